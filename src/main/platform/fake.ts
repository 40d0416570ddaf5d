// The whole HostPlatform in memory, for unit tests of the host. Everything the
// host calls is recorded, every shell event can be raised by the test, and the
// faults the host must survive can be switched on. It follows the desktop
// shell where host code depends on it: closing runs cancellable close
// listeners, quitting raises before-quit and then closes every window, a
// destroyed window refuses further calls, bridge traffic is copied as a
// message channel would copy it.

import { posix } from "node:path";
import { pathToFileURL } from "node:url";
import type {
  BridgeEventName,
  BridgeEvents,
  BridgeRequestName,
  BridgeSnapshot,
  BridgeSyncName,
} from "@shared/bridge";
import {
  cancellable,
  Emitter,
  ManualClock,
  MemoryAppUserModelId,
  MemoryFiles,
  MemoryInputHook,
  MemoryLoginItems,
  MemoryNotifications,
  MemorySafeStorage,
  MemoryShell,
  MemoryTray,
  originOf,
  RecordingLog,
  ScriptedUpdateClient,
  type ManualClockOptions,
} from "./memory";
import type {
  AppPlatform,
  BridgeSender,
  BridgeTransportHost,
  CancellableEvent,
  CaptureAnswer,
  CapturePlatform,
  CaptureSource,
  ChildProcessHandle,
  HostPlatform,
  HostWindow,
  HttpPlatform,
  HttpResponse,
  MediaAccessStatus,
  NavigationEvent,
  PathName,
  PermissionPlatform,
  PermissionQuery,
  ProcessPlatform,
  SystemPlatform,
  Unsubscribe,
  WindowEvent,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
  WindowPlatform,
} from "./types";

// ---------------------------------------------------------------- events

/** Copies a value as a message channel between processes would (and fails the same way). */
function overTheWire<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

// ---------------------------------------------------------------- windows

export interface FakeWindowState {
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  maximized: boolean;
  alwaysOnTop: { on: boolean; level: "floating" | undefined };
  overlay: { icon: string; description: string } | null;
  flashing: boolean;
  title: string;
  url: string;
  menuRemoved: boolean;
}

export class FakeWindow implements HostWindow {
  readonly options: WindowOptions;
  readonly opener: FakeWindow | null;
  /** Every address or file loaded, in order. */
  readonly loads: string[] = [];
  private destroyed = false;
  private visible: boolean;
  private focused = false;
  private minimized = false;
  private maximized = false;
  private onTop: { on: boolean; level: "floating" | undefined } = { on: false, level: undefined };
  private overlay: { icon: string; description: string } | null = null;
  private flashing = false;
  private title: string;
  private url = "";
  private menuRemoved = false;
  private openHandler: ((req: WindowOpenRequest) => WindowOpenDecision) | null = null;
  private readonly events = new Map<WindowEvent, Emitter>();
  private readonly closing = new Emitter<[CancellableEvent]>();
  private readonly children = new Emitter<[HostWindow, WindowOpenRequest]>();
  private readonly navigating = new Emitter<[NavigationEvent]>();

  constructor(
    readonly id: number,
    options: WindowOptions,
    opener: FakeWindow | null,
    private readonly registry: FakeWindows,
  ) {
    this.options = structuredClone(options);
    this.opener = opener;
    this.visible = options.show;
    this.title = options.title ?? "";
  }

  get kind(): "main" | "popout" {
    return this.options.kind;
  }

