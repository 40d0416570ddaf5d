// A window of the harness: a Playwright page standing for a shell window,
// with the window state the host reads and the shell effects tests check.

import type { Page } from "playwright-core";
import { cancellable, Emitter } from "./memory";
import type {
  CancellableEvent,
  HostWindow,
  NavigationEvent,
  Unsubscribe,
  WindowEvent,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from "./types";

/** What a window needs of the harness that holds it. */
export interface WindowHost {
  /**
   * The live list: a window is taken out of it through windowClosed.
   */
  readonly windows: readonly HarnessWindow[];
  windowClosed(w: HarnessWindow): void;
  readonly server: { urlOf(file: string): string };
}

/**
 * Shared by the whole module, so ids stay distinct even across several harnesses in one process.
 */
let nextWindowId = 1;

/**
 * Window state lives in plain fields that change at once, while the Playwright page arrives later
 * and follows behind. Code may therefore call these methods and read the state right after
 * construction; only `page` demands that `pageReady` has resolved.
 */
export class HarnessWindow implements HostWindow {
  readonly id = nextWindowId++;
  private destroyed = false;
  private visible = false;
  private focused = false;
  private minimized = false;
  private maximized = false;
  private onTop = false;
  private title = "";
  /**
   * The address last asked for or let through. The navigation guard compares requests with it and
   * passes an equal one without asking the listeners.
   */
  private url = "about:blank";
  private openHandler: ((req: WindowOpenRequest) => WindowOpenDecision) | null = null;
  /**
   * Filled on first subscription; an event without an entry is simply dropped.
   */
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
    private readonly harness: WindowHost,
    readonly options: WindowOptions | null,
  ) {
    this.title = options?.title ?? "";
    // The page is stored and its close listener set before `pageReady` resolves, so whoever awaits
    // it can use `page`.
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
  /**
   * Runs once the page exists. Failures are swallowed, since the page may already be gone and the
   * window state does not depend on the result.
   */
  private withPage(fn: (p: Page) => Promise<unknown>): void {
    void this.pageReady.then(fn).catch(() => {});
  }

  private emit(e: WindowEvent): void {
    this.events.get(e)?.emit();
  }
  /**
   * Reached from destroy and again from the page's own "close" event; the flag lets "closed" fire
   * once. Listeners run while the window is still in the harness's list, and removing the last one
   * announces that all are closed.
   */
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
  /**
   * The others are blurred first, so one window at most has focus and their "blur" comes before
   * this "focus". Focusing a focused window emits nothing but still brings its page forward.
   */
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
  /**
   * Undoes one step per call: a window both maximized and minimized comes back maximized, and a
   * second call unmaximizes it.
   */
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
  /**
   * Listeners may prevent the closing, which leaves the window as it was; destroy does not ask
   * them.
   */
  close(): void {
    if (this.destroyed) return;
    const e = cancellable({});
    this.closeListeners.emit(e);
    if (!e.defaultPrevented) this.destroy();
  }
  /**
   * The page closes in its own time, but the window counts as destroyed as soon as this returns.
   */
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
  /**
   * The address is set before the wait so that the guard recognises this load as the window's own.
   * Waiting for `attached` puts the bridge and bindings in place before the page's scripts run.
   */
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

  /**
   * Creates the emitter on demand, so events emitted before the first subscription are not
   * replayed.
   */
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
  /**
   * Without a handler, every request to open a window is denied.
   */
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
