// The bridge between the desktop host and the page: the one description both
// sides are typed from. The host registers a handler per request name, the
// preload (or the harness) builds `window.brimlo` from BRIDGE_OPERATIONS, and
// the page calls the methods of BrimloBridge.

// ---------------------------------------------------------------- records

/** The installed app as `appInfo` reports it. */
export interface AppInfoRecord {
  version: string;
  closeToTray: boolean;
  openAtLogin: boolean;
  packaged: boolean;
}

/** A shareable screen or window. */
export interface ScreenSourceRecord {
  id: string;
  name: string;
  isScreen: boolean;
  /** PNG data URL, at most 320 × 180. */
  thumbnail: string;
  /** PNG data URL of the window's application icon. */
  icon: string | null;
}

export type UpdatePhase = "none" | "downloading" | "ready" | "error";

/** The one update state of the host; every push carries the whole record. */
export interface UpdateStateRecord {
  phase: UpdatePhase;
  forced: boolean;
  version?: string;
  percent?: number;
  message?: string;
}

export interface UpdateCheckReplyRecord {
  status: string;
  version?: string;
  message?: string;
}

/** One global shortcut. */
export interface KeybindRecord {
  type: "key" | "mouse";
  /** Hook key code, or mouse button number (3 and above). */
  code: number;
  label: string;
}

export interface KeybindSetRecord {
  ptt: KeybindRecord | null;
  toggleMute: KeybindRecord | null;
  toggleDeafen: KeybindRecord | null;
}

export type KeybindAction = keyof KeybindSetRecord;

/** An activity found on this computer, before the page picks the one it shares. */
export interface DetectedActivityRecord {
  kind: "game" | "music" | "app";
  name: string;
  details?: string | null;
  state?: string | null;
  platform?: string | null;
  via?: "app" | "browser";
  /** ISO-8601, UTC with milliseconds. */
  startedAt: string;
  source: string;
}

export interface ActivityConfigRecord {
  games: boolean;
  music: boolean;
  browserMedia: boolean;
  apps: boolean;
}

export interface MuteStateRecord {
  selfMute: boolean;
  selfDeaf: boolean;
}

export interface SystemLocaleRecord {
  languages: string[];
  country: string | null;
}

export interface AuthRecord {
  token: string | null;
  serverUrl: string | null;
}

export interface NotifyRecord {
  title: string;
  body: string;
  channelId: string;
}

export interface MediaStatusRecord {
  microphone: string;
  camera: string;
}

// ---------------------------------------------------------------- events and synchronous values

/** Payload of each host event, by event name. `updateInstalling` carries none. */
export interface BridgeEvents {
  notifyClick: string;
  updateReady: string;
  updateInstalling: undefined;
  updateState: UpdateStateRecord;
  keybind: { action: KeybindAction; pressed: boolean };
  keybindCaptured: KeybindRecord;
  maximized: boolean;
  activity: DetectedActivityRecord[];
}
export type BridgeEventName = keyof BridgeEvents;

/** Values the page reads synchronously, kept current in the page by the host. */
export interface BridgeSnapshot {
  getMuteState: MuteStateRecord | null;
  systemLocale: SystemLocaleRecord;
}
export type BridgeSyncName = keyof BridgeSnapshot;

type Listener<E extends BridgeEventName> = BridgeEvents[E] extends undefined
  ? () => void
  : (payload: BridgeEvents[E]) => void;
type Subscribe<E extends BridgeEventName> = (cb: Listener<E>) => () => void;

// ---------------------------------------------------------------- the object the page sees

export interface BrimloBridge {
  getScreenSources(): Promise<ScreenSourceRecord[]>;
  selectScreenSource(id: string, audio: boolean): Promise<void>;
  getAuth(): Promise<AuthRecord>;
  getAccount(): Promise<string | null>;
  setAccount(token: string | null): Promise<void>;
  setAuth(token: string | null, serverUrl?: string): Promise<void>;
  mediaStatus(): Promise<MediaStatusRecord>;
  openPrivacy(kind: string): Promise<void>;
  openSoundSettings(): Promise<void>;
  appInfo(): Promise<AppInfoRecord>;
  setCloseToTray(on: boolean): Promise<void>;
  setOpenAtLogin(on: boolean): Promise<void>;
  flash(): Promise<void>;
  focus(): Promise<void>;
  notify(n: NotifyRecord): Promise<void>;
  onNotifyClick: Subscribe<"notifyClick">;
  setBadge(count: number): Promise<void>;
  openExternal(url: string): Promise<void>;
  checkUpdate(): Promise<UpdateCheckReplyRecord>;
  installUpdate(): Promise<void>;
  serverVersion(version: string): Promise<void>;
  onUpdateReady: Subscribe<"updateReady">;
  onUpdateInstalling: Subscribe<"updateInstalling">;
  getUpdateState(): Promise<UpdateStateRecord>;
  onUpdateState: Subscribe<"updateState">;
  quitApp(): Promise<void>;
  setKeybinds(set: KeybindSetRecord): Promise<void>;
  captureKeybind(on: boolean): Promise<void>;
  onKeybind: Subscribe<"keybind">;
  onKeybindCaptured: Subscribe<"keybindCaptured">;
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  closeWindow(): Promise<void>;
  isMaximized(): Promise<boolean>;
  onMaximized: Subscribe<"maximized">;
  setPopoutOnTop(frameName: string, on: boolean): Promise<void>;
  activityConfigure(cfg: Partial<ActivityConfigRecord>): Promise<DetectedActivityRecord[]>;
  onActivity: Subscribe<"activity">;
  idleTime(): Promise<number>;
  getMuteState(): MuteStateRecord | null;
  systemLocale(): SystemLocaleRecord;
  setMuteState(state: Partial<MuteStateRecord> | null): Promise<void>;
}

