// Host start-up on any HostPlatform. The order matters: the user-data folder
// before the lock (one instance per profile), the permission policy and the
// bridge handlers before the main window (the page never calls an operation
// that is not there yet), the window before the tray, shortcuts and updater.

import type { BridgeHandlers, BridgeSnapshot } from "@shared/bridge";
import { createBridgeHost, neutralHandlers, type BridgeHost } from "./bridge-host";
import { LOGIN_ITEM, setupIpc, type ActivityHandle } from "./ipc";
import { initPtt } from "./keybinds";
import { createNotifier } from "./notifications";
import { setupPermissions } from "./permissions";
import type { HostPlatform, HostTray, HostWindow } from "./platform/types";
import { createPrefs } from "./prefs";
import { repairShortcuts } from "./shortcuts";
import { createTray } from "./tray";
import { setupUpdater, type Updater } from "./updater";
import { createWindows, resolveAssets } from "./windows";

export { LOGIN_ITEM } from "./ipc";
export { RENDERER_URL_ENV, devRendererUrl, mainWindowOptions } from "./windows";

export const APP_ID = "fr.brimlo.app";
export const AUTOSTART_DEFAULT_VERSION = 2;
export const PROFILE_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
export const DEBUG_PORT_ENV = "BRIMLO_DEBUG_PORT";

export interface Host {
  bridge: BridgeHost;
  mainWindow(): HostWindow | null;
  /** True once the app is really ending. */
  isQuitting(): boolean;
  /** Resolves once start-up has run and the main page has loaded. */
  ready: Promise<void>;
}

export interface StartOptions {
  /** Builds the activity monitor in place of the PowerShell one. */
  createActivity?: (platform: HostPlatform, bridge: BridgeHost) => ActivityHandle;
}

/** The user-data folder: Brimlo, or Brimlo-<profile> for a valid profile name. */
export function userDataFolder(platform: HostPlatform): string {
  const profile = platform.app.env.BRIMLO_PROFILE;
  const name = profile && PROFILE_PATTERN.test(profile) ? `Brimlo-${profile}` : "Brimlo";
  return platform.files.join(platform.app.getPath("appData"), name);
}

/** The remote-debugging port, honoured only in an unpackaged build (and bound to loopback). */
export function debugPort(platform: HostPlatform): string | null {
  const value = platform.app.env[DEBUG_PORT_ENV];
  if (!value || platform.app.isPackaged || !/^\d{1,5}$/.test(value)) return null;
  const port = Number(value);
  return port >= 1 && port <= 65535 ? String(port) : null;
}

export function appUserModelId(platform: HostPlatform): string {
  return platform.app.isPackaged ? APP_ID : `${APP_ID}.dev`;
}

/**
 * Turns start at login on once per raise of AUTOSTART_DEFAULT_VERSION, also where
 * the user had turned it off. A stored value that is no number never triggers it.
 */
export function applyAutoStartDefault(platform: HostPlatform, prefs = createPrefs(platform)): void {
  if (!platform.app.isPackaged) return;
  const applied = Number(prefs.readPrefs().autoStartDefaulted ?? 0);
  if (!(applied < AUTOSTART_DEFAULT_VERSION)) return;
  platform.app.setLoginItem({ openAtLogin: true, args: LOGIN_ITEM });
  prefs.writePrefs({ autoStartDefaulted: AUTOSTART_DEFAULT_VERSION });
}

export function startHost(platform: HostPlatform, options: StartOptions = {}): Host | null {
  const { app, log } = platform;

  // Before the platform is ready.
  const assets = resolveAssets(platform);
  app.setPath("userData", userDataFolder(platform));
  const port = debugPort(platform);
  if (port) {
    app.appendSwitch("remote-debugging-port", port);
    app.appendSwitch("remote-debugging-address", "127.0.0.1");
  }
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return null;
  }

  const prefs = createPrefs(platform);
  let quitting = false;
  const setQuitting = () => {
    quitting = true;
  };
  const quit = () => {
    setQuitting();
    app.quit();
  };

  // The bridge host exists from `setupIpc` on; what is handed to it earlier waits.
  let bridgeHost: BridgeHost | null = null;
  let snapshot: BridgeSnapshot = {
    getMuteState: null,
    systemLocale: { languages: [], country: null },
  };
  const early: Partial<BridgeHandlers> = {};
  const bridge: BridgeHost = {
    register(handlers) {
      if (bridgeHost) bridgeHost.register(handlers);
      else Object.assign(early, handlers);
    },
    setSnapshot(key, value) {
      if (bridgeHost) bridgeHost.setSnapshot(key, value);
      else snapshot = { ...snapshot, [key]: value };
    },
    emit(event, payload) {
      bridgeHost?.emit(event, payload);
    },
  };

  const windows = createWindows({
    platform,
    isQuitting: () => quitting,
    closeToTray: () => Boolean(prefs.readPrefs().closeToTray),
    emit: (event, payload) => bridge.emit(event, payload),
  });
  let tray: HostTray | null = null;
  let updater: Updater | null = null;
  let activity: ActivityHandle | null = null;

  app.onSecondInstance(() => {
    windows.showWindow();
    // Nothing of the second start's command line is used.
    if (app.isPackaged) updater?.secondStart();
  });
  app.onBeforeQuit(() => {
    setQuitting();
    activity?.stop();
  });
  app.onWindowAllClosed(() => app.quit());

  const ready = app.whenReady().then(() => {
    app.setAppUserModelId(appUserModelId(platform));
    repairShortcuts(platform, APP_ID);
    try {
      applyAutoStartDefault(platform, prefs);
    } catch (err) {
      // Start-up goes on; the default is tried again at the next start.
      log.error("prefs", err);
    }

    const permissions = setupPermissions({
      platform,
      isOwnWindow: windows.isOwnWindow,
      appOrigin: windows.appOrigin,
    });

    bridgeHost = createBridgeHost({
      platform,
      mainWindow: windows.mainWindow,
      appOrigin: windows.appOrigin,
      snapshot,
      handlers: { ...neutralHandlers(platform), ...early } as BridgeHandlers,
    });
    const notifier = createNotifier({
      platform,
      assets,
      mainWindow: windows.mainWindow,
      tray: () => tray,
      showWindow: windows.showWindow,
      emit: (event, payload) => bridge.emit(event, payload),
    });
    const createActivity = options.createActivity;
    ({ activity } = setupIpc({
      platform,
      prefs,
      bridge,
      windows,
      notifier,
      permissions,
      ...(createActivity ? { createActivity: () => createActivity(platform, bridge) } : {}),
      onServerSession: (serverUrl) => updater?.sessionStarted(serverUrl),
    }));

    const loaded = windows.createWindow();
    tray = createTray({ platform, assets, showWindow: windows.showWindow, quit });
    bridge.register(initPtt(platform, windows.mainWindow));
    updater = setupUpdater({
      platform,
      prefs: { read: prefs.readPrefs, write: prefs.writePrefs },
      getWindow: windows.mainWindow,
      setQuitting,
    });
    bridge.register(updater.handlers);
    return loaded;
  });
  ready.catch((err: unknown) => log.error("démarrage", err));

  return { bridge, mainWindow: windows.mainWindow, isQuitting: () => quitting, ready };
}
