// The real-time link of a server session: one WebSocket to the server's /ws,
// resumed by session id and sequence number after a cut, kept alive by a
// ping, reopened with back-off, and the dispatch of every server frame.
// Built from its dependencies; the app's one instance is in gateway.ts.

import type { ReadyRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { GatewayEventRecord, GatewayOpRecord } from "@shared/records-events";
import type { CalendarEventRecord, NotificationRecord } from "@shared/records-pages";
import type { AppStoreHook } from "../../store/create-app-store";
import { pageFrames, type FrameScheduler } from "./frames";
import { nextDelayMs } from "./gateway-backoff";
import { readEvent } from "./gateway-read";
import type { Clock } from "./clock";

export const PING_INTERVAL_MS = 25_000;
export const PING_TIMEOUT_MS = 5_000;
/** A link that brings no frame for this long (two pings unanswered) is taken for dead. */
export const SILENT_LINK_MS = 2 * PING_INTERVAL_MS;

const OPEN = 1;
const NORMAL_CLOSE = 1000;
const SILENT_CLOSE = 4000;

// Timers and the time: a module of their own, so what needs only a clock does not load the gateway.
export { systemClock, type Clock } from "./clock";

/** A desktop notification request (the host's `notify`). */
export interface NotifyRequest {
  title: string;
  body: string;
  channelId: string;
}

/** What the gateway does beyond the socket and the store: the other subsystems it reaches. */
export interface GatewayEffects {
  /** Runs after each READY has filled the store (launch steps, then every-READY steps). */
  afterReady(ready: ReadyRecord): void;
  resyncStatus(): void;
  resyncActivity(): void;
  /** True while in voice (the voice status is not idle). */
  inVoice(): boolean;
  joinVoice(channelId: string): void;
  leaveVoice(playSound: boolean, error?: string | null): void;
  logout(reason: string | null): void;
  toast(text: string, kind: "error" | "info"): void;
  notify(request: NotifyRequest): void;
  notifyMessage(message: MessageRecord): void;
  notifyPoke(fromId: string, message: string | null): void;
  notifyEventReminder(kind: string, event: CalendarEventRecord, byId?: string): void;
  /** The conversation on screen in a focused window, which stays read as messages come; null for none. */
  reading?(): string | null;
  /** Texts of the dispatch, translated where they are shown. */
  texts: {
    /** Voice error after a moderator's disconnect. */
    disconnected(): string;
    /** Server text (a notification title) translated. */
    fromServer(text: string): string;
    /** Body of the OS notification of a friend request. */
    friendBody(): string;
  };
}

export interface GatewayDeps {
  store: AppStoreHook;
  /** The HTTP client's current base address and session token. */
  address(): { base: string; token: string };
  createSocket(url: string): WebSocket;
  clock: Clock;
  /** From 0 to 1. */
  random(): number;
  effects: GatewayEffects;
  /** When folded events reach the store; the page's frames by default. */
  frames?: FrameScheduler;
}

/** Kinds of notification that also show as a toast. */
const TOAST_KINDS: ReadonlySet<string> = new Set(["role", "moderation", "server", "invite", "system"]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const textOr = (v: unknown, other: string | null): string | null => (typeof v === "string" ? v : other);

export class Gateway {
  ws: WebSocket | null = null;
  /** Tries since the last successful opening. */
  retry = 0;
  stopped = true;
  sessionId: string | null = null;
  lastSeq = 0;
  restarting = false;
  private pingTimer: unknown = null;
  private retryTimer: unknown = null;
  private silenceTimer: unknown = null;
  private lastFrameAt = 0;
  private pongWaiters: (() => void)[] = [];
  // Events since the last frame, to reach the store in one change, and what they do beyond it, in order.
  private batch: GatewayEventRecord[] = [];
  private after: (() => void)[] = [];
  private frame: unknown = null;
  private readonly frames: FrameScheduler;

  constructor(private readonly deps: GatewayDeps) {
    this.frames = deps.frames ?? pageFrames;
  }

  /** Starts a new session (no resume). */
  connect(): void {
    this.stopped = false;
    this.sessionId = null;
    this.lastSeq = 0;
    this.retry = 0;
    this.open();
  }

  /** Stops for good: no socket, no reconnection, the session forgotten. */
  close(): void {
    // What the session left still waiting has no effect once it is left.
    this.dropBatch();
    this.stopped = true;
    this.stopPing();
    this.cancelRetry();
    this.stopWatch();
    const ws = this.ws;
    this.ws = null;
    closeQuietly(ws, NORMAL_CLOSE);
    this.sessionId = null;
    this.lastSeq = 0;
  }

  /** The wait before the next try, in milliseconds; counts the try. */
  nextDelay(): number {
    const ms = nextDelayMs(this.retry, this.restarting, this.deps.random());
    this.retry += 1;
    return ms;
  }

  isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  /** Sends an operation; false (nothing sent, nothing queued) while the socket is not open. */
  send(op: GatewayOpRecord): boolean {
    if (!this.ws || !this.isOpen()) return false;
    try {
      this.ws.send(JSON.stringify(op));
      return true;
    } catch {
      return false;
    }
  }

  /** Round-trip time of the link in whole milliseconds; fails with "closed" or "timeout". */
  ping(): Promise<number> {
    if (!this.isOpen()) return Promise.reject(new Error("closed"));
    const { clock } = this.deps;
    const started = clock.now();
    return new Promise((resolve, reject) => {
      const waiter = () => {
        clock.clearTimeout(timer);
        resolve(Math.round(clock.now() - started));
      };
      const timer = clock.setTimeout(() => {
        this.pongWaiters = this.pongWaiters.filter((w) => w !== waiter);
        reject(new Error("timeout"));
      }, PING_TIMEOUT_MS);
      this.pongWaiters.push(waiter);
      this.send({ op: "ping", d: null });
    });
  }

  /** Opens a socket, resuming the known session if there is one. */
  open(): void {
    const { base, token } = this.deps.address();
    let url = `${base.replace(/^http/i, "ws")}/ws?token=${encodeURIComponent(token)}`;
    if (this.sessionId !== null) {
      url += `&session=${encodeURIComponent(this.sessionId)}&seq=${this.lastSeq}`;
    }
    let ws: WebSocket;
    try {
      ws = this.deps.createSocket(url);
    } catch {
      // An address the platform refuses: wait and try again like any lost link.
      this.linkLost();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (ws !== this.ws) return;
      this.retry = 0;
      this.startPing();
    };
    ws.onmessage = (ev: MessageEvent) => this.onFrame(ws, ev.data);
    ws.onclose = () => this.onSocketClose(ws);
    // A close always follows an error.
    ws.onerror = () => {};
    // Also covers an opening that never completes.
    this.watch();
  }

  /** Dispatches one accepted frame. */
  handle(event: GatewayEventRecord): void {
    const { store, effects } = this.deps;
    const { t, d } = event;
    switch (t) {
      case "RECONNECT":
        this.restarting = true;
        return;
      case "HELLO": {
        const id = isRecord(d) ? textOr(d.sessionId, null) : null;
        // A HELLO for the session being resumed keeps the count, so that frames
        // the server replays from before the cut are still recognised as seen.
        if (id === null || id !== this.sessionId) this.lastSeq = 0;
        this.sessionId = id;
        return;
      }
      case "RESUMED":
        this.flush();
        this.restarting = false;
        store.setState({ status: "ready", reconnectReason: null });
        effects.resyncActivity();
        effects.resyncStatus();
        return;
      case "SESSION_INVALID": {
        const reason = isRecord(d) ? textOr(d.reason, null) : null;
        this.flush();
        this.halt();
        if (reason === "server_password") {
          effects.leaveVoice(false);
          store.setState({ needServerPassword: true });
        } else {
          effects.logout(reason);
        }
        return;
      }
      case "PONG":
        for (const wake of this.pongWaiters.splice(0)) wake();
        return;
      case "POKE":
        if (isRecord(d) && typeof d.fromId === "string") {
          const { fromId } = d;
          this.fold(null, () => effects.notifyPoke(fromId, textOr(d.message, null)));
        }
        return;
      case "EVENT_REMINDER":
        if (isRecord(d) && typeof d.kind === "string" && isRecord(d.event)) {
          const byId = typeof d.byId === "string" ? d.byId : undefined;
          const { kind } = d;
          this.fold(null, () =>
            effects.notifyEventReminder(kind, d.event as unknown as CalendarEventRecord, byId),
          );
        }
        return;
      case "VOICE_FORCE":
        if (!isRecord(d)) return;
        // It reads the channels: everything before it must be in the store.
        this.flush();
        this.voiceForce(d);
        return;
      case "READY":
        if (!isRecord(d)) return;
        // The snapshot replaces what came before it, and the steps after it read the store at once.
        this.flush();
        this.restarting = false;
        this.sessionId = textOr(d.sessionId, null);
        store.getState().applyEvent(event);
        store.setState({ reconnectReason: null });
        effects.afterReady(d as unknown as ReadyRecord);
        return;
      case "NOTIFICATION":
        this.fold(event, isRecord(d) ? () => this.notification(d as unknown as NotificationRecord) : null);
        return;
      case "MESSAGE_CREATE":
        this.fold(
          event,
          isRecord(d) && typeof d.channelId === "string"
            ? () => effects.notifyMessage(d as unknown as MessageRecord)
            : null,
        );
        return;
      default:
        this.fold(event, null);
    }
  }

  /**
   * Puts the events folded since the last frame into the store, in one
   * change, then runs what they do beyond it, in the order they came.
   */
  flush(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const events = this.batch;
    const after = this.after;
    if (events.length === 0 && after.length === 0) return;
    this.batch = [];
    this.after = [];
    const { store, effects } = this.deps;
    if (events.length > 0) {
      store.getState().applyEvents(events, { reading: effects.reading?.() ?? null, onError: report });
    }
    for (const step of after) {
      try {
        step();
      } catch (error) {
        // One failing step must not cost the others theirs.
        report(error);
      }
    }
  }

  /** An event for the store and what it does beyond it, applied with the others at the next frame. */
  private fold(event: GatewayEventRecord | null, then: (() => void) | null): void {
    if (event) this.batch.push(event);
    if (then) this.after.push(then);
    if (this.frames.immediate()) this.flush();
    else if (this.frame === null) {
      this.frame = this.frames.request(() => {
        this.frame = null;
        this.flush();
      });
    }
  }

  private dropBatch(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.batch = [];
    this.after = [];
  }

  // ---------------------------------------------------------------- socket events

  private onFrame(ws: WebSocket, data: unknown): void {
    // Frames of a replaced socket belong to a session we left.
    if (ws !== this.ws) return;
    this.lastFrameAt = this.deps.clock.now();
    if (typeof data !== "string") return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(frame) || typeof frame.t !== "string") return;
    const s = frame.s;
    if (frame.t === "READY") {
      // A new session's numbering: whatever was counted before no longer applies.
      this.lastSeq = typeof s === "number" ? s : 0;
    } else if (typeof s === "number") {
      if (s <= this.lastSeq) return;
      this.lastSeq = s;
    }
    // Read through its schema before anything folds it or acts on it: a payload of another shape
    // (or an event this client does not know) is left out, its number still counted.
    const d = readEvent(frame.t, frame.d);
    if (d === null) {
      refused(frame.t);
      return;
    }
    this.handle(typeof s === "number" ? { t: frame.t, d, s } : { t: frame.t, d });
  }

  private onSocketClose(ws: WebSocket): void {
    // A replaced socket may report its close late: it must not touch the current one.
    if (ws !== this.ws || this.stopped) return;
    this.ws = null;
    this.stopPing();
    this.stopWatch();
    this.linkLost();
  }

  /** The link is gone without a stop: say so and schedule the next try. */
  private linkLost(): void {
    // What came before the cut reaches the store before the cut shows.
    this.flush();
    this.deps.store.setState({ status: "reconnecting", reconnectReason: this.restarting ? "restart" : null });
    this.cancelRetry();
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped) this.open();
    }, this.nextDelay());
  }

  /** Ends the link at the server's word: no reconnection follows. */
  private halt(): void {
    this.stopped = true;
    this.stopPing();
    this.cancelRetry();
    this.stopWatch();
    const ws = this.ws;
    this.ws = null;
    closeQuietly(ws, NORMAL_CLOSE);
  }

  // ---------------------------------------------------------------- timers

  private startPing(): void {
    this.stopPing();
    this.pingTimer = this.deps.clock.setInterval(() => this.send({ op: "ping", d: null }), PING_INTERVAL_MS);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) this.deps.clock.clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Watches the current socket for silence; the server answers every ping, so silence means a dead link. */
  private watch(): void {
    this.stopWatch();
    this.lastFrameAt = this.deps.clock.now();
    this.armWatch(SILENT_LINK_MS);
  }

  private armWatch(ms: number): void {
    this.silenceTimer = this.deps.clock.setTimeout(() => {
      this.silenceTimer = null;
      if (!this.ws || this.stopped) return;
      const quietMs = this.deps.clock.now() - this.lastFrameAt;
      if (quietMs < SILENT_LINK_MS) {
        this.armWatch(SILENT_LINK_MS - quietMs);
        return;
      }
      const dead = this.ws;
      this.ws = null;
      this.stopPing();
      closeQuietly(dead, SILENT_CLOSE);
      this.linkLost();
    }, ms);
  }

  private stopWatch(): void {
    if (this.silenceTimer !== null) this.deps.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  // ---------------------------------------------------------------- events handled here

  private voiceForce(d: Record<string, unknown>): void {
    const { store, effects } = this.deps;
    if (d.action === "disconnect") {
      effects.leaveVoice(true, effects.texts.disconnected());
      return;
    }
    const channelId = textOr(d.channelId, null);
    if (!channelId) return;
    // A remote event moves a call, never starts one, and only within this server.
    if (!effects.inVoice()) return;
    if (store.getState().channels[channelId]?.type !== "VOICE") return;
    effects.joinVoice(channelId);
    store.setState({ view: { kind: "voice", id: channelId } });
  }

  private notification(n: NotificationRecord): void {
    const { effects } = this.deps;
    if (typeof n.title !== "string") return;
    if (TOAST_KINDS.has(n.kind)) {
      effects.toast(effects.texts.fromServer(n.title), "info");
    } else if (n.kind === "friend") {
      const title = effects.texts.fromServer(n.title);
      effects.toast(title, "info");
      effects.notify({ title, body: effects.texts.friendBody(), channelId: "friends" });
    }
  }
}

const refusedTypes = new Set<string>();

/** A server event left out for its shape: said once per type, so a faulty server does not flood the log. */
function refused(type: string): void {
  if (refusedTypes.has(type)) return;
  refusedTypes.add(type);
  console.warn(`Événement du serveur illisible, ignoré : ${type.slice(0, 40)}`);
}

/** An error of an event's handling, reported apart so that the dispatch goes on. */
function report(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

function closeQuietly(ws: WebSocket | null, code: number): void {
  if (!ws) return;
  try {
    ws.close(code);
  } catch {
    // Closing a socket that failed to open can throw on some platforms.
  }
}