export type BridgeMethodName = keyof BrimloBridge;

// ---------------------------------------------------------------- the table

export type BridgeOperation =
  | { name: BridgeMethodName; kind: "request" }
  | { name: BridgeMethodName; kind: "sync"; key: BridgeSyncName }
  | { name: BridgeMethodName; kind: "subscription"; event: BridgeEventName };

/** The 42 methods in the order the bridge object lists them. */
export const BRIDGE_OPERATIONS = [
  { name: "getScreenSources", kind: "request" },
  { name: "selectScreenSource", kind: "request" },
  { name: "getAuth", kind: "request" },
  { name: "getAccount", kind: "request" },
  { name: "setAccount", kind: "request" },
  { name: "setAuth", kind: "request" },
  { name: "mediaStatus", kind: "request" },
  { name: "openPrivacy", kind: "request" },
  { name: "openSoundSettings", kind: "request" },
  { name: "appInfo", kind: "request" },
  { name: "setCloseToTray", kind: "request" },
  { name: "setOpenAtLogin", kind: "request" },
  { name: "flash", kind: "request" },
  { name: "focus", kind: "request" },
  { name: "notify", kind: "request" },
  { name: "onNotifyClick", kind: "subscription", event: "notifyClick" },
  { name: "setBadge", kind: "request" },
  { name: "openExternal", kind: "request" },
  { name: "checkUpdate", kind: "request" },
  { name: "installUpdate", kind: "request" },
  { name: "serverVersion", kind: "request" },
  { name: "onUpdateReady", kind: "subscription", event: "updateReady" },
  { name: "onUpdateInstalling", kind: "subscription", event: "updateInstalling" },
  { name: "getUpdateState", kind: "request" },
  { name: "onUpdateState", kind: "subscription", event: "updateState" },
  { name: "quitApp", kind: "request" },
  { name: "setKeybinds", kind: "request" },
  { name: "captureKeybind", kind: "request" },
  { name: "onKeybind", kind: "subscription", event: "keybind" },
  { name: "onKeybindCaptured", kind: "subscription", event: "keybindCaptured" },
  { name: "minimize", kind: "request" },
  { name: "toggleMaximize", kind: "request" },
  { name: "closeWindow", kind: "request" },
  { name: "isMaximized", kind: "request" },
  { name: "onMaximized", kind: "subscription", event: "maximized" },
  { name: "setPopoutOnTop", kind: "request" },
  { name: "activityConfigure", kind: "request" },
  { name: "onActivity", kind: "subscription", event: "activity" },
  { name: "idleTime", kind: "request" },
  { name: "getMuteState", kind: "sync", key: "getMuteState" },
  { name: "systemLocale", kind: "sync", key: "systemLocale" },
  { name: "setMuteState", kind: "request" },
] as const satisfies readonly BridgeOperation[];

type Ops = (typeof BRIDGE_OPERATIONS)[number];
export type BridgeRequestName = Extract<Ops, { kind: "request" }>["name"];
export type BridgeSubscriptionName = Extract<Ops, { kind: "subscription" }>["name"];

/** What a host handler receives and returns for a request. */
export type BridgeArgs<N extends BridgeRequestName> = Parameters<BrimloBridge[N]>;
export type BridgeReply<N extends BridgeRequestName> = Awaited<ReturnType<BrimloBridge[N]>>;
export type BridgeHandlers = {
  [N in BridgeRequestName]: (...args: BridgeArgs<N>) => BridgeReply<N> | Promise<BridgeReply<N>>;
};

/** The table and the interface name the same methods (checked at compile time). */
type _Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const BRIDGE_TABLE_MATCHES_INTERFACE: _Same<Ops["name"], BridgeMethodName> = true;

export const DEFAULT_UPDATE_STATE: UpdateStateRecord = Object.freeze({ phase: "none", forced: false });

/** Message channel names between the preload and the host (Electron). */
export const BRIDGE_CHANNELS = Object.freeze({
  request: "brimlo:request",
  event: "brimlo:event",
  snapshot: "brimlo:snapshot",
});

/**
 * The harness's loopback socket, through which a browser of the same machine
 * reaches the host. The page finds the run's key in its address's fragment
 * (`#bridge=<key>`), so the key never travels in a request line.
 */
export const BRIDGE_SOCKET = Object.freeze({
  path: "/__brimlo/bridge",
  script: "/__brimlo/socket-bridge.js",
  fragmentKey: "bridge",
});

export type BridgeSocketFromPage =
  { t: "hello"; key: string } | { t: "call"; id: number; name: BridgeRequestName; args: unknown[] };

export type BridgeSocketToPage =
  | { t: "ready"; snapshot: BridgeSnapshot }
  | { t: "reply"; id: number; ok: true; value?: unknown }
  | { t: "reply"; id: number; ok: false; message: string }
  | { t: "event"; event: BridgeEventName; payload?: unknown }
  | { t: "snapshot"; snapshot: BridgeSnapshot };
