// The harness adapter: the real host logic in Node, the page and its pop-outs
// in Chromium driven by playwright-core. It is how the app runs on a machine
// without the desktop shell and how the browser tests run. What it cannot do
// for real (tray, taskbar overlay, login item, notifications, shortcuts) it
// records on `control` for tests to read.

import { spawn } from "node:child_process";
import { randomUUID, createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import * as fs from "node:fs";
import { createServer, type Server } from "node:http";
import { connect, createServer as createNetServer, type Server as NetServer } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import type { BridgeEventName, BridgeEvents, BridgeRequestName, BridgeSnapshot } from "@shared/bridge";
import { chromiumArgs, findChromium } from "./chromium";
import type {
  BridgeSender,
  CaptureAnswer,
  CaptureSource,
  CancellableEvent,
  ChildProcessHandle,
  HostPlatform,
  HostWindow,
  NavigationEvent,
  PermissionQuery,
  Unsubscribe,
  WindowEvent,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from "./types";
import {
  cancellable,
  Emitter,
  MemoryInputHook,
  MemoryLoginItems,
  MemoryNotifications,
  MemoryShell,
  MemoryTray,
  ScriptedUpdateClient,
} from "./memory";

export interface HarnessOptions {
  /** Folder holding renderer/, resources/ and bridge/ (the built app). */
  appPath: string;
  /** Stands for the per-user application-data folder. */
  appData: string;
  version: string;
  /** Path of the bundled harness preload (bridge object for the page). */
  preloadScript: string;
  headless?: boolean;
  packaged?: boolean;
  argv?: string[];
  env?: Record<string, string | undefined>;
  languages?: string[];
  country?: string | null;
  chromiumPath?: string;
  extraChromiumArgs?: string[];
  /** Local-storage values the main page finds set before its scripts run (the stand-ins' addresses). */
  pageStorage?: Record<string, string>;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
};

// A 1 × 1 grey PNG: the thumbnail of the harness's pretend screen.
const GREY_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaGj4DwAFhAKAjM1mJgAAAABJRU5ErkJggg==";

/** Serves the app's folder on loopback, as the shell would serve its files. */
class AppServer {
  private server: Server | null = null;
  origin = "";
  snapshot: BridgeSnapshot = { getMuteState: null, systemLocale: { languages: [], country: null } };

  constructor(private readonly root: string) {}

  async start(): Promise<void> {
    const root = resolve(this.root);
    this.server = createServer((req, res) => {
      const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
      if (path === "/__brimlo/snapshot") {
        res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
        res.end(JSON.stringify(this.snapshot));
        return;
      }
      const file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      fs.readFile(file, (err, data) => {
        if (err) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { "content-type": MIME[extname(file)] ?? "application/octet-stream" });
        res.end(data);
      });
    });
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    const addr = this.server.address();
    if (!addr || typeof addr === "string") throw new Error("app server has no port");
    this.origin = `http://127.0.0.1:${addr.port}`;
  }

  /** The address under which a file of the app folder is served. */
  urlOf(file: string): string {
    const rel = resolve(file).slice(resolve(this.root).length).split(sep).join("/");
    return this.origin + (rel.startsWith("/") ? rel : `/${rel}`);
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s) await new Promise<void>((ok) => s.close(() => ok()));
  }
}

let nextWindowId = 1;

export class HarnessWindow implements HostWindow {
  readonly id = nextWindowId++;
  private destroyed = false;
  private visible = false;
  private focused = false;
  private minimized = false;
  private maximized = false;
  private onTop = false;
  private title = "";
  private url = "about:blank";
  private openHandler: ((req: WindowOpenRequest) => WindowOpenDecision) | null = null;
  readonly events = new Map<WindowEvent, Emitter>();
  readonly closeListeners = new Emitter<[CancellableEvent]>();
  readonly childCreated = new Emitter<[HostWindow, WindowOpenRequest]>();
  readonly willNavigate = new Emitter<[NavigationEvent]>();
  /** Recorded shell effects, read by tests. */
  overlay: { icon: string | null; description: string } = { icon: null, description: "" };
  flashing = false;
  menuRemoved = false;

  private livePage: Page | null = null;
  /** Resolves once the page exists and its bridge, bindings and guards are installed. */
  attached: Promise<void> = Promise.resolve();