  /** The window as a person would see it now. */
  state(): FakeWindowState {
    return {
      visible: this.visible,
      focused: this.focused,
      minimized: this.minimized,
      maximized: this.maximized,
      alwaysOnTop: { ...this.onTop },
      overlay: this.overlay && { ...this.overlay },
      flashing: this.flashing,
      title: this.title,
      url: this.url,
      menuRemoved: this.menuRemoved,
    };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  show(): void {
    this.alive();
    this.visible = true;
    this.takeFocus();
  }

  hide(): void {
    this.alive();
    this.visible = false;
    this.loseFocus();
  }

  /** Brings a minimized window back first; a hidden window stays hidden and unfocused. */
  focus(): void {
    this.alive();
    if (this.minimized) this.minimized = false;
    if (this.visible) this.takeFocus();
  }

  isVisible(): boolean {
    this.alive();
    return this.visible;
  }

  isFocused(): boolean {
    this.alive();
    return this.focused;
  }

  minimize(): void {
    this.alive();
    this.minimized = true;
    this.loseFocus();
  }

  isMinimized(): boolean {
    this.alive();
    return this.minimized;
  }

  restore(): void {
    this.alive();
    this.minimized = false;
    this.visible = true;
  }

  /** Like the shell, maximizing also shows the window (without focusing it). */
  maximize(): void {
    this.alive();
    this.minimized = false;
    this.visible = true;
    if (this.maximized) return;
    this.maximized = true;
    this.emit("maximize");
  }

  unmaximize(): void {
    this.alive();
    if (!this.maximized) return;
    this.maximized = false;
    this.emit("unmaximize");
  }

  isMaximized(): boolean {
    this.alive();
    return this.maximized;
  }

  close(): void {
    this.alive();
    const e = cancellable({});
    this.closing.emit(e);
    if (e.defaultPrevented) return;
    this.finish();
  }

  /** Closes without asking the close listeners; 'closed' still fires. */
  destroy(): void {
    if (this.destroyed) return;
    this.finish();
  }

  flashFrame(on: boolean): void {
    this.alive();
    this.flashing = on;
  }

  setOverlayIcon(iconPath: string | null, description: string): void {
    this.alive();
    this.overlay = iconPath === null ? null : { icon: iconPath, description };
  }

  setAlwaysOnTop(on: boolean, level?: "floating"): void {
    this.alive();
    this.onTop = { on, level: on ? level : undefined };
  }

  isAlwaysOnTop(): boolean {
    this.alive();
    return this.onTop.on;
  }

  removeMenu(): void {
    this.alive();
    this.menuRemoved = true;
  }

  setTitle(title: string): void {
    this.alive();
    this.title = title;
  }

  getTitle(): string {
    this.alive();
    return this.title;
  }

  async loadURL(url: string): Promise<void> {
    this.alive();
    this.loads.push(url);
    this.url = url;
  }

  async loadFile(path: string): Promise<void> {
    this.alive();
    this.loads.push(path);
    this.url = pathToFileURL(path).href;
  }

  currentUrl(): string {
    this.alive();
    return this.url;
  }

  on(event: WindowEvent, cb: () => void): Unsubscribe {
    let em = this.events.get(event);
    if (!em) this.events.set(event, (em = new Emitter()));
    return em.on(cb);
  }

  onClose(cb: (e: CancellableEvent) => void): Unsubscribe {
    return this.closing.on(cb);
  }

  setWindowOpenHandler(handler: (req: WindowOpenRequest) => WindowOpenDecision): void {
    this.alive();
    this.openHandler = handler;
  }

  onChildWindowCreated(cb: (child: HostWindow, req: WindowOpenRequest) => void): Unsubscribe {
    return this.children.on(cb);
  }

  onWillNavigate(cb: (e: NavigationEvent) => void): Unsubscribe {
    return this.navigating.on(cb);
  }

  // -- used by the controls

  /** The page calls window.open(url, frameName); null when refused. */
  pageOpens(url: string, frameName: string): FakeWindow | null {
    this.alive();
    const req: WindowOpenRequest = { url: url === "" ? "about:blank" : url, frameName };
    const decision: WindowOpenDecision = this.openHandler
      ? this.openHandler({ ...req })
      : { action: "allow", options: { ...this.options, kind: "popout", preload: undefined, show: true } };
    if (decision.action === "deny") return null;
    const child = this.registry.create(decision.options, this);
    child.url = req.url;
    this.children.emit(child, { ...req });
    return child;
  }

  /** The page (or the person) navigates to an address; answers whether it went through. */
  pageNavigates(url: string): boolean {
    this.alive();
    const e = cancellable({ url });
    this.navigating.emit(e);
    if (e.defaultPrevented) return false;
    this.url = url;
    return true;
  }

  /** The page sets its document title; the shell shows it as the window title. */
  pageSetsTitle(title: string): void {
    this.alive();
    this.title = title;
  }

  /** Raises a window event; focus moves the focus here from any other window. */
  emit(event: WindowEvent): void {
    if (event === "focus") {
      this.registry.blurOthers(this);
      this.focused = true;
    }
    if (event === "blur") this.focused = false;
    this.events.get(event)?.emit();
  }

  private takeFocus(): void {
    this.flashing = false;
    if (!this.focused) this.emit("focus");
  }

  private loseFocus(): void {
    if (this.focused) this.emit("blur");
  }

  private finish(): void {
    this.loseFocus();
    this.destroyed = true;
    this.visible = false;
    this.registry.removed(this);
    this.events.get("closed")?.emit();
    this.registry.afterClosed();
  }

  private alive(): void {
    if (this.destroyed) throw new TypeError("Object has been destroyed");
  }
}

export class FakeWindows implements WindowPlatform {
  private live: FakeWindow[] = [];
  private nextId = 1;
  /** Every window ever created, closed ones included. */
  readonly created: FakeWindow[] = [];
  /** Set by the app: raised when the last window closes outside a quit. */
  onLastClosed: () => void = () => {};

