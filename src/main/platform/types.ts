// What the host needs of the desktop shell, and nothing more. Host modules take
// a HostPlatform; the adapters beside this file map it onto a real shell
// (electron), onto Node + Chromium (harness) or onto memory (fake).

import type { BridgeEventName, BridgeEvents, BridgeRequestName, BridgeSnapshot } from "@shared/bridge";

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------- app

export type PathName = "appData" | "userData" | "desktop" | "exe" | "temp";

export interface LoginItemQuery {
  /** Arguments the entry was set with; the shell reports the entry absent for other arguments. */
  args: readonly string[];
}

export interface AppPlatform {
  readonly isPackaged: boolean;
  /** Version from the application's package metadata. */
  readonly version: string;
  /** "win32" on the shipped build. */
  readonly os: "win32" | "linux" | "darwin";
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Folder holding the app's own files (resources/, renderer/). */
  readonly appPath: string;

  getPath(name: PathName): string;
  setPath(name: "userData", path: string): void;
  /** A command-line switch of the shell itself (e.g. remote-debugging-port). */
  appendSwitch(name: string, value?: string): void;

  /** True when this process holds the lock of its user-data folder. */
  requestSingleInstanceLock(): boolean;
  onSecondInstance(cb: () => void): Unsubscribe;
  whenReady(): Promise<void>;
  onBeforeQuit(cb: () => void): Unsubscribe;
  onWindowAllClosed(cb: () => void): Unsubscribe;
  quit(): void;

  setAppUserModelId(id: string): void;
  setLoginItem(item: { openAtLogin: boolean; args: readonly string[] }): void;
  getLoginItem(query: LoginItemQuery): { openAtLogin: boolean };
}

// ---------------------------------------------------------------- files

/** Thrown by FilePlatform; `code` follows Node's error codes ("ENOENT", "EACCES", …). */
export interface FileError extends Error {
  code: string;
}

/** Synchronous on purpose: a preferences write reads, merges and writes in one step. */
export interface FilePlatform {
  readText(path: string): string;
  writeText(path: string, text: string): void;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): void;
  /** Removes a file, or a folder with all it holds; a missing path throws ENOENT. */
  remove(path: string): void;
  exists(path: string): boolean;
  /** Creates the folder and its missing parents; an existing folder is no error. */
  mkdir(path: string): void;
  join(...parts: string[]): string;
}

// ---------------------------------------------------------------- encrypted strings

export interface SafeStoragePlatform {
  /** Asked afresh at every use: availability may change while the app runs. */
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Promise<Uint8Array>;
  decryptString(bytes: Uint8Array): Promise<string>;
}

// ---------------------------------------------------------------- windows

export interface WindowOptions {
  kind: "main" | "popout";
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  show: boolean;
  frame: boolean;
  backgroundColor: string;
  title?: string;
  icon: string;
  /** Main window only: where the bridge object comes from. */
  preload?: string;
  sandbox: boolean;
  contextIsolation: boolean;
  autoplayWithoutGesture: boolean;
  backgroundThrottling: boolean;
}

export type WindowOpenDecision = { action: "deny" } | { action: "allow"; options: WindowOptions };

export interface WindowOpenRequest {
  url: string;
  frameName: string;
}

export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface NavigationEvent extends CancellableEvent {
  url: string;
}

export type WindowEvent = "ready-to-show" | "maximize" | "unmaximize" | "closed" | "focus" | "blur";