  constructor(
    readonly kind: "main" | "popout",
    pageReady: Promise<Page>,
    private readonly harness: Harness,
    readonly options: WindowOptions | null,
  ) {
    this.title = options?.title ?? "";
    this.pageReady = pageReady.then((page) => {
      this.livePage = page;
      page.on("close", () => this.markClosed());
      return page;
    });
  }

  readonly pageReady: Promise<Page>;
  /** The Playwright page; there once `pageReady` has resolved. */
  get page(): Page {
    if (!this.livePage) throw new Error("window page not created yet");
    return this.livePage;
  }
  private withPage(fn: (p: Page) => Promise<unknown>): void {
    void this.pageReady.then(fn).catch(() => {});
  }

  private emit(e: WindowEvent): void {
    this.events.get(e)?.emit();
  }
  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit("closed");
    this.harness.windowClosed(this);
  }

  isDestroyed = () => this.destroyed;
  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.withPage((p) => p.bringToFront());
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    if (this.destroyed) return;
    const was = this.focused;
    for (const w of this.harness.windows) if (w !== this) w.blurSilently();
    this.focused = true;
    if (!was) this.emit("focus");
    this.withPage((p) => p.bringToFront());
  }
  blurSilently(): void {
    if (this.focused) {
      this.focused = false;
      this.emit("blur");
    }
  }
  isVisible = () => this.visible;
  isFocused = () => this.focused;
  minimize(): void {
    this.minimized = true;
    this.blurSilently();
  }
  isMinimized = () => this.minimized;
  restore(): void {
    if (this.minimized) this.minimized = false;
    else if (this.maximized) this.unmaximize();
  }
  maximize(): void {
    if (this.maximized) return;
    this.maximized = true;
    this.emit("maximize");
  }
  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.emit("unmaximize");
  }
  isMaximized = () => this.maximized;
  close(): void {
    if (this.destroyed) return;
    const e = cancellable({});
    this.closeListeners.emit(e);
    if (!e.defaultPrevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.withPage((p) => p.close());
    this.markClosed();
  }
  flashFrame(on: boolean): void {
    this.flashing = on;
  }
  setOverlayIcon(icon: string | null, description: string): void {
    this.overlay = { icon, description };
  }
  setAlwaysOnTop(on: boolean): void {
    this.onTop = on;
  }
  isAlwaysOnTop = () => this.onTop;
  removeMenu(): void {
    this.menuRemoved = true;
  }
  setTitle(t: string): void {
    this.title = t;
  }
  getTitle = () => this.title;
  async loadURL(url: string): Promise<void> {
    this.url = url;
    await this.attached;
    await this.page.goto(url);
  }
  async loadFile(path: string): Promise<void> {
    await this.loadURL(this.harness.server.urlOf(path));
  }
  currentUrl = () => this.url;
  /** Navigation the guard let through (or a reload). */
  navigated(url: string): void {
    this.url = url;
  }

  on(event: WindowEvent, cb: () => void): Unsubscribe {
    let em = this.events.get(event);
    if (!em) this.events.set(event, (em = new Emitter()));
    return em.on(cb);
  }
  onClose(cb: (e: CancellableEvent) => void): Unsubscribe {
    return this.closeListeners.on(cb);
  }
  setWindowOpenHandler(handler: (req: WindowOpenRequest) => WindowOpenDecision): void {
    this.openHandler = handler;
  }
  decideOpen(req: WindowOpenRequest): WindowOpenDecision {
    return this.openHandler ? this.openHandler(req) : { action: "deny" };
  }
  onChildWindowCreated(cb: (child: HostWindow, req: WindowOpenRequest) => void): Unsubscribe {
    return this.childCreated.on(cb);
  }
  onWillNavigate(cb: (e: NavigationEvent) => void): Unsubscribe {
    return this.willNavigate.on(cb);
  }
}

/** The harness's own state, shared by the platform pieces and `control`. */
class Harness {
  readonly windows: HarnessWindow[] = [];
  readonly server: AppServer;
  browser: Browser | null = null;
  context: BrowserContext | null = null;
  readonly allClosed = new Emitter();
  requestHandlers = new Map<BridgeRequestName, (sender: BridgeSender, args: unknown[]) => unknown>();
  permissionRequest: ((q: PermissionQuery) => boolean) | null = null;
  permissionCheck: ((q: PermissionQuery) => boolean) | null = null;
  displayMedia:
    ((q: { window: HostWindow | null; origin: string }, answer: (a: CaptureAnswer) => void) => void) | null =
    null;

