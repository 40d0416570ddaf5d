// The frameless main window, its guards on window openings and navigations,
// the feed pop-outs the page draws into, and the window controls of the bridge.

import type { BridgeEvents, BridgeHandlers } from "@shared/bridge";
import { originOf } from "./bridge-host";
import type {
  HostPlatform,
  HostWindow,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from "./platform/types";

export const POPOUT_PREFIX = "brimlo-popout-";
export const RENDERER_URL_ENV = "BRIMLO_RENDERER_URL";
export const HIDDEN_ARG = "--hidden";

export interface Assets {
  icon: string;
  iconIco: string;
  trayIco: string;
  badge: string;
}

/**
 * The four asset paths. Inside a packed archive they point into its unpacked
 * companion folder, since the operating system reads these files directly.
 */
export function resolveAssets(platform: Pick<HostPlatform, "app" | "files">): Assets {
  const base = platform.app.appPath.replace(/\.asar(?=[\\/]|$)/, ".asar.unpacked");
  const res = (f: string) => platform.files.join(base, "resources", f);
  return {
    icon: res("icon.png"),
    iconIco: res("icon.ico"),
    trayIco: res("tray.ico"),
    badge: res("badge.png"),
  };
}

/** Only lower-case http and https addresses leave the app, and only to the default browser. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === "string" && (url.startsWith("http://") || url.startsWith("https://"));
}

export type WindowOpenVerdict = "popout" | "browser" | "deny";

export function judgeWindowOpen(req: WindowOpenRequest): WindowOpenVerdict {
  if (req.url === "about:blank" && req.frameName.startsWith(POPOUT_PREFIX)) return "popout";
  if (isWebAddress(req.url)) return "browser";
  return "deny";
}

function isLoopbackUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (
      (u.protocol === "http:" || u.protocol === "https:") &&
      (u.hostname === "127.0.0.1" || u.hostname === "localhost" || u.hostname === "[::1]")
    );
  } catch {
    return false;
  }
}

/** The development page address, honoured only in an unpackaged build and only on loopback. */
export function devRendererUrl(platform: Pick<HostPlatform, "app">): string | null {
  const url = platform.app.env[RENDERER_URL_ENV];
  if (!url || platform.app.isPackaged || !isLoopbackUrl(url)) return null;
  return url;
}

export function mainWindowOptions(platform: Pick<HostPlatform, "app" | "files">): WindowOptions {
  const assets = resolveAssets(platform);
  return {
    kind: "main",
    width: 1280,
    height: 800,
    minWidth: 1024,
    minHeight: 560,
    show: false,
    frame: false,
    backgroundColor: "#0a0f1c",
    title: "Brimlo",
    icon: platform.app.os === "win32" ? assets.iconIco : assets.icon,
    preload: platform.files.join(platform.app.appPath, "bridge", "preload.cjs"),
    sandbox: true,
    contextIsolation: true,
    autoplayWithoutGesture: true,
    backgroundThrottling: false,
  };
}

/** A pop-out has no bridge: no preload, whatever the main window has. */
export function popoutWindowOptions(platform: Pick<HostPlatform, "app" | "files">): WindowOptions {
  return {
    kind: "popout",
    width: 960,
    height: 560,
    minWidth: 320,
    minHeight: 200,
    show: true,
    frame: true,
    backgroundColor: "#000000",
    icon: resolveAssets(platform).icon,
    sandbox: true,
    contextIsolation: true,
    autoplayWithoutGesture: true,
    backgroundThrottling: false,
  };
}

export interface WindowsDeps {
  platform: Pick<HostPlatform, "app" | "files" | "windows" | "shell">;
  /** The app is really ending: closing the main window no longer hides it. */
  isQuitting(): boolean;
  /** `closeToTray` read from prefs.json at the moment of the close. */
  closeToTray(): boolean;
  emit<E extends "maximized">(event: E, payload: BridgeEvents[E]): void;
}

export type WindowHandlers = Pick<
  BridgeHandlers,
  | "flash"
  | "focus"
  | "openExternal"
  | "minimize"
  | "toggleMaximize"
  | "closeWindow"
  | "isMaximized"
  | "setPopoutOnTop"
>;

export interface Windows {
  /** Creates the main window and its guards and asks for the page; resolves once the page has loaded. */
  createWindow(): Promise<void>;
  showWindow(): void;
  mainWindow(): HostWindow | null;
  /** The origin of the main page, once it has been asked for. */
  appOrigin(): string | null;
  /** The main window or one of its open pop-outs. */
  isOwnWindow(win: HostWindow | null): boolean;
  readonly popoutWindows: ReadonlyMap<string, HostWindow>;
  handlers: WindowHandlers;
}

export function createWindows(deps: WindowsDeps): Windows {
  const { platform } = deps;
  let main: HostWindow | null = null;
  let appOrigin: string | null = null;
  const popoutWindows = new Map<string, HostWindow>();

  const live = (): HostWindow | null => (main && !main.isDestroyed() ? main : null);

  const openInBrowser = (url: string) => {
    // Nothing the page could do about a browser that fails to start.
    platform.shell.openExternal(url).catch(() => {});
  };

  const showWindow = () => {
    const win = live();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  };

  const guardPopout = (child: HostWindow) => {
    child.setWindowOpenHandler(() => ({ action: "deny" }));
    child.onWillNavigate((e) => {
      if (e.url !== "about:blank") e.preventDefault();
    });
  };

  const adoptPopout = (child: HostWindow, req: WindowOpenRequest) => {
    if (judgeWindowOpen(req) !== "popout") {
      // A shell that opens first and asks afterwards gets the refusal here.
      child.destroy();
      return;
    }
    guardPopout(child);
    child.removeMenu();
    popoutWindows.set(req.frameName, child);
    child.on("closed", () => {
      if (popoutWindows.get(req.frameName) === child) popoutWindows.delete(req.frameName);
    });
  };

  const createWindow = async () => {
    const win = platform.windows.create(mainWindowOptions(platform));
    main = win;

    win.on("ready-to-show", () => {
      if (platform.app.argv.includes(HIDDEN_ARG)) win.maximize();
      win.show();
    });
    win.on("maximize", () => deps.emit("maximized", true));
    win.on("unmaximize", () => deps.emit("maximized", false));
    win.onClose((e) => {
      if (!deps.isQuitting() && deps.closeToTray()) {
        e.preventDefault();
        win.hide();
      }
    });
    win.on("closed", () => {
      if (main === win) main = null;
      // Left open, a pop-out would keep the app alive with no window to show.
      for (const popout of [...popoutWindows.values()]) {
        if (!popout.isDestroyed()) popout.close();
      }
    });

    win.setWindowOpenHandler((req): WindowOpenDecision => {
      switch (judgeWindowOpen(req)) {
        case "popout":
          return { action: "allow", options: popoutWindowOptions(platform) };
        case "browser":
          openInBrowser(req.url);
          return { action: "deny" };
        case "deny":
          return { action: "deny" };
      }
    });
    win.onChildWindowCreated(adoptPopout);
    win.onWillNavigate((e) => {
      if (e.url === win.currentUrl()) return;
      e.preventDefault();
      if (isWebAddress(e.url)) openInBrowser(e.url);
    });

    const dev = devRendererUrl(platform);
    if (dev) {
      appOrigin = originOf(dev);
      await win.loadURL(dev);
    } else {
      const loading = win.loadFile(platform.files.join(platform.app.appPath, "renderer", "index.html"));
      // A shell that serves the files over an origin of its own reports the
      // address as soon as the load is asked for; otherwise they are file: pages.
      appOrigin = originOf(win.currentUrl()) ?? "file://";
      await loading;
    }
  };

  const handlers: WindowHandlers = {
    flash() {
      const win = live();
      if (win && !win.isFocused()) win.flashFrame(true);
    },
    focus() {
      showWindow();
    },
    async openExternal(url: unknown) {
      if (isWebAddress(url)) await platform.shell.openExternal(url);
    },
    minimize() {
      live()?.minimize();
    },
    toggleMaximize() {
      const win = live();
      if (!win) return;
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    },
    closeWindow() {
      live()?.close();
    },
    isMaximized() {
      return live()?.isMaximized() ?? false;
    },
    setPopoutOnTop(frameName: unknown, on: unknown) {
      if (typeof on !== "boolean") throw new TypeError("setPopoutOnTop: on must be a boolean");
      if (typeof frameName !== "string") return;
      const popout = popoutWindows.get(frameName);
      if (!popout || popout.isDestroyed()) return;
      popout.setAlwaysOnTop(on, "floating");
    },
  };

  return {
    createWindow,
    showWindow,
    mainWindow: live,
    appOrigin: () => appOrigin,
    isOwnWindow(win) {
      if (!win || win.isDestroyed()) return false;
      if (win === live()) return true;
      for (const popout of popoutWindows.values()) if (popout === win) return true;
      return false;
    },
    popoutWindows,
    handlers,
  };
}