  create(options: WindowOptions, opener: FakeWindow | null = null): FakeWindow {
    const win = new FakeWindow(this.nextId++, options, opener, this);
    this.live.push(win);
    this.created.push(win);
    if (options.show) win.show();
    return win;
  }

  all(): readonly FakeWindow[] {
    return [...this.live];
  }

  // -- test controls

  /** The open main window, or null. */
  main(): FakeWindow | null {
    return this.live.find((w) => w.kind === "main") ?? null;
  }

  popouts(): FakeWindow[] {
    return this.live.filter((w) => w.kind === "popout");
  }

  /** The page of `win` calls window.open; null when the host refuses it. */
  open(win: HostWindow, url: string, frameName = ""): FakeWindow | null {
    return this.own(win).pageOpens(url, frameName);
  }

  /** The page of `win` starts a navigation; answers whether it went through. */
  navigate(win: HostWindow, url: string): boolean {
    return this.own(win).pageNavigates(url);
  }

  /** Raises a window event as the shell would (focus and blur also move the focus). */
  fire(win: HostWindow, event: WindowEvent): void {
    this.own(win).emit(event);
  }

  readyToShow(win: HostWindow): void {
    this.fire(win, "ready-to-show");
  }

  // -- used by the windows

  blurOthers(win: FakeWindow): void {
    for (const w of this.live) if (w !== win && w.state().focused) w.emit("blur");
  }

  removed(win: FakeWindow): void {
    this.live = this.live.filter((w) => w !== win);
  }

  afterClosed(): void {
    if (this.live.length === 0) this.onLastClosed();
  }

  private own(win: HostWindow): FakeWindow {
    if (!(win instanceof FakeWindow)) throw new TypeError("not a window of this platform");
    return win;
  }
}

// ---------------------------------------------------------------- app

export interface FakeAppOptions {
  isPackaged: boolean;
  version: string;
  os: "win32" | "linux" | "darwin";
  argv: string[];
  env: Record<string, string | undefined>;
  appPath: string;
  paths: Record<PathName, string>;
  /** Another instance holds the single-instance lock. */
  otherInstanceRunning: boolean;
}

export class FakeApp implements AppPlatform {
  isPackaged: boolean;
  version: string;
  os: "win32" | "linux" | "darwin";
  argv: string[];
  env: Record<string, string | undefined>;
  appPath: string;
  otherInstanceRunning: boolean;
  readonly paths: Record<PathName, string>;
  readonly switches: { name: string; value: string | undefined }[] = [];
  readonly loginItem = new MemoryLoginItems();
  readonly appUserModelId = new MemoryAppUserModelId();
  lockRequests = 0;
  quitCalls = 0;
  /** The app has ended. */
  hasQuit = false;
  isReady = false;
  private quitInProgress = false;
  private readonly secondInstances = new Emitter();
  private readonly beforeQuit = new Emitter();
  private readonly allClosed = new Emitter();
  private readonly readyWaiters = new Emitter();

  constructor(
    opts: FakeAppOptions,
    private readonly windows: FakeWindows,
    private readonly files: MemoryFiles,
  ) {
    this.isPackaged = opts.isPackaged;
    this.version = opts.version;
    this.os = opts.os;
    this.argv = opts.argv;
    this.env = opts.env;
    this.appPath = opts.appPath;
    this.paths = { ...opts.paths };
    this.otherInstanceRunning = opts.otherInstanceRunning;
    for (const p of Object.values(this.paths)) files.ensureDir(p === this.paths.exe ? posix.dirname(p) : p);
    // Windows always has the per-user Start-menu folder.
    if (opts.os === "win32")
      files.ensureDir(posix.join(this.paths.appData, "Microsoft/Windows/Start Menu/Programs"));
    windows.onLastClosed = () => {
      if (!this.quitInProgress) this.allClosed.emit();
    };
  }