  constructor(readonly opts: HarnessOptions) {
    this.server = new AppServer(opts.appPath);
  }

  windowClosed(w: HarnessWindow): void {
    const i = this.windows.indexOf(w);
    if (i >= 0) this.windows.splice(i, 1);
    if (this.windows.length === 0) this.allClosed.emit();
  }

  windowOf(page: Page): HarnessWindow | null {
    return this.windows.find((w) => w.page === page) ?? null;
  }

  async launch(): Promise<void> {
    await this.server.start();
    const root = typeof process.getuid === "function" && process.getuid() === 0;
    this.browser = await chromium.launch({
      executablePath: this.opts.chromiumPath ?? findChromium(),
      headless: this.opts.headless ?? true,
      args: chromiumArgs([...(root ? ["--no-sandbox"] : []), ...(this.opts.extraChromiumArgs ?? [])]),
    });
    this.context = await this.browser.newContext({
      viewport: this.opts.headless === false ? null : { width: 1280, height: 800 },
      locale: this.opts.languages?.[0] ?? "fr-FR",
    });
    // The app talks to loopback servers only here; nothing leaves the machine,
    // whatever a page or a pop-out asks for.
    await this.context.route(
      (url) => !isLoopbackHost(url.hostname) && (url.protocol === "http:" || url.protocol === "https:"),
      (route) => route.abort("blockedbyclient"),
    );
  }

  async grantPermissions(): Promise<void> {
    const ask = this.permissionRequest;
    if (!ask || !this.context) return;
    // Chromium's own permission names behind the shell's.
    const map: Record<string, string[]> = {
      media: ["camera", "microphone"],
      notifications: ["notifications"],
      "clipboard-sanitized-write": ["clipboard-write"],
    };
    const granted: string[] = [];
    for (const [perm, names] of Object.entries(map)) {
      if (ask({ permission: perm, window: null, origin: this.server.origin, isMainFrame: true }))
        granted.push(...names);
    }
    await this.context.grantPermissions(granted, { origin: this.server.origin });
  }
}

export interface HarnessControl {
  /** Playwright page of the main window (the first main window created). */
  mainPage(): Page | null;
  windows(): readonly HarnessWindow[];
  origin(): string;
  appUserModelId(): string;
  tray: MemoryTray;
  notifications: MemoryNotifications;
  shell: MemoryShell;
  loginItems: MemoryLoginItems;
  input: MemoryInputHook;
  updater: ScriptedUpdateClient;
  setIdleTime(seconds: number): void;
  /** What another start of the app would do to this one. */
  secondStart(): void;
  /** Runs the shell's screen-capture request handler, as a getDisplayMedia call would. */
  requestDisplayMedia(): Promise<CaptureAnswer>;
  /** Resolves when the app has quit. */
  exited: Promise<void>;
  close(): Promise<void>;
}

/** Encrypted strings for the harness: AES-GCM under a key kept in the user-data folder. */
function fileKeyStorage(getUserData: () => string) {
  const keyFor = (): Buffer => {
    const path = join(getUserData(), ".harness-key");
    try {
      return fs.readFileSync(path);
    } catch {
      const key = randomBytes(32);
      fs.mkdirSync(getUserData(), { recursive: true });
      fs.writeFileSync(path, key, { mode: 0o600 });
      return key;
    }
  };
  return {
    isEncryptionAvailable: () => true,
    async encryptString(text: string): Promise<Uint8Array> {
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", keyFor(), iv);
      const body = Buffer.concat([c.update(text, "utf8"), c.final()]);
      return new Uint8Array(Buffer.concat([iv, c.getAuthTag(), body]));
    },
    async decryptString(bytes: Uint8Array): Promise<string> {
      const b = Buffer.from(bytes);
      const d = createDecipheriv("aes-256-gcm", keyFor(), b.subarray(0, 12));
      d.setAuthTag(b.subarray(12, 28));
      return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString("utf8");
    },
  };
}

