// The real-time gateway at /ws. Each gateway session numbers its events
// from 1 (READY) without gaps and keeps the latest ones, so that a client
// that lost its socket can resume with `session` and `seq` and receive what
// it missed. Connection frames (HELLO, RESUMED, PONG, RECONNECT,
// SESSION_INVALID) are not numbered: they belong to one socket, not to the
// session's stream.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { RawData, WebSocket } from "ws";
import type { Faults } from "./faults";
import { newId } from "./http";

export interface GatewayFrame {
  t: string;
  d: unknown;
  s?: number;
}

export interface GatewayHooks {
  now(): number;
  /** The member a session token belongs to, or null. */
  memberOf(token: string): string | null;
  /** The READY payload for a member's new session. */
  ready(userId: string, sessionId: string): unknown;
  /** A client operation other than `ping`. */
  op(userId: string, op: string, d: unknown): void;
  /** A member's first socket opened or last socket closed. */
  presence(userId: string, online: boolean): void;
}

/** How long a session whose socket closed can still be resumed. */
export const RESUME_WINDOW_MS = 120_000;
/** How many of the latest events a session keeps for a resume. */
export const RESUME_BUFFER_MAX = 1_000;

const MAX_FRAME_BYTES = 64 * 1024;
const EXPIRED = "Ta session a expiré : reconnecte-toi.";

interface Session {
  id: string;
  userId: string;
  seq: number;
  buffer: GatewayFrame[];
  conn: Conn | null;
  detachedAt: number;
}

/** One socket. Its outgoing frames keep their order whatever latency is injected. */
class Conn {
  /** Set by a black hole: nothing goes out and nothing is read any more. */
  silent = false;
  private readonly queue: { due: number; data: string }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly ws: WebSocket,
    public session: Session,
    private readonly latencyMs: () => number,
  ) {}

  send(frame: GatewayFrame): void {
    if (this.silent || this.ws.readyState !== this.ws.OPEN) return;
    const data = JSON.stringify(frame);
    const latency = this.latencyMs();
    if (latency <= 0 && this.queue.length === 0) {
      this.ws.send(data);
      return;
    }
    const last = this.queue.at(-1)?.due ?? 0;
    this.queue.push({ due: Math.max(Date.now() + latency, last), data });
    this.schedule();
  }

  /** Sends at once, ahead of any delayed frame (used right before closing). */
  sendNow(frame: GatewayFrame): void {
    if (!this.silent && this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(frame));
  }

  private schedule(): void {
    const head = this.queue[0];
    if (this.timer || !head) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        while (this.queue[0] && this.queue[0].due <= Date.now()) {
          const next = this.queue.shift();
          if (next && !this.silent && this.ws.readyState === this.ws.OPEN) this.ws.send(next.data);
        }
        this.schedule();
      },
      Math.max(0, head.due - Date.now()),
    );
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
  }
}

export class Gateway {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly sessions = new Map<string, Session>();
  private readonly conns = new Set<Conn>();

  constructor(
    private readonly hooks: GatewayHooks,
    private readonly faults: Faults,
  ) {
    faults.onEnd((kind) => {
      // The sockets that fell into the black hole are gone for good: their
      // clients resume on new ones and get what was withheld.
      if (kind !== "blackhole") return;
      for (const conn of this.conns) if (conn.silent) conn.ws.terminate();
    });
  }

