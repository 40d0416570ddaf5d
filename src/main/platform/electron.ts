// HostPlatform on the desktop shell. One mapping a call: behaviour belongs in
// the host modules, not here. The few additions are where the shell's answer
// has a different shape (wrapped windows, origins, a FileError on shortcut
// reads, exit reported once output is drained).

import {
  app,
  BrowserWindow,
  desktopCapturer,
  ipcMain,
  Menu,
  nativeImage,
  net,
  Notification,
  powerMonitor,
  safeStorage,
  session,
  shell,
  systemPreferences,
  Tray,
  webContents as webContentsModule,
  type BrowserWindowConstructorOptions,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
  type NativeImage,
  type WebContents,
} from "electron";
import type * as UpdaterModule from "electron-updater";
import type * as UiohookModule from "uiohook-napi";
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import * as fs from "node:fs";
import { createRequire } from "node:module";
import * as path from "node:path";
import { BRIDGE_CHANNELS, type BridgeRequestName, type BridgeSnapshot } from "@shared/bridge";
import { Emitter, fileError, HOOK_KEY_NAMES, originOf } from "./memory";
import type {
  BridgeSender,
  CancellableEvent,
  ChildProcessHandle,
  FileError,
  HostPlatform,
  HostWindow,
  NavigationEvent,
  Unsubscribe,
  WindowEvent,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from "./types";

/**
 * Parameters of type never let a callback with any parameter types be passed to `listen` without a
 * cast at the call.
 */
type Listener = (...args: never[]) => void;

/**
 * Loads a package when first needed, from an ES module or a CommonJS bundle
 * alike (the updater's `autoUpdater` is a getter that ES named imports miss).
 */
function load<T>(name: string): T {
  // `typeof` on an undeclared name does not throw, so this test also works in an ES module, where
  // `require` is missing and one is built from this module's own location.
  const req = typeof require === "function" ? require : createRequire(import.meta.url);
  return req(name) as T;
}

/** Subscribes to a Node-style emitter and hands back the removal. */
function listen(target: NodeJS.EventEmitter, event: string, cb: Listener): Unsubscribe {
  // The same function reference must go to `on` and `removeListener`, since removal works by
  // identity. Callers pass a fresh arrow function each time, so subscribing one callback twice
  // gives two subscriptions that are removed separately.
  const fn = cb as (...args: unknown[]) => void;
  target.on(event, fn);
  return () => void target.removeListener(event, fn);
}

function toBrowserOptions(o: WindowOptions): BrowserWindowConstructorOptions {
  // Used both for windows the host creates and for those a page opens, so the two get the same web
  // preferences. An undefined title or preload is left out as a key instead of being passed as
  // undefined.
  return {
    width: o.width,
    height: o.height,
    minWidth: o.minWidth,
    minHeight: o.minHeight,
    show: o.show,
    frame: o.frame,
    backgroundColor: o.backgroundColor,
    ...(o.title !== undefined ? { title: o.title } : {}),
    icon: o.icon,
    webPreferences: {
      ...(o.preload !== undefined ? { preload: o.preload } : {}),
      sandbox: o.sandbox,
      contextIsolation: o.contextIsolation,
      nodeIntegration: false,
      autoplayPolicy: o.autoplayWithoutGesture
        ? "no-user-gesture-required"
        : "document-user-activation-required",
      backgroundThrottling: o.backgroundThrottling,
    },
  };
}

// ---------------------------------------------------------------- windows

/** One wrapper per shell window, so identity holds (sender.window === main). */
const wrappers = new WeakMap<BrowserWindow, ElectronWindow>();

/**
 * Forwards to one shell window and remembers how it was made. The constructor enters the wrapper
 * in `wrappers`, so instances should come from `wrapWindow`: a second one built directly for the
 * same window would take over the entry and break comparisons by identity.
 */
class ElectronWindow implements HostWindow {
  /**
   * Copied at construction, so it can still be read after the shell's window has been destroyed.
   */
  readonly id: number;
  private readonly wc: WebContents;
  /** Frame name → what the open handler has just allowed for it. */
  private readonly allowed = new Map<string, { kind: "main" | "popout"; bridged: boolean }>();

  constructor(
    readonly bw: BrowserWindow,
    readonly kind: "main" | "popout",
    /** Has the preload, hence the bridge. */
    readonly bridged: boolean,
  ) {
    this.id = bw.id;
    this.wc = bw.webContents;
    wrappers.set(bw, this);
  }

  isDestroyed = () => this.bw.isDestroyed();
  show = () => this.bw.show();
  hide = () => this.bw.hide();
  focus = () => this.bw.focus();
  isVisible = () => this.bw.isVisible();
  isFocused = () => this.bw.isFocused();
  minimize = () => this.bw.minimize();
  isMinimized = () => this.bw.isMinimized();
  restore = () => this.bw.restore();
  maximize = () => this.bw.maximize();
  unmaximize = () => this.bw.unmaximize();
  isMaximized = () => this.bw.isMaximized();
  close = () => this.bw.close();
  destroy = () => this.bw.destroy();
  flashFrame = (on: boolean) => this.bw.flashFrame(on);
  setOverlayIcon = (iconPath: string | null, description: string) =>
    this.bw.setOverlayIcon(iconPath === null ? null : image(iconPath), description);
  /**
   * The level is passed only when given, which leaves the choice of a default level to the shell.
   */
  setAlwaysOnTop = (on: boolean, level?: "floating") =>
    level ? this.bw.setAlwaysOnTop(on, level) : this.bw.setAlwaysOnTop(on);
  isAlwaysOnTop = () => this.bw.isAlwaysOnTop();
  removeMenu = () => this.bw.removeMenu();
  setTitle = (title: string) => this.bw.setTitle(title);
  getTitle = () => this.bw.getTitle();
  loadURL = (url: string) => this.bw.loadURL(url);
  loadFile = (file: string) => this.bw.loadFile(file);
  currentUrl = () => this.wc.getURL();

  on(event: WindowEvent, cb: () => void): Unsubscribe {
    return listen(this.bw, event, () => cb());
  }

  /** The shell's event already is a CancellableEvent. */
  onClose(cb: (e: CancellableEvent) => void): Unsubscribe {
    // Raised before the window closes, and the callback runs within the event, so it must call
    // `preventDefault` before returning for the close to be cancelled. `destroy()` does not raise
    // it, so a listener that cancels closes cannot hold that back.
    return listen(this.bw, "close", (e: Electron.Event) => cb(e));
  }

  setWindowOpenHandler(handler: (req: WindowOpenRequest) => WindowOpenDecision): void {
    this.wc.setWindowOpenHandler((details) => {
      const decision = handler({ url: details.url, frameName: details.frameName });
      if (decision.action === "deny") return { action: "deny" };
      // Noted before the window exists, because the later creation event brings the shell's window
      // and the request details but not our decision. An allowed "brimlo-popout-k" with a preload,
      // for example, is stored as its kind and `bridged: true` until `onChildWindowCreated`
      // collects it.
      this.allowed.set(details.frameName, {
        kind: decision.options.kind,
        bridged: !!decision.options.preload,
      });
      return { action: "allow", overrideBrowserWindowOptions: toBrowserOptions(decision.options) };
    });
  }

  onChildWindowCreated(cb: (child: HostWindow, req: WindowOpenRequest) => void): Unsubscribe {
    return listen(
      this.wc,
      "did-create-window",
      (child: BrowserWindow, details: Electron.DidCreateWindowDetails) => {
        // A child without a recorded decision counts as a pop-out without the bridge, so it is
        // sent no snapshots and its snapshot reads return null.
        const { kind, bridged } = this.allowed.get(details.frameName) ?? { kind: "popout", bridged: false };
        // Removed once used: the map does not grow with each pop-out, and a later window of the
        // same name depends on its own decision.
        this.allowed.delete(details.frameName);
        // The child is wrapped before the callback runs, so `windowOf` already recognises it when
        // the listener starts working with it.
        cb(wrapWindow(child, kind, bridged), { url: details.url, frameName: details.frameName });
      },
    );
  }

  /** The shell's event carries `url` and is cancellable: a NavigationEvent as it is. */
  onWillNavigate(cb: (e: NavigationEvent) => void): Unsubscribe {
    // Raised for navigation that the page starts, not for the host's own `loadURL` or `loadFile`.
    // As with closing, cancelling has to happen during the callback.
    return listen(
      this.wc,
      "will-navigate",
      (e: Electron.Event<Electron.WebContentsWillNavigateEventParams>) => cb(e),
    );
  }
}

function wrapWindow(bw: BrowserWindow, kind: "main" | "popout", bridged: boolean): ElectronWindow {
  // `kind` and `bridged` count only on the first call for a window; later calls return the
  // existing wrapper and ignore them.
  return wrappers.get(bw) ?? new ElectronWindow(bw, kind, bridged);
}

/** Our wrapper of the window showing these contents, or null. */
function windowOf(wc: WebContents | null | undefined): ElectronWindow | null {
  // Null covers three cases: no contents given, contents that belong to no window, and a window
  // that was never wrapped.
  const bw = wc ? BrowserWindow.fromWebContents(wc) : null;
  return (bw && wrappers.get(bw)) ?? null;
}

/**
 * Decoded icons by path, so repeated badge changes do not read the file again. Entries are never
 * dropped, so a file replaced on disk keeps its old picture until the app restarts.
 */
const images = new Map<string, NativeImage>();
function image(file: string): NativeImage {
  let img = images.get(file);
  if (!img) images.set(file, (img = nativeImage.createFromPath(file)));
  return img;
}

// ---------------------------------------------------------------- child processes

function spawnChild(
  command: string,
  args: readonly string[],
  opts: { windowsHide: boolean },
): ChildProcessHandle {
  // Without a shell the arguments reach the program as they are, with no quoting or expansion.
  // Standard input is ignored, so the child cannot wait for text from us.
  const child = spawn(command, [...args], {
    windowsHide: opts.windowsHide,
    stdio: ["ignore", "pipe", "pipe"],
    shell: false,
  });
  const out = new Emitter<[string]>();
  const err = new Emitter<[string]>();
  const exits = new Emitter<[number | null]>();
  const errors = new Emitter<[Error]>();
  // The decoder holds back an incomplete character until its remaining bytes arrive, so an
  // accented letter split over two chunks comes out whole. Lines can still be split between
  // chunks, so listeners must join them.
  child.stdout.setEncoding("utf8");
  child.stderr.setEncoding("utf8");
  // Always drained, so an unread pipe never blocks the child; an unheard 'error' would throw.
  child.stdout.on("data", (chunk: string) => out.emit(chunk));
  child.stderr.on("data", (chunk: string) => err.emit(chunk));
  // Node raises this for a failed start but also when a kill fails, so an error alone does not
  // prove that the child never ran.
  child.on("error", (e) => errors.emit(e));
  // 'close' comes after the output is drained; after a failed start it carries an errno, reported as null.
  child.on("close", (code) => exits.emit(child.pid === undefined ? null : code));
  return {
    // Undefined when the start failed, which is also how the close handler above recognises that
    // case.
    get pid() {
      return child.pid;
    },
    onStdout: (cb) => out.on(cb),
    onStderr: (cb) => err.on(cb),
    onExit: (cb) => exits.on(cb),
    onError: (cb) => errors.on(cb),
    // Asks the child to end and returns at once, dropping Node's success flag; `onExit` tells when
    // it is really gone.
    kill: () => void child.kill(),
  };
}

// ---------------------------------------------------------------- global input hook

type HookModule = typeof UiohookModule;

/** The native hook is loaded on its first start only. */
function createInputHook(): HostPlatform["input"] {
  // Kept after `stop`, so a restart reuses the hook along with the listeners already attached to
  // it.
  let hook: HookModule["uIOhook"] | null = null;
  let running = false;
  // These emitters exist apart from the native hook, so callers can subscribe before the first
  // `start`, and subscribing does not load native code.
  const keyDown = new Emitter<[{ keycode: number }]>();
  const keyUp = new Emitter<[{ keycode: number }]>();
  const mouseDown = new Emitter<[{ button: number }]>();
  const mouseUp = new Emitter<[{ button: number }]>();

  // Must run once only: each run attaches four more listeners to the module's shared hook, and a
  // second run would report every key and button twice.
  const loadHook = () => {
    const h = load<HookModule>("uiohook-napi").uIOhook;
    h.on("keydown", (e) => keyDown.emit({ keycode: e.keycode }));
    h.on("keyup", (e) => keyUp.emit({ keycode: e.keycode }));
    h.on("mousedown", (e) => mouseDown.emit({ button: Number(e.button) }));
    h.on("mouseup", (e) => mouseUp.emit({ button: Number(e.button) }));
    return h;
  };

  return {
    start() {
      if (running) return;
      hook ??= loadHook();
      hook.start();
      // Set after the native start, so if that throws, the flag stays false and the next `start`
      // tries again with the hook already loaded.
      running = true;
    },
    stop() {
      // A stop before any start, or a second one in a row, does nothing.
      if (!running || !hook) return;
      hook.stop();
      running = false;
    },
    onKeyDown: (cb) => keyDown.on(cb),
    onKeyUp: (cb) => keyUp.on(cb),
    onMouseDown: (cb) => mouseDown.on(cb),
    onMouseUp: (cb) => mouseUp.on(cb),
    // The module's own table, mirrored so asking for names does not load native code.
    keyNames: () => HOOK_KEY_NAMES,
  };
}

// ---------------------------------------------------------------- bridge transport

function createBridgeTransport(): HostPlatform["bridge"] {
  const handlers = new Map<BridgeRequestName, (sender: BridgeSender, args: unknown[]) => unknown>();
  // Null until the first `publishSnapshot`; a preload that reads earlier gets null.
  let snapshot: BridgeSnapshot | null = null;
  let wired = false;

  // The shell gives a null `senderFrame` when the frame has navigated away or is gone. Such a call
  // is reported as not coming from the main frame, and without a URL.
  const senderOf = (e: IpcMainInvokeEvent | IpcMainEvent): BridgeSender => ({
    window: windowOf(e.sender),
    isMainFrame: e.senderFrame !== null && e.senderFrame === e.sender.mainFrame,
    url: e.senderFrame?.url ?? "",
  });

  const wire = () => {
    // The shell throws when a channel gets a second `handle`, and both `handle` and
    // `publishSnapshot` below call this function, so the flag makes every call after the first a
    // no-op.
    if (wired) return;
    wired = true;
    // All operations share this one channel and are picked by name. A throw in here, or in the
    // handler, reaches the page as a rejected promise.
    ipcMain.handle(BRIDGE_CHANNELS.request, async (e, name: unknown, args: unknown) => {
      const handler = typeof name === "string" ? handlers.get(name as BridgeRequestName) : undefined;
      if (!handler) throw new Error(`no bridge operation ${String(name)}`);
      // Arguments that are not an array become an empty list, so a handler sees missing values and
      // applies its own checks: `selectScreenSource` would then refuse its undefined id with a
      // TypeError.
      return handler(senderOf(e), Array.isArray(args) ? args : []);
    });
    // Synchronous reads of the preload; only windows that carry the bridge get the values.
    ipcMain.on(BRIDGE_CHANNELS.snapshot, (e) => {
      // A value is set in either case because the page is blocked in its synchronous read until an
      // answer arrives.
      e.returnValue = windowOf(e.sender)?.bridged ? snapshot : null;
    });
  };

  return {
    handle(name, handler) {
      // A repeated name throws instead of silently replacing the first handler, so two modules
      // cannot claim the same operation unnoticed.
      if (handlers.has(name)) throw new Error(`a handler for ${name} is already registered`);
      handlers.set(name, handler);
      wire();
    },
    publishSnapshot(next) {
      // Stored before it is sent, so a window that loads during or after the broadcast reads the
      // new values through the synchronous channel.
      snapshot = next;
      wire();
      for (const bw of BrowserWindow.getAllWindows()) {
        const w = wrappers.get(bw);
        if (w?.bridged && !bw.isDestroyed()) bw.webContents.send(BRIDGE_CHANNELS.snapshot, next);
      }
    },
    send(window, event, payload) {
      // Events for no window, a destroyed one or another implementation of HostWindow are dropped
      // silently; the sender is not told.
      if (!(window instanceof ElectronWindow) || window.isDestroyed()) return;
      window.bw.webContents.send(BRIDGE_CHANNELS.event, event, payload);
    },
  };
}

// ---------------------------------------------------------------- the platform

function countryOf(locale: string): string | null {
  // `Intl.Locale` throws on a malformed tag, hence the catch. "fr-FR" gives "FR", "fr" has no
  // region and gives null, and "fr_FR" throws and also gives null.
  try {
    return new Intl.Locale(locale).region ?? null;
  } catch {
    return null;
  }
}

function osName(): "win32" | "linux" | "darwin" {
  // Any system other than Windows and macOS is reported as linux.
  return process.platform === "win32" || process.platform === "darwin" ? process.platform : "linux";
}

/**
 * Builds the platform object the host modules work against. Plain values such as `version` and
 * `appPath` are read once, here, while the functions call the shell when they are used. That
 * matters for the parts that must not be touched before the app is ready or outside packaged
 * builds.
 */
export function createElectronPlatform(): HostPlatform {
  // Touched only when used (packaged builds): the client reads its feed settings on creation.
  const updater = () => {
    // The module is cached by `require`, so each call yields the same updater. Setting the flags
    // again is harmless, and headers and listeners set earlier stay in place.
    const u = load<typeof UpdaterModule>("electron-updater").autoUpdater;
    // A check therefore only reports; the download waits for `downloadUpdate`.
    u.autoDownload = false;
    // Installs happen only when the host asks for them, never behind a plain quit.
    u.autoInstallOnAppQuit = false;
    return u;
  };
  // A function because the shell refuses access to the default session before the app is ready.
  const ses = () => session.defaultSession;

  return {
    app: {
      get isPackaged() {
        return app.isPackaged;
      },
      version: app.getVersion(),
      os: osName(),
      argv: process.argv,
      env: process.env,
      // The built app (renderer/, bridge/, resources/) sits in dist/ of the package.
      appPath: path.join(app.getAppPath(), "dist"),
      getPath: (name) => app.getPath(name),
      setPath: (name, p) => app.setPath(name, p),
      appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
      // False means another instance holds the lock; that instance then gets the `second-instance`
      // event.
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      onSecondInstance: (cb) => listen(app, "second-instance", () => cb()),
      whenReady: () => app.whenReady().then(() => {}),
      onBeforeQuit: (cb) => listen(app, "before-quit", () => cb()),
      // Subscribing also changes behaviour: with a listener present the shell no longer quits by
      // itself when the last window closes, so quitting is then up to the host.
      onWindowAllClosed: (cb) => listen(app, "window-all-closed", () => cb()),
      quit: () => app.quit(),
      setAppUserModelId: (id) => app.setAppUserModelId(id),
      setLoginItem: (item) =>
        app.setLoginItemSettings({ openAtLogin: item.openAtLogin, args: [...item.args] }),
      // On Windows the query looks for an entry with the same arguments, so pass those given to
      // `setLoginItem`, or an existing entry may read as off.
      getLoginItem: (q) => ({ openAtLogin: app.getLoginItemSettings({ args: [...q.args] }).openAtLogin }),
    },

    files: {
      readText: (p) => fs.readFileSync(p, "utf8"),
      writeText: (p, text) => fs.writeFileSync(p, text, "utf8"),
      rename: (from, to) => fs.renameSync(from, to),
      // Takes whole directories too, and throws when the path does not exist, unlike `mkdir`
      // below, which accepts a directory that is already there.
      remove: (p) => fs.rmSync(p, { recursive: true }),
      exists: (p) => fs.existsSync(p),
      mkdir: (p) => void fs.mkdirSync(p, { recursive: true }),
      join: (...parts) => path.join(...parts),
    },

    safeStorage: {
      // The shell's availability test that answers at once; the asynchronous one cannot back a synchronous call.
      isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
      encryptString: (text) => safeStorage.encryptStringAsync(text),
      decryptString: async (bytes) => (await safeStorage.decryptStringAsync(Buffer.from(bytes))).result,
    },

    windows: {
      create: (options) =>
        wrapWindow(new BrowserWindow(toBrowserOptions(options)), options.kind, !!options.preload),
      // `flatMap` with an empty list leaves out windows that have no wrapper, where a plain `map`
      // would put undefined into the result.
      all: () => BrowserWindow.getAllWindows().flatMap((bw) => wrappers.get(bw) ?? []),
    },

    tray: {
      create(iconPath, size) {
        const t = new Tray(size ? image(iconPath).resize(size) : iconPath);
        return {
          setToolTip: (text) => t.setToolTip(text),
          setContextMenu: (items) =>
            t.setContextMenu(
              Menu.buildFromTemplate(
                items.map((i): MenuItemConstructorOptions =>
                  i.type === "separator" ? { type: "separator" } : { label: i.label, click: () => i.click() },
                ),
              ),
            ),
          onClick: (cb) => listen(t, "click", () => cb()),
          destroy: () => t.destroy(),
        };
      },
    },

    notifications: {
      isSupported: () => Notification.isSupported(),
      create(n) {
        // The returned functions close over `note`, so it stays alive as long as the caller keeps
        // the handle or its listeners are reachable.
        const note = new Notification({ title: n.title, body: n.body, icon: n.icon, silent: n.silent });
        return {
          show: () => note.show(),
          close: () => note.close(),
          onClick: (cb) => listen(note, "click", () => cb()),
          onClose: (cb) => listen(note, "close", () => cb()),
        };
      },
    },

    shell: {
      openExternal: (url) => shell.openExternal(url),
      readShortcutLink(p) {
        let d: Electron.ShortcutDetails;
        try {
          d = shell.readShortcutLink(p);
        } catch (err) {
          // The shell's own error does not say which case it is, so the file is looked up
          // afterwards: ENOENT when nothing is there, EIO when it exists but could not be read as
          // a shortcut. The original error is kept as the cause.
          const e: FileError = fileError(fs.existsSync(p) ? "EIO" : "ENOENT", "readShortcutLink", p);
          e.cause = err;
          throw e;
        }
        return {
          target: d.target,
          appUserModelId: d.appUserModelId ?? "",
          icon: d.icon ?? "",
          iconIndex: d.iconIndex ?? 0,
          description: d.description ?? "",
        };
      },
      writeShortcutLink: (p, operation, details) => shell.writeShortcutLink(p, operation, { ...details }),
    },

    permissions: {
      // The handler must decide at once, since its return value goes straight into the shell's
      // callback. The full requesting URL is reduced to its origin, the form the policy compares.
      setPermissionRequestHandler: (handler) =>
        ses().setPermissionRequestHandler((wc, permission, callback, details) =>
          callback(
            handler({
              permission,
              window: windowOf(wc),
              origin: originOf(details.requestingUrl) ?? "",
              isMainFrame: details.isMainFrame,
            }),
          ),
        ),
      setPermissionCheckHandler: (handler) =>
        ses().setPermissionCheckHandler((wc, permission, requestingOrigin, details) =>
          handler({
            permission,
            window: windowOf(wc),
            origin: originOf(requestingOrigin) ?? "",
            isMainFrame: details.isMainFrame,
          }),
        ),
      // The frame can be missing, in which case the window is null. The request stays open until
      // the handler calls its answer function, possibly much later; null refuses it, and otherwise
      // only the source's id and name and any audio mode are passed on, without thumbnail or icon.
      setDisplayMediaRequestHandler: (handler) =>
        ses().setDisplayMediaRequestHandler((req, callback) =>
          handler(
            {
              window: windowOf(req.frame ? webContentsModule.fromFrame(req.frame) : null),
              origin: originOf(req.securityOrigin) ?? "",
            },
            (a) =>
              callback(
                a && {
                  video: { id: a.video.id, name: a.video.name },
                  ...(a.audio ? { audio: a.audio } : {}),
                },
              ),
          ),
        ),
    },

    capture: {
      // Images become data URLs, so the records are plain strings that can cross the bridge.
      getSources: async (opts) =>
        (
          await desktopCapturer.getSources({
            types: [...opts.types],
            thumbnailSize: opts.thumbnailSize,
            fetchWindowIcons: opts.fetchWindowIcons,
          })
        ).map((s) => ({
          id: s.id,
          name: s.name,
          thumbnail: s.thumbnail.toDataURL(),
          // Screens have no icon; the typings say NativeImage, the shell gives null.
          appIcon: s.appIcon && !s.appIcon.isEmpty() ? s.appIcon.toDataURL() : null,
        })),
    },

    system: {
      // In seconds, unlike the clock below, which works in milliseconds.
      getIdleTime: () => powerMonitor.getSystemIdleTime(),
      getMediaAccessStatus: (kind) => systemPreferences.getMediaAccessStatus(kind),
      getPreferredSystemLanguages: () => app.getPreferredSystemLanguages(),
      getSystemCountry: () => countryOf(app.getSystemLocale()),
    },

    bridge: createBridgeTransport(),
    input: createInputHook(),
    processes: { spawn: spawnChild },

    updater: {
      setRequestHeaders: (headers) => void (updater().requestHeaders = { ...headers }),
      checkForUpdates: async () => {
        // The updater resolves to null when it is not active, as in an unpackaged run; that is
        // reported as no update and no version.
        const r = await updater().checkForUpdates();
        return { updateAvailable: r?.isUpdateAvailable ?? false, version: r?.updateInfo.version ?? null };
      },
      downloadUpdate: async () => void (await updater().downloadUpdate()),
      quitAndInstall: (o) => updater().quitAndInstall(o.silent, o.runAfter),
      // Even subscribing calls `updater()` and so loads the package.
      onDownloadProgress: (cb) =>
        listen(updater(), "download-progress", (p: { percent: number }) => cb({ percent: p.percent })),
      onUpdateDownloaded: (cb) =>
        listen(updater(), "update-downloaded", (e: { version: string }) => cb({ version: e.version })),
      onError: (cb) => listen(updater(), "error", (err: Error) => cb(err)),
    },

    http: {
      async get(url, opts) {
        // The time limit covers reading the body as well as the connection. An error status such
        // as 404 does not reject; the caller has to look at `status`.
        const res = await net.fetch(url, {
          method: "GET",
          headers: opts.headers ?? {},
          credentials: "omit",
          cache: "no-store",
          signal: AbortSignal.timeout(opts.timeoutMs),
        });
        return { status: res.status, text: await res.text() };
      },
    },

    clock: {
      now: () => Date.now(),
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout | number | undefined),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (id) => clearInterval(id as NodeJS.Timeout | number | undefined),
      random: () => Math.random(),
      randomUUID: () => randomUUID(),
    },

    log: {
      error: (tag, ...details) => console.error(tag, ...details),
    },
  };
}