  getPath(name: PathName): string {
    return this.paths[name];
  }

  /** The shell makes the profile folder when it starts, so the folder exists afterwards. */
  setPath(name: "userData", path: string): void {
    if (!path.startsWith("/")) throw new Error("Path must be absolute");
    this.paths[name] = posix.normalize(path);
    this.files.ensureDir(path);
  }

  appendSwitch(name: string, value?: string): void {
    this.switches.push({ name, value });
  }

  requestSingleInstanceLock(): boolean {
    this.lockRequests++;
    return !this.otherInstanceRunning;
  }

  onSecondInstance(cb: () => void): Unsubscribe {
    return this.secondInstances.on(cb);
  }

  whenReady(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.readyWaiters.on(() => {
        off();
        resolve();
      });
    });
  }

  onBeforeQuit(cb: () => void): Unsubscribe {
    return this.beforeQuit.on(cb);
  }

  onWindowAllClosed(cb: () => void): Unsubscribe {
    return this.allClosed.on(cb);
  }

  /** before-quit, then every window is closed; a window that refuses to close cancels the quit. */
  quit(): void {
    this.quitCalls++;
    this.endApp(false);
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId.setAppUserModelId(id);
  }

  setLoginItem(item: { openAtLogin: boolean; args: readonly string[] }): void {
    this.loginItem.setLoginItem(item);
  }

  getLoginItem(query: { args: readonly string[] }): { openAtLogin: boolean } {
    return this.loginItem.getLoginItem(query);
  }

  // -- test controls

  /** The shell has finished starting. */
  ready(): void {
    this.isReady = true;
    this.readyWaiters.emit();
  }

  /** Another start of the app was refused the lock. */
  secondInstance(): void {
    this.secondInstances.emit();
  }

  fireBeforeQuit(): void {
    this.beforeQuit.emit();
  }

  fireWindowAllClosed(): void {
    this.allClosed.emit();
  }

  /** The update client's quit: windows are closed first, then before-quit. */
  quitForUpdate(): void {
    this.endApp(true);
  }

  private endApp(windowsFirst: boolean): void {
    if (this.hasQuit || this.quitInProgress) return;
    this.quitInProgress = true;
    try {
      if (!windowsFirst) this.beforeQuit.emit();
      for (const win of this.windows.all()) {
        if (!win.isDestroyed()) win.close();
        if (!win.isDestroyed()) return;
      }
      if (windowsFirst) this.beforeQuit.emit();
      this.hasQuit = true;
    } finally {
      this.quitInProgress = false;
    }
  }
}

// ---------------------------------------------------------------- bridge

export interface SentEvent {
  window: HostWindow;
  event: BridgeEventName;
  payload: unknown;
}

export class FakeBridge implements BridgeTransportHost {
  private readonly handlers = new Map<
    BridgeRequestName,
    (sender: BridgeSender, args: unknown[]) => unknown
  >();
  /** Events delivered to a page, in order. */
  readonly sent: SentEvent[] = [];
  /** Events raised for a window that was already gone. */
  readonly lost: { event: BridgeEventName; payload: unknown }[] = [];
  /** Every snapshot published, in order. */
  readonly snapshots: BridgeSnapshot[] = [];

  constructor(private readonly windows: FakeWindows) {}

  handle(name: BridgeRequestName, handler: (sender: BridgeSender, args: unknown[]) => unknown): void {
    if (this.handlers.has(name)) throw new Error(`Attempted to register a second handler for '${name}'`);
    this.handlers.set(name, handler);
  }

  publishSnapshot(snapshot: BridgeSnapshot): void {
    this.snapshots.push(overTheWire(snapshot));
  }

  send<E extends BridgeEventName>(window: HostWindow, event: E, payload: BridgeEvents[E]): void {
    if (window.isDestroyed()) {
      this.lost.push({ event, payload });
      return;
    }
    this.sent.push({ window, event, payload: overTheWire(payload) });
  }

  // -- test controls

  /** Names with a handler. */
  handled(): BridgeRequestName[] {
    return [...this.handlers.keys()];
  }