export async function createHarnessPlatform(
  opts: HarnessOptions,
): Promise<{ platform: HostPlatform; control: HarnessControl }> {
  const h = new Harness(opts);
  const env = opts.env ?? process.env;
  const paths: Record<string, string> = {
    appData: opts.appData,
    userData: join(opts.appData, "Brimlo"),
    desktop: join(opts.appData, "Desktop"),
    exe: join(opts.appPath, "brimlo"),
    temp: join(opts.appData, "tmp"),
  };
  const tray = new MemoryTray();
  const notifications = new MemoryNotifications();
  const shell = new MemoryShell();
  const loginItems = new MemoryLoginItems();
  const input = new MemoryInputHook();
  const updater = new ScriptedUpdateClient();
  const secondInstance = new Emitter();
  const beforeQuit = new Emitter();
  let idleSeconds = 0;
  let quitting = false;
  let lockPath: string | null = null;
  let lockServer: NetServer | null = null;
  let exit!: () => void;
  const exited = new Promise<void>((ok) => (exit = ok));
  let snapshot: BridgeSnapshot = h.server.snapshot;
  let notifying: Promise<void> = Promise.resolve();

  const shutdown = async () => {
    await h.browser?.close().catch(() => {});
    await h.server.stop();
    lockServer?.close();
    if (lockPath) fs.rmSync(lockPath, { force: true });
    exit();
  };

  const attachPage = async (win: HarnessWindow) => {
    const page = win.page;
    if (win.kind === "main") {
      if (opts.pageStorage) {
        // Set once per run of the page: a value changed later (and reloaded) stays.
        await page.addInitScript((entries: [string, string][]) => {
          if (window !== window.top || sessionStorage.getItem("brimlo-harness-storage")) return;
          for (const [k, v] of entries) localStorage.setItem(k, v);
          sessionStorage.setItem("brimlo-harness-storage", "1");
        }, Object.entries(opts.pageStorage));
      }
      const bundle = fs.readFileSync(opts.preloadScript, "utf8");
      await page.addInitScript({
        content: `(function(){const __BRIMLO_ORIGIN__=${JSON.stringify(h.server.origin)};${bundle}\n})();`,
      });
      await page.exposeBinding("__brimloInvoke", async (source, name: BridgeRequestName, args: unknown[]) => {
        const handler = h.requestHandlers.get(name);
        if (!handler) throw new Error(`no bridge operation ${String(name)}`);
        const sender: BridgeSender = {
          window: h.windowOf(source.page),
          isMainFrame: source.frame === source.page.mainFrame(),
          url: source.frame.url(),
        };
        return await handler(sender, Array.isArray(args) ? args : []);
      });
      await page.exposeBinding("__brimloWindowOpen", async (source, url: string, frameName: string) => {
        if (source.frame !== source.page.mainFrame() || url === "about:blank") return;
        const decision = win.decideOpen({ url, frameName });
        if (decision.action === "allow") {
          const child = await newWindow("popout", decision.options);
          await child.loadURL(url);
          win.childCreated.emit(child, { url, frameName });
        }
      });
      await page.exposeBinding("__brimloWillNavigate", async (source, url: string) => {
        if (source.frame !== source.page.mainFrame() || typeof url !== "string") return;
        const e = cancellable({ url });
        win.willNavigate.emit(e);
        if (e.defaultPrevented) return;
        win.navigated(url);
        await page.evaluate((u) => {
          (window as unknown as { __brimloAllowNavigation?: (u: string) => void }).__brimloAllowNavigation?.(
            u,
          );
        }, url);
        await page.goto(url).catch(() => {});
      });
      page.on("popup", (popup) => void adoptPopup(win, popup));
    }
    // The navigation guard: only the main frame's document loads are screened.
    await page.route("**/*", async (route) => {
      const req = route.request();
      if (!req.isNavigationRequest() || req.frame() !== page.mainFrame()) return route.continue();
      const url = req.url();
      if (url === win.currentUrl()) return route.continue();
      const e = cancellable({ url });
      win.willNavigate.emit(e);
      if (e.defaultPrevented) return route.abort("blockedbyclient");
      win.navigated(url);
      return route.continue();
    });
  };

  const adoptPopup = async (opener: HarnessWindow, popup: Page) => {
    const frameName = await popup.evaluate(() => window.name).catch(() => "");
    const address = popup.url();
    const req = { url: address === "" ? "about:blank" : address, frameName };
    const decision = opener.decideOpen(req);
    if (decision.action !== "allow") {
      await popup.close().catch(() => {});
      return;
    }
    const child = new HarnessWindow("popout", Promise.resolve(popup), h, decision.options);
    h.windows.push(child);
    await child.pageReady;
    child.attached = attachPage(child);
    await child.attached;
    child.show();
    opener.childCreated.emit(child, req);
  };

  const newWindow = async (kind: "main" | "popout", options: WindowOptions): Promise<HarnessWindow> => {
    if (!h.context) throw new Error("harness is not ready");
    const win = new HarnessWindow(kind, h.context.newPage(), h, options);
    h.windows.push(win);
    await win.pageReady;
    win.attached = attachPage(win);
    await win.attached;
    return win;
  };

  const platform: HostPlatform = {
    app: {
      isPackaged: opts.packaged ?? false,
      version: opts.version,
      os: process.platform === "win32" ? "win32" : process.platform === "darwin" ? "darwin" : "linux",
      argv: opts.argv ?? [],
      env,
      appPath: opts.appPath,
      getPath: (name) => paths[name] ?? opts.appData,
      setPath: (_name, path) => {
        paths.userData = path;
      },
      appendSwitch: () => {},
      requestSingleInstanceLock: () => {
        fs.mkdirSync(paths.userData!, { recursive: true });
        const path = join(paths.userData!, "harness.lock");
        const sock = join(paths.userData!, "harness.sock");
        if (takeLock(path)) {
          lockPath = path;
          fs.rmSync(sock, { force: true });
          lockServer = createNetServer((c) => {
            c.on("error", () => {});
            c.end();
            secondInstance.emit();
          }).listen(sock);
          lockServer.on("error", () => {});
          return true;
        }
        // Tell the running instance, as the shell's second-start event would.
        notifying = new Promise<void>((ok) => {
          const c = connect(sock, () => c.end());
          c.on("close", () => ok());
          c.on("error", () => ok());
        });
        return false;
      },
      onSecondInstance: (cb) => secondInstance.on(cb),
      whenReady: () => ready,
      onBeforeQuit: (cb) => beforeQuit.on(cb),
      onWindowAllClosed: (cb) => h.allClosed.on(cb),
      quit: () => {
        if (quitting) return;
        quitting = true;
        beforeQuit.emit();
        void notifying.then(shutdown);
      },
      setAppUserModelId: (id) => {
        appUserModelId = id;
      },
      setLoginItem: (item) => loginItems.setLoginItem(item),
      getLoginItem: (q) => loginItems.getLoginItem(q),
    },
    files: {
      readText: (p) => fs.readFileSync(p, "utf8"),
      writeText: (p, t) => fs.writeFileSync(p, t, "utf8"),
      rename: (a, b) => fs.renameSync(a, b),
      remove: (p) => fs.rmSync(p, { force: true }),
      exists: (p) => fs.existsSync(p),
      mkdir: (p) => void fs.mkdirSync(p, { recursive: true }),
      join: (...parts) => join(...parts),
    },
    safeStorage: fileKeyStorage(() => paths.userData!),
    windows: {
      create: (options) => {
        if (!h.context) throw new Error("harness is not ready");
        // Playwright pages come asynchronously; the window waits for its page.
        const win = new HarnessWindow(options.kind, h.context.newPage(), h, options);
        h.windows.push(win);
        win.attached = win.pageReady.then(async (page) => {
          if (options.kind === "main") await h.grantPermissions();
          await attachPage(win);
          page.once("load", () => win.events.get("ready-to-show")?.emit());
        });
        return win;
      },
      all: () => [...h.windows],
    },
    tray: { create: (icon, size) => tray.create(icon, size) },
    notifications: { isSupported: () => notifications.isSupported(), create: (n) => notifications.create(n) },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      readShortcutLink: (p) => shell.readShortcutLink(p),
      writeShortcutLink: (p, op, d) => shell.writeShortcutLink(p, op, d),
    },
    permissions: {
      setPermissionRequestHandler: (fn) => {
        h.permissionRequest = fn;
      },
      setPermissionCheckHandler: (fn) => {
        h.permissionCheck = fn;
      },
      setDisplayMediaRequestHandler: (fn) => {
        h.displayMedia = fn;
      },
    },
    capture: {
      getSources: async (q) => captureSources(h, q.types),
    },
    system: {
      getIdleTime: () => idleSeconds,
      getMediaAccessStatus: () => "granted",
      getPreferredSystemLanguages: () => [...(opts.languages ?? ["fr-FR"])],
      getSystemCountry: () => (opts.country === undefined ? "FR" : opts.country),
    },
    bridge: {
      handle: (name, handler) => {
        h.requestHandlers.set(name, handler);
      },
      publishSnapshot: (next) => {
        snapshot = next;
        h.server.snapshot = next;
        for (const w of h.windows) {
          if (w.kind !== "main" || w.isDestroyed()) continue;
          void w.attached
            .then(() =>
              w.page.evaluate(
                (s) =>
                  (window as unknown as { __brimloSnapshot?: (s: unknown) => void }).__brimloSnapshot?.(s),
                snapshot,
              ),
            )
            .catch(() => {});
        }
      },
      send: <E extends BridgeEventName>(win: HostWindow, event: E, payload: BridgeEvents[E]) => {
        const w = h.windows.find((x) => x === win);
        if (!w || w.isDestroyed() || w.kind !== "main") return;
        void w.attached
          .then(() =>
            w.page.evaluate(
              ([e, p]) =>
                (
                  window as unknown as { __brimloDeliver?: (e: unknown, p: unknown) => void }
                ).__brimloDeliver?.(e, p),
              [event, payload] as const,
            ),
          )
          .catch(() => {});
      },
    },
    input,
    processes: {
      spawn: (command, args, o) => spawnChild(command, args, o.windowsHide),
    },
    updater,
    http: {
      get: async (url, o) => {
        const res = await fetch(url, {
          credentials: "omit",
          headers: o.headers,
          signal: AbortSignal.timeout(o.timeoutMs),
        });
        return { status: res.status, text: await res.text() };
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (id) => clearInterval(id as NodeJS.Timeout),
      random: () => Math.random(),
      randomUUID: () => randomUUID(),
    },
    log: { error: (tag, ...d) => console.error(tag, ...d) },
  };

  let appUserModelId = "";
  const ready = h.launch();
  await ready;

  const control: HarnessControl = {
    mainPage: () => {
      const w = h.windows.find((x) => x.kind === "main");
      try {
        return w ? w.page : null;
      } catch {
        return null;
      }
    },
    windows: () => [...h.windows],
    origin: () => h.server.origin,
    appUserModelId: () => appUserModelId,
    tray,
    notifications,
    shell,
    loginItems,
    input,
    updater,
    setIdleTime: (s) => {
      idleSeconds = s;
    },
    secondStart: () => secondInstance.emit(),
    requestDisplayMedia: () =>
      new Promise<CaptureAnswer>((ok) => {
        const main = h.windows.find((w) => w.kind === "main") ?? null;
        if (!h.displayMedia) return ok(null);
        let answered = false;
        h.displayMedia({ window: main, origin: h.server.origin }, (a) => {
          if (!answered) {
            answered = true;
            ok(a);
          }
        });
      }),
    exited,
    close: async () => {
      if (!quitting) platform.app.quit();
      await exited;
    },
  };
  return { platform, control };
}

