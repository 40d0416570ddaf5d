// The harness adapter: the real host logic in Node, the page and its pop-outs
// in Chromium driven by playwright-core. It is how the app runs on a machine
// without the desktop shell and how the browser tests run. What it cannot do
// for real (tray, taskbar overlay, login item, notifications, shortcuts) it
// records on `control` for tests to read.

import { randomUUID } from "node:crypto";
import * as fs from "node:fs";
import { connect, createServer as createNetServer, type Server as NetServer } from "node:net";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import {
  BRIDGE_SOCKET,
  type BridgeEventName,
  type BridgeEvents,
  type BridgeRequestName,
  type BridgeSnapshot,
  type SystemLocaleRecord,
} from "@shared/bridge";
import { chromiumArgs, findChromium } from "./chromium";
import { CAPTURE_GATE_SCRIPT, HarnessCapture, type GateAnswer } from "./harness-capture";
import { HARNESS_DEFAULT_LOCALE, harnessLocale } from "./harness-locale";
import { fileKeyStorage, isLoopbackHost, spawnChild, takeLock } from "./harness-os";
import { AppServer, MAIN_PAGE_PATH } from "./harness-server";
import { createBridgeSocket, newBridgeKey } from "./harness-socket";
import { HarnessWindow } from "./harness-window";
import type {
  BridgeSender,
  CaptureAnswer,
  HostPlatform,
  HostWindow,
  MediaAccessStatus,
  PermissionQuery,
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

export { HarnessWindow } from "./harness-window";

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
  /** The system's languages; by default read from the locale variables of `env`. */
  languages?: string[];
  /** The system's country; by default the region of the first language. */
  country?: string | null;
  chromiumPath?: string;
  extraChromiumArgs?: string[];
  /** Local-storage values the main page finds set before its scripts run (the stand-ins' addresses). */
  pageStorage?: Record<string, string>;
  /**
   * Path of the bundled socket bridge. When given, a browser of this machine
   * can open the app at `control.pageAddress()`, its bridge reaching the host
   * over a loopback socket that only the key in that address opens.
   */
  browserBridgeScript?: string;
  /** Outside media hosts (the GIF provider's) answered by a loopback server of ours: host to its origin. */
  mediaHosts?: Record<string, string>;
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
  readonly capture = new HarnessCapture();

  readonly locale: SystemLocaleRecord;

  constructor(readonly opts: HarnessOptions) {
    this.server = new AppServer(opts.appPath);
    this.locale = harnessLocale(opts, opts.env ?? process.env);
  }

  windowClosed(w: HarnessWindow): void {
    const i = this.windows.indexOf(w);
    if (i >= 0) this.windows.splice(i, 1);
    if (this.windows.length === 0) this.allClosed.emit();
  }

  windowOf(page: Page): HarnessWindow | null {
    return this.windows.find((w) => w.page === page) ?? null;
  }

  /** Runs a bridge request for a sender, as the shell's message channel would. */
  async invoke(sender: BridgeSender, name: BridgeRequestName, args: unknown[]): Promise<unknown> {
    const handler = this.requestHandlers.get(name);
    if (!handler) throw new Error(`no bridge operation ${String(name)}`);
    return await handler(sender, args);
  }

  mainWindow(): HarnessWindow | null {
    return this.windows.find((w) => w.kind === "main" && !w.isDestroyed()) ?? null;
  }

  async launch(): Promise<void> {
    await this.server.start();
    if (this.opts.browserBridgeScript) this.openBrowserAccess(this.opts.browserBridgeScript);
    const root = typeof process.getuid === "function" && process.getuid() === 0;
    this.browser = await chromium.launch({
      executablePath: this.opts.chromiumPath ?? findChromium(),
      headless: this.opts.headless ?? true,
      args: chromiumArgs([...(root ? ["--no-sandbox"] : []), ...(this.opts.extraChromiumArgs ?? [])]),
    });
    this.context = await this.browser.newContext({
      viewport: this.opts.headless === false ? null : { width: 1280, height: 800 },
      locale: this.locale.languages[0] ?? HARNESS_DEFAULT_LOCALE.languages[0],
    });
    // The app talks to loopback servers only here; nothing leaves the machine,
    // whatever a page or a pop-out asks for.
    await this.context.route(
      (url) => !isLoopbackHost(url.hostname) && (url.protocol === "http:" || url.protocol === "https:"),
      (route) => route.abort("blockedbyclient"),
    );
    // Registered last, so tried first: the media hosts' https files come from the stand-ins.
    const media = this.opts.mediaHosts ?? {};
    await this.context.route(
      (url) => url.protocol === "https:" && Object.hasOwn(media, url.hostname),
      async (route) => {
        const url = new URL(route.request().url());
        const origin = media[url.hostname];
        if (!origin || !isLoopbackHost(new URL(origin).hostname)) return route.abort("blockedbyclient");
        const response = await route.fetch({ url: origin + url.pathname + url.search }).catch(() => null);
        return response ? route.fulfill({ response }) : route.abort("failed");
      },
    );
  }

  /** The run's key of the bridge socket; null without browser access. */
  pageKey: string | null = null;

  private openBrowserAccess(scriptPath: string): void {
    const origin = this.server.origin;
    const key = newBridgeKey();
    const storage = JSON.stringify(Object.entries(this.opts.pageStorage ?? {}));
    const bundle = fs.readFileSync(scriptPath, "utf8");
    const socket = createBridgeSocket({
      origin,
      key,
      // The socket only opens for the app's own origin and the run's key: its
      // page speaks for the main window, as the window's own page does.
      call: (name, args) =>
        this.invoke(
          { window: this.mainWindow(), isMainFrame: true, url: origin + MAIN_PAGE_PATH },
          name,
          args,
        ),
      snapshot: () => this.server.snapshot,
    });
    this.server.browserAccess = {
      script: `(function(){const __BRIMLO_PAGE_STORAGE__=${storage};${bundle}\n})();`,
      socket,
    };
    this.pageKey = key;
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
  /**
   * The main page's address. With browser access it carries the run's key in
   * its fragment and opens the whole app in a browser of this machine; it is
   * the one place the key is given out.
   */
  pageAddress(): string;
  appUserModelId(): string;
  tray: MemoryTray;
  notifications: MemoryNotifications;
  shell: MemoryShell;
  loginItems: MemoryLoginItems;
  input: MemoryInputHook;
  updater: ScriptedUpdateClient;
  setIdleTime(seconds: number): void;
  /** What the system answers for desktop apps' access to a device; "granted" until set. */
  setMediaAccess(kind: "microphone" | "camera", status: MediaAccessStatus): void;
  /** What another start of the app would do to this one. */
  secondStart(): void;
  /** Runs the shell's screen-capture request handler, as a getDisplayMedia call would. */
  requestDisplayMedia(): Promise<CaptureAnswer>;
  /** The pretend screens and windows, the answers given to the page's captures, the sound fault. */
  capture: HarnessCapture;
  /** Resolves when the app has quit. */
  exited: Promise<void>;
  close(): Promise<void>;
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
  const mediaAccess: Record<"microphone" | "camera", MediaAccessStatus> = {
    microphone: "granted",
    camera: "granted",
  };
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
        const sender: BridgeSender = {
          window: h.windowOf(source.page),
          isMainFrame: source.frame === source.page.mainFrame(),
          url: source.frame.url(),
        };
        return await h.invoke(sender, name, Array.isArray(args) ? args : []);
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
      // The page's screen captures go through the host's display-media handler first.
      await page.addInitScript({ content: CAPTURE_GATE_SCRIPT });
      await page.exposeBinding(
        "__brimloDisplayMedia",
        async (source, wantsSound: unknown): Promise<GateAnswer> => {
          const handler = h.displayMedia;
          if (!handler || source.frame !== source.page.mainFrame()) return { ok: false };
          let origin = "";
          try {
            origin = new URL(source.frame.url()).origin;
          } catch {
            return { ok: false };
          }
          const answer = await new Promise<CaptureAnswer>((ok) => {
            let answered = false;
            handler({ window: h.windowOf(source.page), origin }, (a) => {
              if (answered) return;
              answered = true;
              ok(a);
            });
          });
          h.capture.answers.push(answer);
          if (!answer) return { ok: false };
          const audio = answer.audio !== undefined;
          if (audio && wantsSound === true && h.capture.takeSoundFault())
            return { ok: true, audio, id: answer.video.id, fail: "NotReadableError" };
          return { ok: true, audio, id: answer.video.id };
        },
      );
    }
    // The navigation guard: only the main frame's document loads are screened.
    await page.route("**/*", async (route) => {
      const req = route.request();
      if (!req.isNavigationRequest() || req.frame() !== page.mainFrame()) return route.fallback();
      const url = req.url();
      if (url === win.currentUrl()) return route.fallback();
      const e = cancellable({ url });
      win.willNavigate.emit(e);
      if (e.defaultPrevented) return route.abort("blockedbyclient");
      win.navigated(url);
      return route.fallback();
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
      getSources: async (q) =>
        h.capture.sources(
          q.types,
          h.windows.filter((w) => !w.isDestroyed()).map((w) => ({ id: w.id, title: w.getTitle() })),
          q.thumbnailSize,
        ),
    },
    system: {
      getIdleTime: () => idleSeconds,
      getMediaAccessStatus: (kind) => mediaAccess[kind],
      getPreferredSystemLanguages: () => [...h.locale.languages],
      getSystemCountry: () => h.locale.country,
    },
    bridge: {
      handle: (name, handler) => {
        h.requestHandlers.set(name, handler);
      },
      publishSnapshot: (next) => {
        snapshot = next;
        h.server.snapshot = next;
        h.server.browserAccess?.socket.snapshot(next);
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
        h.server.browserAccess?.socket.event(event, payload);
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
    pageAddress: () =>
      h.server.origin +
      MAIN_PAGE_PATH +
      (h.pageKey ? `#${BRIDGE_SOCKET.fragmentKey}=${encodeURIComponent(h.pageKey)}` : ""),
    appUserModelId: () => appUserModelId,
    tray,
    notifications,
    shell,
    loginItems,
    input,
    updater,
    setMediaAccess: (kind, status) => {
      mediaAccess[kind] = status;
    },
    setIdleTime: (s) => {
      idleSeconds = s;
    },
    secondStart: () => secondInstance.emit(),
    capture: h.capture,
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