  /**
   * The page calls a request. By default the sender is the main window's top
   * frame at its current address. Arguments and reply are copied; a failing
   * handler rejects as the page's call would.
   */
  async invoke(
    name: BridgeRequestName,
    args: unknown[] = [],
    sender?: Partial<BridgeSender>,
  ): Promise<unknown> {
    const main = this.windows.main();
    const from: BridgeSender = {
      window: main,
      isMainFrame: true,
      url: main ? main.currentUrl() : "",
      ...sender,
    };
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`Error invoking remote method '${name}': no handler registered`);
    try {
      return overTheWire(await handler(from, overTheWire(args)));
    } catch (err) {
      throw new Error(`Error invoking remote method '${name}': ${String(err)}`, { cause: err });
    }
  }

  /** What the page's synchronous read answers now; throws before any snapshot was published. */
  readSync<K extends BridgeSyncName>(key: K): BridgeSnapshot[K] {
    const last = this.snapshots.at(-1);
    if (!last) throw new Error("no snapshot published yet");
    return last[key];
  }

  /** Payloads of one event, in order, optionally only those sent to one window. */
  events<E extends BridgeEventName>(event: E, window?: HostWindow): BridgeEvents[E][] {
    return this.sent
      .filter((s) => s.event === event && (!window || s.window === window))
      .map((s) => s.payload as BridgeEvents[E]);
  }
}

// ---------------------------------------------------------------- permissions, capture, system

export class FakePermissions implements PermissionPlatform {
  private requestHandler: ((q: PermissionQuery) => boolean) | null = null;
  private checkHandler: ((q: PermissionQuery) => boolean) | null = null;
  private displayHandler:
    ((q: { window: HostWindow | null; origin: string }, answer: (a: CaptureAnswer) => void) => void) | null =
    null;
  /** Every screen-capture answer given, in order. */
  readonly displayAnswers: CaptureAnswer[] = [];

  constructor(private readonly windows: FakeWindows) {}

  setPermissionRequestHandler(handler: (q: PermissionQuery) => boolean): void {
    this.requestHandler = handler;
  }

  setPermissionCheckHandler(handler: (q: PermissionQuery) => boolean): void {
    this.checkHandler = handler;
  }

  setDisplayMediaRequestHandler(
    handler: (q: { window: HostWindow | null; origin: string }, answer: (a: CaptureAnswer) => void) => void,
  ): void {
    this.displayHandler = handler;
  }

  // -- test controls (without a handler the shell grants, as it does by default)

  /** A page asks for a permission; by default the main window's top frame at its own origin. */
  request(permission: string, from: Partial<Omit<PermissionQuery, "permission">> = {}): boolean {
    const q = this.query(permission, from);
    return this.requestHandler ? this.requestHandler(q) : true;
  }

  check(permission: string, from: Partial<Omit<PermissionQuery, "permission">> = {}): boolean {
    const q = this.query(permission, from);
    return this.checkHandler ? this.checkHandler(q) : true;
  }

  /** A page calls the standard screen-capture request; settles with the host's answer. */
  displayMedia(from: { window?: HostWindow | null; origin?: string } = {}): Promise<CaptureAnswer> {
    const window = from.window === undefined ? this.windows.main() : from.window;
    const origin = from.origin ?? (window ? (originOf(window.currentUrl()) ?? "") : "");
    const handler = this.displayHandler;
    if (!handler) return Promise.resolve(null);
    return new Promise((resolve) => {
      let answered = false;
      handler({ window, origin }, (a) => {
        if (answered) throw new Error("screen-capture request answered twice");
        answered = true;
        const copy = a && structuredClone(a);
        this.displayAnswers.push(copy);
        resolve(copy);
      });
    });
  }

  private query(permission: string, from: Partial<Omit<PermissionQuery, "permission">>): PermissionQuery {
    const window = from.window === undefined ? this.windows.main() : from.window;
    return {
      permission,
      window,
      origin: from.origin ?? (window ? (originOf(window.currentUrl()) ?? "") : ""),
      isMainFrame: from.isMainFrame ?? true,
    };
  }
}

const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";

export class FakeCapture implements CapturePlatform {
  /** What the system lists, in its order. */
  sources: CaptureSource[] = [
    { id: "screen:0:0", name: "Écran 1", thumbnail: PIXEL, appIcon: null },
    { id: "window:1001:0", name: "Brimlo", thumbnail: PIXEL, appIcon: PIXEL },
    { id: "window:1002:0", name: "Bloc-notes", thumbnail: PIXEL, appIcon: PIXEL },
  ];
  listError: Error | null = null;
  readonly calls: Parameters<CapturePlatform["getSources"]>[0][] = [];