function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "[::1]" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function takeLock(path: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(path, String(process.pid), { flag: "wx" });
      return true;
    } catch {
      // A lock left by a process that is gone is taken over.
      const pid = Number(fs.readFileSync(path, "utf8"));
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) return false;
      fs.rmSync(path, { force: true });
    }
  }
  return false;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function captureSources(h: Harness, types: readonly ("screen" | "window")[]): CaptureSource[] {
  const out: CaptureSource[] = [];
  if (types.includes("screen"))
    out.push({ id: "screen:0:0", name: "Écran 1", thumbnail: GREY_PNG, appIcon: null });
  if (types.includes("window")) {
    for (const w of h.windows) {
      out.push({ id: `window:${w.id}:0`, name: w.getTitle(), thumbnail: GREY_PNG, appIcon: GREY_PNG });
    }
  }
  return out;
}

function spawnChild(command: string, args: readonly string[], windowsHide: boolean): ChildProcessHandle {
  const child = spawn(command, [...args], { windowsHide, stdio: ["ignore", "pipe", "pipe"], shell: false });
  child.stdout.setEncoding("utf8");
  child.stderr.setEncoding("utf8");
  // An unread error pipe would fill up and stall the child.
  child.stderr.resume();
  const on =
    <T extends unknown[]>(target: NodeJS.EventEmitter, event: string) =>
    (cb: (...a: T) => void): Unsubscribe => {
      const fn = (...a: unknown[]) => cb(...(a as T));
      target.on(event, fn);
      return () => void target.off(event, fn);
    };
  return {
    pid: child.pid,
    onStdout: on<[string]>(child.stdout, "data"),
    onStderr: on<[string]>(child.stderr, "data"),
    // "close" comes after the output has been read to its end.
    onExit: on<[number | null]>(child, "close"),
    onError: on<[Error]>(child, "error"),
    kill: () => void child.kill(),
  };
}