export interface HostWindow {
  readonly id: number;
  readonly kind: "main" | "popout";
  isDestroyed(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  /** Runs the close listeners, which may cancel it. */
  close(): void;
  destroy(): void;
  flashFrame(on: boolean): void;
  /** null removes the overlay. */
  setOverlayIcon(iconPath: string | null, description: string): void;
  setAlwaysOnTop(on: boolean, level?: "floating"): void;
  isAlwaysOnTop(): boolean;
  removeMenu(): void;
  setTitle(title: string): void;
  getTitle(): string;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  /** The address of the page shown now; set as soon as loadURL/loadFile is called. */
  currentUrl(): string;

  on(event: WindowEvent, cb: () => void): Unsubscribe;
  onClose(cb: (e: CancellableEvent) => void): Unsubscribe;
  setWindowOpenHandler(handler: (req: WindowOpenRequest) => WindowOpenDecision): void;
  onChildWindowCreated(cb: (child: HostWindow, req: WindowOpenRequest) => void): Unsubscribe;
  onWillNavigate(cb: (e: NavigationEvent) => void): Unsubscribe;
}

export interface WindowPlatform {
  create(options: WindowOptions): HostWindow;
  all(): readonly HostWindow[];
}

// ---------------------------------------------------------------- tray, notifications

export type TrayMenuItem = { type: "separator" } | { type?: "normal"; label: string; click: () => void };

export interface HostTray {
  setToolTip(text: string): void;
  setContextMenu(items: readonly TrayMenuItem[]): void;
  onClick(cb: () => void): Unsubscribe;
  destroy(): void;
}

export interface TrayPlatform {
  /** `size` scales the image (16 × 16 outside Windows). */
  create(iconPath: string, size?: { width: number; height: number }): HostTray;
}

export interface HostNotification {
  show(): void;
  close(): void;
  onClick(cb: () => void): Unsubscribe;
  onClose(cb: () => void): Unsubscribe;
}

export interface NotificationPlatform {
  isSupported(): boolean;
  create(n: { title: string; body: string; icon: string; silent: boolean }): HostNotification;
}

// ---------------------------------------------------------------- shell, shortcuts

export interface ShortcutDetails {
  target: string;
  appUserModelId: string;
  icon: string;
  iconIndex: number;
  description: string;
}

export interface ShellPlatform {
  /** Hands an address to the default browser or the operating system. */
  openExternal(url: string): Promise<void>;
  /** Throws a FileError when the file is missing or unreadable. */
  readShortcutLink(path: string): ShortcutDetails;
  writeShortcutLink(path: string, operation: "create" | "replace", details: ShortcutDetails): boolean;
}

// ---------------------------------------------------------------- permissions, capture

export interface PermissionQuery {
  permission: string;
  /** The window whose page asks; null when the shell cannot tell. */
  window: HostWindow | null;
  /** "scheme://host[:port]" of the asking frame; "file://" for local files. */
  origin: string;
  isMainFrame: boolean;
}

export interface CaptureSource {
  id: string;
  name: string;
  /** PNG data URL. */
  thumbnail: string;
  /** PNG data URL, null when the source has no icon. */
  appIcon: string | null;
}

/** The answer to one screen-capture request; null refuses it. */
export type CaptureAnswer = { video: CaptureSource; audio?: "loopbackWithMute" } | null;

export interface CapturePlatform {
  getSources(opts: {
    types: readonly ("screen" | "window")[];
    thumbnailSize: { width: number; height: number };
    fetchWindowIcons: boolean;
  }): Promise<CaptureSource[]>;
}

export interface PermissionPlatform {
  setPermissionRequestHandler(handler: (q: PermissionQuery) => boolean): void;
  setPermissionCheckHandler(handler: (q: PermissionQuery) => boolean): void;
  setDisplayMediaRequestHandler(
    handler: (q: { window: HostWindow | null; origin: string }, answer: (a: CaptureAnswer) => void) => void,
  ): void;
}

// ---------------------------------------------------------------- system

export type MediaAccessStatus = "not-determined" | "granted" | "denied" | "restricted" | "unknown";

export interface SystemPlatform {
  /** Seconds since the last user input. */
  getIdleTime(): number;
  getMediaAccessStatus(kind: "microphone" | "camera"): MediaAccessStatus;
  /** Most preferred first, e.g. ["fr-FR", "en-US"]. */
  getPreferredSystemLanguages(): string[];
  /** Country code of the system locale, null when there is none. */
  getSystemCountry(): string | null;
}

// ---------------------------------------------------------------- bridge transport

/** Who sent a bridge request, as far as the shell can tell. */
export interface BridgeSender {
  window: HostWindow | null;
  isMainFrame: boolean;
  /** Address of the sending frame. */
  url: string;
}

export interface BridgeTransportHost {
  /** One handler per request name (a second one for a name throws); a thrown error or rejection rejects the page's call. */
  handle(name: BridgeRequestName, handler: (sender: BridgeSender, args: unknown[]) => unknown): void;
  /** Replaces the values the page's synchronous reads answer with. */
  publishSnapshot(snapshot: BridgeSnapshot): void;
  /** Raises a host event in the page of a window; lost when the window is gone. */
  send<E extends BridgeEventName>(window: HostWindow, event: E, payload: BridgeEvents[E]): void;
}

// ---------------------------------------------------------------- global input hook

export interface InputHookPlatform {
  start(): void;
  stop(): void;
  onKeyDown(cb: (e: { keycode: number }) => void): Unsubscribe;
  onKeyUp(cb: (e: { keycode: number }) => void): Unsubscribe;
  onMouseDown(cb: (e: { button: number }) => void): Unsubscribe;
  onMouseUp(cb: (e: { button: number }) => void): Unsubscribe;
  /** The hook's own table: key name → key code. */
  keyNames(): Readonly<Record<string, number>>;
}

// ---------------------------------------------------------------- child processes

export interface ChildProcessHandle {
  /** undefined when the process could not be started. */
  readonly pid: number | undefined;
  /** UTF-8 text in the chunks the system delivers: not cut at lines. Subscribe right after spawn. */
  onStdout(cb: (chunk: string) => void): Unsubscribe;
  onStderr(cb: (chunk: string) => void): Unsubscribe;
  /**
   * The process has ended and all its output has been delivered. Also raised,
   * after onError, when it could not be started; the code is null then and
   * when it was killed.
   */
  onExit(cb: (code: number | null) => void): Unsubscribe;
  onError(cb: (err: Error) => void): Unsubscribe;
  kill(): void;
}

export interface ProcessPlatform {
  /** `command` is a full path: nothing is looked up on the search path. */
  spawn(command: string, args: readonly string[], opts: { windowsHide: boolean }): ChildProcessHandle;
}

// ---------------------------------------------------------------- update client

export interface UpdateCheckResult {
  updateAvailable: boolean;
  version: string | null;
}

export interface UpdateClient {
  setRequestHeaders(headers: Record<string, string>): void;
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Resolves when the download has ended and the installer passed its verification. */
  downloadUpdate(): Promise<void>;
  quitAndInstall(opts: { silent: boolean; runAfter: boolean }): void;
  onDownloadProgress(cb: (e: { percent: number }) => void): Unsubscribe;
  onUpdateDownloaded(cb: (e: { version: string }) => void): Unsubscribe;
  onError(cb: (err: Error) => void): Unsubscribe;
}

// ---------------------------------------------------------------- HTTP

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpPlatform {
  /** A GET without cookies or other credentials; rejects on network failure or time-out. */
  get(url: string, opts: { timeoutMs: number; headers?: Record<string, string> }): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- clock, random, log

/** Opaque handle of a timer (a number in browsers, an object in Node). */
export type TimerId = object | number;

export interface ClockPlatform {
  now(): number;
  setTimeout(cb: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(cb: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  random(): number;
  randomUUID(): string;
}

export interface LogPlatform {
  /** The host's few console lines ("updater", "raccourcis", …). */
  error(tag: string, ...details: unknown[]): void;
}

// ---------------------------------------------------------------- all of it

export interface HostPlatform {
  app: AppPlatform;
  files: FilePlatform;
  safeStorage: SafeStoragePlatform;
  windows: WindowPlatform;
  tray: TrayPlatform;
  notifications: NotificationPlatform;
  shell: ShellPlatform;
  permissions: PermissionPlatform;
  capture: CapturePlatform;
  system: SystemPlatform;
  bridge: BridgeTransportHost;
  input: InputHookPlatform;
  processes: ProcessPlatform;
  updater: UpdateClient;
  http: HttpPlatform;
  clock: ClockPlatform;
  log: LogPlatform;
}
