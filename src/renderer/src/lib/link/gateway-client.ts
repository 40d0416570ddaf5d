// The real-time link of a server session: one WebSocket to the server's /ws,
// resumed by session id and sequence number after a cut, kept alive by a
// ping, reopened with back-off, and the dispatch of every server frame.
// Built from its dependencies; the app's one instance is in gateway.ts.

import type { ReadyRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { GatewayEventRecord, GatewayOpRecord } from "@shared/records-events";
import type { CalendarEventRecord, NotificationRecord } from "@shared/records-pages";
import type { AppStoreHook } from "../../store/create-app-store";
import { nextDelayMs } from "./gateway-backoff";

export const PING_INTERVAL_MS = 25_000;
export const PING_TIMEOUT_MS = 5_000;
/** A link that brings no frame for this long (two pings unanswered) is taken for dead. */
export const SILENT_LINK_MS = 2 * PING_INTERVAL_MS;

const OPEN = 1;
const NORMAL_CLOSE = 1000;
const SILENT_CLOSE = 4000;

/** Timers and the time, injected so that tests run them on a fake clock. */
export interface Clock {
  /** Milliseconds; only differences are used. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The page's timers, looked up at each call (so fake timers installed later apply). */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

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

  constructor(private readonly deps: GatewayDeps) {}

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
        this.restarting = false;
        store.setState({ status: "ready", reconnectReason: null });
        effects.resyncActivity();
        effects.resyncStatus();
        return;
      case "SESSION_INVALID": {
        const reason = isRecord(d) ? textOr(d.reason, null) : null;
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
        if (isRecord(d) && typeof d.fromId === "string")
          effects.notifyPoke(d.fromId, textOr(d.message, null));
        return;
      case "EVENT_REMINDER":
        if (isRecord(d) && typeof d.kind === "string" && isRecord(d.event)) {
          const byId = typeof d.byId === "string" ? d.byId : undefined;
          effects.notifyEventReminder(d.kind, d.event as unknown as CalendarEventRecord, byId);
        }
        return;
      case "VOICE_FORCE":
        if (isRecord(d)) this.voiceForce(d);
        return;
      case "READY":
        if (!isRecord(d)) return;
        this.restarting = false;
        this.sessionId = textOr(d.sessionId, null);
        store.getState().applyEvent(event);
        store.setState({ reconnectReason: null });
        effects.afterReady(d as unknown as ReadyRecord);
        return;
      case "NOTIFICATION":
        store.getState().applyEvent(event);
        if (isRecord(d)) this.notification(d as unknown as NotificationRecord);
        return;
      case "MESSAGE_CREATE":
        store.getState().applyEvent(event);
        if (isRecord(d) && typeof d.channelId === "string")
          effects.notifyMessage(d as unknown as MessageRecord);
        return;
      default:
        store.getState().applyEvent(event);
    }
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
    this.handle(typeof s === "number" ? { t: frame.t, d: frame.d, s } : { t: frame.t, d: frame.d });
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

function closeQuietly(ws: WebSocket | null, code: number): void {
  if (!ws) return;
  try {
    ws.close(code);
  } catch {
    // Closing a socket that failed to open can throw on some platforms.
  }
}