  async getSources(opts: Parameters<CapturePlatform["getSources"]>[0]): Promise<CaptureSource[]> {
    this.calls.push(structuredClone(opts));
    if (this.listError) throw this.listError;
    const wantScreens = opts.types.includes("screen");
    const wantWindows = opts.types.includes("window");
    return this.sources
      .filter((s) => (s.id.startsWith("screen:") ? wantScreens : wantWindows))
      .map((s) => ({ ...s, appIcon: opts.fetchWindowIcons ? s.appIcon : null }));
  }
}

export class FakeSystem implements SystemPlatform {
  idleSeconds = 0;
  media: Record<"microphone" | "camera", MediaAccessStatus> = { microphone: "granted", camera: "granted" };
  languages: string[] = ["fr-FR", "en-US"];
  country: string | null = "FR";

  getIdleTime(): number {
    return this.idleSeconds;
  }

  getMediaAccessStatus(kind: "microphone" | "camera"): MediaAccessStatus {
    return this.media[kind];
  }

  getPreferredSystemLanguages(): string[] {
    return [...this.languages];
  }

  getSystemCountry(): string | null {
    return this.country;
  }
}

// ---------------------------------------------------------------- processes

let pids = 4000;

export class FakeChildProcess implements ChildProcessHandle {
  readonly pid: number | undefined;
  killed = false;
  exited = false;
  exitCode: number | null | undefined = undefined;
  private readonly out = new Emitter<[string]>();
  private readonly err = new Emitter<[string]>();
  private readonly exits = new Emitter<[number | null]>();
  private readonly errors = new Emitter<[Error]>();

  constructor(
    readonly command: string,
    readonly args: readonly string[],
    readonly opts: { windowsHide: boolean },
    startFailure: Error | null,
    private readonly exitOnKill: () => boolean,
  ) {
    this.pid = startFailure ? undefined : pids++;
    // As in Node: the failure arrives after spawn() has returned, then the handle closes.
    if (startFailure) {
      queueMicrotask(() => {
        this.errors.emit(startFailure);
        this.exit(null);
      });
    }
  }

  onStdout(cb: (chunk: string) => void): Unsubscribe {
    return this.out.on(cb);
  }

  onStderr(cb: (chunk: string) => void): Unsubscribe {
    return this.err.on(cb);
  }

  onExit(cb: (code: number | null) => void): Unsubscribe {
    return this.exits.on(cb);
  }

  onError(cb: (err: Error) => void): Unsubscribe {
    return this.errors.on(cb);
  }

  /** Ends the process; its exit is reported a moment later, as a signal's would be. */
  kill(): void {
    if (this.exited || this.pid === undefined) return;
    this.killed = true;
    if (this.exitOnKill()) queueMicrotask(() => this.exit(null));
  }

  // -- test controls

  /** Delivers a chunk of standard output exactly as given (no line splitting). */
  stdout(chunk: string): void {
    this.running();
    this.out.emit(chunk);
  }

  stderr(chunk: string): void {
    this.running();
    this.err.emit(chunk);
  }

  /** The process ends; later calls are ignored. */
  exit(code: number | null = 0): void {
    if (this.exited) return;
    this.exited = true;
    this.exitCode = code;
    this.exits.emit(code);
  }

  /** An error on a running process (e.g. a broken pipe). */
  fail(err: Error): void {
    this.errors.emit(err);
  }

  private running(): void {
    if (this.exited) throw new Error(`process ${this.command} has already exited`);
  }
}

export class FakeProcesses implements ProcessPlatform {
  readonly spawned: FakeChildProcess[] = [];
  /** Makes spawn fail (every start, or those the function accepts), like a missing program. */
  spawnFails: boolean | ((command: string, args: readonly string[]) => boolean) = false;
  /** A killed process reports its exit by itself; off, it stays until the test calls exit(). */
  exitOnKill = true;

  spawn(command: string, args: readonly string[], opts: { windowsHide: boolean }): FakeChildProcess {
    const fails = typeof this.spawnFails === "function" ? this.spawnFails(command, args) : this.spawnFails;
    const failure = fails
      ? Object.assign(new Error(`spawn ${command} ENOENT`), {
          code: "ENOENT",
          errno: -2,
          syscall: `spawn ${command}`,
        })
      : null;
    const child = new FakeChildProcess(command, [...args], { ...opts }, failure, () => this.exitOnKill);
    this.spawned.push(child);
    return child;
  }