  /** Takes over an HTTP upgrade to /ws. */
  async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    if (!(await this.faults.gateUpgrade(socket))) return;
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, url.searchParams));
  }

  private attach(ws: WebSocket, query: URLSearchParams): void {
    const token = query.get("token");
    const userId = token ? this.hooks.memberOf(token) : null;
    if (!userId) {
      ws.send(JSON.stringify({ t: "SESSION_INVALID", d: { reason: EXPIRED } }));
      ws.close(4001, "session invalid");
      return;
    }
    if (this.faults.on("flap")) {
      ws.close(1011, "unavailable");
      return;
    }
    this.prune();
    const wasOnline = this.isOnline(userId);
    const resumable = this.resumable(userId, query.get("session"), query.get("seq"));
    const latency = () => this.faults.value("latency");

    let conn: Conn;
    if (resumable) {
      const { session, seq } = resumable;
      const old = session.conn;
      conn = new Conn(ws, session, latency);
      session.conn = conn;
      // The replaced socket's close no longer detaches the session: it is not the session's socket.
      old?.ws.close(4000, "replaced");
      this.track(conn);
      conn.send({ t: "HELLO", d: { sessionId: session.id } });
      conn.send({ t: "RESUMED", d: null });
      for (const frame of session.buffer) if ((frame.s ?? 0) > seq) conn.send(frame);
    } else {
      const session: Session = { id: newId("gw"), userId, seq: 0, buffer: [], conn: null, detachedAt: 0 };
      conn = new Conn(ws, session, latency);
      session.conn = conn;
      this.sessions.set(session.id, session);
      this.track(conn);
      conn.send({ t: "HELLO", d: { sessionId: session.id } });
      this.number(session, "READY", this.hooks.ready(userId, session.id));
    }
    if (!wasOnline) this.hooks.presence(userId, true);
  }

  private resumable(
    userId: string,
    id: string | null,
    seqText: string | null,
  ): { session: Session; seq: number } | null {
    if (!id || seqText === null || !/^\d+$/.test(seqText)) return null;
    const session = this.sessions.get(id);
    const seq = Number(seqText);
    if (!session || session.userId !== userId || seq > session.seq) return null;
    const oldest = session.buffer[0]?.s ?? session.seq + 1;
    return oldest <= seq + 1 ? { session, seq } : null;
  }

  private track(conn: Conn): void {
    this.conns.add(conn);
    conn.ws.on("message", (data: RawData, isBinary: boolean) => {
      if (conn.silent || isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (typeof frame !== "object" || frame === null) return;
      const { op, d } = frame as { op?: unknown; d?: unknown };
      if (typeof op !== "string") return;
      if (op === "ping") conn.send({ t: "PONG", d: null });
      else this.hooks.op(conn.session.userId, op, d ?? null);
    });
    conn.ws.on("close", () => {
      conn.dispose();
      this.conns.delete(conn);
      const session = conn.session;
      if (session.conn !== conn) return;
      session.conn = null;
      session.detachedAt = this.hooks.now();
      if (!this.isOnline(session.userId)) this.hooks.presence(session.userId, false);
    });
    conn.ws.on("error", () => conn.ws.terminate());
  }

  private number(session: Session, t: string, d: unknown): void {
    session.seq += 1;
    const frame: GatewayFrame = { t, d, s: session.seq };
    session.buffer.push(frame);
    if (session.buffer.length > RESUME_BUFFER_MAX) session.buffer.shift();
    session.conn?.send(frame);
  }

  private alive(session: Session): boolean {
    return session.conn !== null || this.hooks.now() - session.detachedAt <= RESUME_WINDOW_MS;
  }

  private prune(): void {
    for (const [id, session] of this.sessions) if (!this.alive(session)) this.sessions.delete(id);
  }

  private isOnline(userId: string): boolean {
    for (const conn of this.conns)
      if (conn.session.userId === userId && conn.session.conn === conn) return true;
    return false;
  }

  /** Pushes an event to every live session (of the members `to` accepts), numbered per session. */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void {
    this.prune();
    for (const session of this.sessions.values()) if (!to || to(session.userId)) this.number(session, t, d);
  }

  /** Members with an open socket now. */
  online(): string[] {
    const ids = new Set<string>();
    for (const conn of this.conns) if (conn.session.conn === conn) ids.add(conn.session.userId);
    return [...ids];
  }

  /** Cuts every socket without a closing handshake; sessions stay resumable. */
  drop(): void {
    for (const conn of this.conns) conn.ws.terminate();
  }

  /** From now until the black hole ends, the open sockets get nothing and are not read. */
  blackhole(ms: number | null): void {
    this.faults.set("blackhole", 1, ms);
    for (const conn of this.conns) conn.silent = true;
  }

  /**
   * A server restart: announced ones send RECONNECT and close cleanly, others
   * just cut. The server then refuses everything for `ms` (or until the faults
   * are cleared). Gateway sessions survive only with `keepSessions`.
   */
  restart(opts: { announce: boolean; ms: number | null; keepSessions: boolean }): void {
    this.faults.set("down", 1, opts.ms);
    for (const conn of [...this.conns]) {
      if (opts.announce) {
        conn.sendNow({ t: "RECONNECT", d: null });
        conn.ws.close(1012, "restart");
      } else {
        conn.ws.terminate();
      }
    }
    if (!opts.keepSessions) this.sessions.clear();
  }

  /** Ends a member's sessions (every session without `userId`) for good with SESSION_INVALID and the reason. */
  invalidate(userId: string | null, reason: string): void {
    for (const [id, session] of this.sessions) {
      if (userId !== null && session.userId !== userId) continue;
      this.sessions.delete(id);
      session.conn?.sendNow({ t: "SESSION_INVALID", d: { reason } });
      session.conn?.ws.close(4003, "session invalid");
    }
  }

  close(): void {
    for (const conn of this.conns) {
      conn.dispose();
      conn.ws.terminate();
    }
    this.conns.clear();
    this.sessions.clear();
    this.wss.close();
  }
}
