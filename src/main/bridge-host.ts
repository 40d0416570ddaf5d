// Host side of the bridge: one handler per request name, each answering only
// the main window's top frame at the app's own origin.

import {
  BRIDGE_OPERATIONS,
  DEFAULT_UPDATE_STATE,
  type BridgeEventName,
  type BridgeEvents,
  type BridgeHandlers,
  type BridgeRequestName,
  type BridgeSnapshot,
} from "@shared/bridge";
import type { BridgeSender, HostPlatform, HostWindow } from "./platform/types";

export class BridgeSenderError extends Error {
  constructor(name: string) {
    super(`bridge call ${name} refused: not the app's main window`);
  }
}

export interface BridgeHost {
  /** Registers (or replaces) the handlers given; names left out keep their current handler. */
  register(handlers: Partial<BridgeHandlers>): void;
  setSnapshot<K extends keyof BridgeSnapshot>(key: K, value: BridgeSnapshot[K]): void;
  /** Raises a host event in the main window's page; lost without a main window. */
  emit<E extends BridgeEventName>(event: E, payload: BridgeEvents[E]): void;
}

export interface BridgeHostOptions {
  platform: HostPlatform;
  mainWindow(): HostWindow | null;
  /** The origin the main page was loaded from, e.g. "http://127.0.0.1:5173" or "file://". */
  appOrigin(): string | null;
  snapshot: BridgeSnapshot;
  handlers: BridgeHandlers;
}

export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "file:" ? "file://" : u.origin;
  } catch {
    return null;
  }
}

export function isTrustedSender(
  sender: BridgeSender,
  main: HostWindow | null,
  appOrigin: string | null,
): boolean {
  return (
    main !== null &&
    sender.window === main &&
    sender.isMainFrame &&
    appOrigin !== null &&
    originOf(sender.url) === appOrigin
  );
}

export function createBridgeHost(opts: BridgeHostOptions): BridgeHost {
  const { platform } = opts;
  const handlers: Partial<Record<BridgeRequestName, (...args: never[]) => unknown>> = { ...opts.handlers };
  let snapshot: BridgeSnapshot = { ...opts.snapshot };

  for (const op of BRIDGE_OPERATIONS) {
    if (op.kind !== "request") continue;
    const name = op.name;
    platform.bridge.handle(name, async (sender, args) => {
      if (!isTrustedSender(sender, opts.mainWindow(), opts.appOrigin())) throw new BridgeSenderError(name);
      const handler = handlers[name] as ((...a: unknown[]) => unknown) | undefined;
      if (!handler) throw new Error(`bridge call ${name} has no handler`);
      return await handler(...(Array.isArray(args) ? args : []));
    });
  }
  platform.bridge.publishSnapshot(snapshot);

  return {
    register(next) {
      Object.assign(handlers, next);
    },
    setSnapshot(key, value) {
      snapshot = { ...snapshot, [key]: value };
      platform.bridge.publishSnapshot(snapshot);
    },
    emit(event, payload) {
      const win = opts.mainWindow();
      if (win && !win.isDestroyed()) platform.bridge.send(win, event, payload);
    },
  };
}

/** Answers for operations whose host part is not there yet: nothing, false, empty, initial state. */
export function neutralHandlers(platform: HostPlatform): BridgeHandlers {
  const none = async () => {};
  return {
    getScreenSources: async () => [],
    selectScreenSource: none,
    getAuth: async () => ({ token: null, serverUrl: null }),
    getAccount: async () => null,
    setAccount: none,
    setAuth: none,
    mediaStatus: async () => ({ microphone: "unknown", camera: "unknown" }),
    openPrivacy: none,
    openSoundSettings: none,
    appInfo: async () => ({
      version: platform.app.version,
      closeToTray: true,
      openAtLogin: false,
      packaged: platform.app.isPackaged,
    }),
    setCloseToTray: none,
    setOpenAtLogin: none,
    flash: none,
    focus: none,
    notify: none,
    setBadge: none,
    openExternal: none,
    checkUpdate: async () => ({ status: "none" }),
    installUpdate: none,
    serverVersion: none,
    getUpdateState: async () => ({ ...DEFAULT_UPDATE_STATE }),
    quitApp: none,
    setKeybinds: none,
    captureKeybind: none,
    minimize: none,
    toggleMaximize: none,
    closeWindow: none,
    isMaximized: async () => false,
    setPopoutOnTop: none,
    activityConfigure: async () => [],
    idleTime: async () => 0,
    setMuteState: none,
  };
}