  last(): FakeChildProcess | undefined {
    return this.spawned.at(-1);
  }

  /** Processes that have not exited. */
  running(): FakeChildProcess[] {
    return this.spawned.filter((p) => !p.exited);
  }
}

// ---------------------------------------------------------------- HTTP

export type FakeReply = HttpResponse | Error | "hang";

export class FakeHttp implements HttpPlatform {
  readonly requests: { url: string; timeoutMs: number; headers: Record<string, string> | undefined }[] = [];
  /** Answers by exact address; checked before `responder`. */
  readonly routes = new Map<string, FakeReply>();
  /** Answers what `routes` does not; by default the connection is refused. */
  responder: (url: string) => FakeReply | Promise<FakeReply> = () => new Error("net::ERR_CONNECTION_REFUSED");

  constructor(private readonly clock: ManualClock) {}

  /** A reply that never comes ends with the request's time-out, on the manual clock. */
  get(url: string, opts: { timeoutMs: number; headers?: Record<string, string> }): Promise<HttpResponse> {
    this.requests.push({ url, timeoutMs: opts.timeoutMs, headers: opts.headers && { ...opts.headers } });
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(
          Object.assign(new Error("The operation was aborted due to timeout"), { name: "TimeoutError" }),
        );
      }, opts.timeoutMs);
      const settle = (reply: FakeReply) => {
        if (settled || reply === "hang") return;
        settled = true;
        this.clock.clearTimeout(timer);
        if (reply instanceof Error) reject(reply);
        else resolve({ ...reply });
      };
      const asError = (err: unknown) => (err instanceof Error ? err : new Error(String(err)));
      let reply: FakeReply | Promise<FakeReply>;
      try {
        reply = this.routes.get(url) ?? this.responder(url);
      } catch (err) {
        reply = asError(err);
      }
      Promise.resolve(reply).then(settle, (err: unknown) => settle(asError(err)));
    });
  }

  /** Answers one address with a status and a JSON body (or text). */
  reply(url: string, status: number, body: unknown): void {
    this.routes.set(url, { status, text: typeof body === "string" ? body : JSON.stringify(body) });
  }
}

// ---------------------------------------------------------------- recording

export interface RecordedCall {
  /** "area.method", e.g. "app.quit" or "files.writeText". */
  name: string;
  args: unknown[];
}

export class CallLog {
  readonly calls: RecordedCall[] = [];

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  count(name: string): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  of(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** The object as the host sees it: every method call goes into the log first. */
function recorded<T extends object>(area: string, target: T, log: CallLog): T {
  return new Proxy(target, {
    get(t, prop) {
      const value: unknown = Reflect.get(t, prop, t);
      if (typeof value !== "function" || typeof prop !== "string") return value;
      return (...args: unknown[]) => {
        log.calls.push({ name: `${area}.${prop}`, args });
        return (value as (...a: unknown[]) => unknown).apply(t, args);
      };
    },
  });
}

// ---------------------------------------------------------------- assembly

export interface FakePlatformOptions {
  isPackaged?: boolean;
  version?: string;
  os?: "win32" | "linux" | "darwin";
  argv?: string[];
  env?: Record<string, string | undefined>;
  appPath?: string;
  paths?: Partial<Record<PathName, string>>;
  otherInstanceRunning?: boolean;
  /** Files present at start (path → text); their folders are created. */
  files?: Record<string, string | undefined>;
  clock?: ManualClockOptions;
  keyNames?: Readonly<Record<string, number>>;
  /** Also print what the host logs. */
  echoLog?: boolean;
}

export interface FakeControl {
  app: FakeApp;
  files: MemoryFiles;
  safeStorage: MemorySafeStorage;
  windows: FakeWindows;
  tray: MemoryTray;
  notifications: MemoryNotifications;
  shell: MemoryShell;
  permissions: FakePermissions;
  capture: FakeCapture;
  system: FakeSystem;
  bridge: FakeBridge;
  input: MemoryInputHook;
  processes: FakeProcesses;
  updater: ScriptedUpdateClient;
  http: FakeHttp;
  clock: ManualClock;
  log: RecordingLog;
  /** Every call the host made, in order. */
  calls: CallLog;
  /** The page calls a bridge request (see FakeBridge.invoke). */
  invoke: FakeBridge["invoke"];
  faults: {
    fileRead(code?: string, when?: (path: string) => boolean): void;
    fileWrite(code?: string, when?: (path: string) => boolean): void;
    encryptionUnavailable(on?: boolean): void;
    decryptionFails(on?: boolean): void;
    spawnFails(on?: boolean | ((command: string, args: readonly string[]) => boolean)): void;
    /** Turns every fault above off. */
    clear(): void;
  };
  /** Lets pending promise callbacks run (timers do not move: use clock.advance). */
  flush(): Promise<void>;
}

export const FAKE_VERSION = "1.17.1";

export function createFakePlatform(options: FakePlatformOptions = {}): {
  platform: HostPlatform;
  control: FakeControl;
} {
  const appData = options.paths?.appData ?? "/home/test/AppData/Roaming";
  const paths: Record<PathName, string> = {
    appData,
    userData: posix.join(appData, "Brimlo"),
    desktop: "/home/test/Desktop",
    exe: "/apps/Brimlo/Brimlo.exe",
    temp: "/tmp",
    ...options.paths,
  };

  const clock = new ManualClock(options.clock);
  const files = new MemoryFiles(options.files);
  const windows = new FakeWindows();
  const app = new FakeApp(
    {
      isPackaged: options.isPackaged ?? false,
      version: options.version ?? FAKE_VERSION,
      os: options.os ?? "win32",
      argv: options.argv ?? [paths.exe],
      env: options.env ?? {},
      appPath: options.appPath ?? "/apps/Brimlo/resources/app.asar",
      paths,
      otherInstanceRunning: options.otherInstanceRunning ?? false,
    },
    windows,
    files,
  );
  const safeStorage = new MemorySafeStorage();
  const tray = new MemoryTray();
  const notifications = new MemoryNotifications();
  const shell = new MemoryShell({
    read: (p) => files.readText(p),
    write: (p, t) => files.writeText(p, t),
  });
  const permissions = new FakePermissions(windows);
  const capture = new FakeCapture();
  const system = new FakeSystem();
  const bridge = new FakeBridge(windows);
  const input = new MemoryInputHook(options.keyNames);
  const processes = new FakeProcesses();
  const updater = new ScriptedUpdateClient(app.version);
  updater.onQuitForUpdate = () => app.quitForUpdate();
  const http = new FakeHttp(clock);
  const log = new RecordingLog(options.echoLog ?? false);
  const calls = new CallLog();

  const platform: HostPlatform = {
    app: recorded("app", app, calls),
    files: recorded("files", files, calls),
    safeStorage: recorded("safeStorage", safeStorage, calls),
    windows: recorded("windows", windows, calls),
    tray: recorded("tray", tray, calls),
    notifications: recorded("notifications", notifications, calls),
    shell: recorded("shell", shell, calls),
    permissions: recorded("permissions", permissions, calls),
    capture: recorded("capture", capture, calls),
    system: recorded("system", system, calls),
    bridge: recorded("bridge", bridge, calls),
    input: recorded("input", input, calls),
    processes: recorded("processes", processes, calls),
    updater: recorded("updater", updater, calls),
    http: recorded("http", http, calls),
    clock: recorded("clock", clock, calls),
    log: recorded("log", log, calls),
  };

  const control: FakeControl = {
    app,
    files,
    safeStorage,
    windows,
    tray,
    notifications,
    shell,
    permissions,
    capture,
    system,
    bridge,
    input,
    processes,
    updater,
    http,
    clock,
    log,
    calls,
    invoke: (name, args, sender) => bridge.invoke(name, args, sender),
    faults: {
      fileRead: (code = "EACCES", when) => files.failReads(code, when),
      fileWrite: (code = "EACCES", when) => files.failWrites(code, when),
      encryptionUnavailable: (on = true) => void (safeStorage.available = !on),
      decryptionFails: (on = true) => void (safeStorage.failDecrypt = on),
      spawnFails: (on = true) => void (processes.spawnFails = on),
      clear: () => {
        files.clearFaults();
        safeStorage.available = true;
        safeStorage.failDecrypt = false;
        processes.spawnFails = false;
      },
    },
    flush: async () => {
      for (let i = 0; i < 100; i++) await Promise.resolve();
    },
  };

  return { platform, control };
}
