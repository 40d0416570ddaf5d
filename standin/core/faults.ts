// Fault switches of one stand-in, set through its test-only control routes.
// A fault given a duration ends by itself; without one it lasts until
// `clear`, which is how tests end faults without waiting on the clock.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { CORS_HEADERS, HttpError, Reply } from "./http";
import type { RequestContext, Route } from "./http";

/** `flap`: the gateway accepts each socket, then closes it at once. */
export type FaultKind = "down" | "status" | "latency" | "hang" | "blackhole" | "flap";

const MAX_FAULT_MS = 10 * 60_000;

export class Faults {
  private readonly active = new Map<FaultKind, { value: number; timer: NodeJS.Timeout | null }>();
  private readonly waiters = new Map<FaultKind, (() => void)[]>();
  private readonly endListeners: ((kind: FaultKind) => void)[] = [];

  /** Switches a fault on; `ms` null keeps it on until cleared. */
  set(kind: FaultKind, value: number, ms: number | null): void {
    const old = this.active.get(kind);
    if (old?.timer) clearTimeout(old.timer);
    const timer = ms === null ? null : setTimeout(() => this.end(kind), ms);
    timer?.unref();
    this.active.set(kind, { value, timer });
  }

  end(kind: FaultKind): void {
    const entry = this.active.get(kind);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    this.active.delete(kind);
    for (const wake of this.waiters.get(kind) ?? []) wake();
    this.waiters.delete(kind);
    for (const listener of this.endListeners) listener(kind);
  }

  clear(): void {
    for (const kind of [...this.active.keys()]) this.end(kind);
  }

  on(kind: FaultKind): boolean {
    return this.active.has(kind);
  }

  value(kind: FaultKind): number {
    return this.active.get(kind)?.value ?? 0;
  }

  onEnd(listener: (kind: FaultKind) => void): void {
    this.endListeners.push(listener);
  }

  /** Resolves once the fault is off (at once when it is not on). */
  until(kind: FaultKind): Promise<void> {
    if (!this.on(kind)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.waiters.get(kind) ?? [];
      list.push(resolve);
      this.waiters.set(kind, list);
    });
  }

  /**
   * Applies the faults to an HTTP request; false when the request must not be
   * handled (dropped, answered by the fault, or held).
   */
  async gate(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (this.on("down")) {
      req.socket.destroy();
      return false;
    }
    if (this.on("hang")) await this.until("hang");
    if (this.on("status")) {
      // What a proxy in front of a server that is not up answers.
      const status = this.value("status");
      res.writeHead(status, { ...CORS_HEADERS, "content-type": "text/html; charset=utf-8" });
      res.end(status === 502 ? "<h1>502 Bad Gateway</h1>" : "<h1>503 Service Unavailable</h1>");
      return false;
    }
    await this.delay();
    if (this.on("down")) {
      req.socket.destroy();
      return false;
    }
    return !req.socket.destroyed;
  }

  /** Applies the faults to a WebSocket upgrade; false when the socket was dealt with. */
  async gateUpgrade(socket: Duplex): Promise<boolean> {
    if (this.on("down")) {
      socket.destroy();
      return false;
    }
    if (this.on("blackhole")) await this.until("blackhole");
    if (this.on("hang")) await this.until("hang");
    if (this.on("status")) {
      const status = this.value("status");
      socket.end(
        `HTTP/1.1 ${status} ${status === 502 ? "Bad Gateway" : "Service Unavailable"}\r\nconnection: close\r\n\r\n`,
      );
      return false;
    }
    await this.delay();
    if (this.on("down")) {
      socket.destroy();
      return false;
    }
    return !socket.destroyed;
  }

  private delay(): Promise<void> {
    const ms = this.value("latency");
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }

  dispose(): void {
    for (const entry of this.active.values()) if (entry.timer) clearTimeout(entry.timer);
    this.active.clear();
    for (const list of this.waiters.values()) for (const wake of list) wake();
    this.waiters.clear();
  }
}

/** The optional `ms` of a control request: a duration, or null for "until cleared". */
export function durationOf(body: Record<string, unknown>, key = "ms"): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > MAX_FAULT_MS) {
    throw new HttpError(
      400,
      `${key} must be a whole number of milliseconds up to ${MAX_FAULT_MS}`,
      "bad_request",
    );
  }
  return v;
}

/** The control routes every stand-in has. */
export function faultRoutes(faults: Faults): Route[] {
  const ok = new Reply(200, { ok: true });
  return [
    {
      method: "POST",
      path: "/__test/faults/http",
      handler: async (ctx: RequestContext) => {
        const body = await ctx.body();
        const status = body.status;
        if (status !== 502 && status !== 503)
          throw new HttpError(400, "status must be 502 or 503", "bad_request");
        faults.set("status", status, durationOf(body));
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/faults/latency",
      handler: async (ctx: RequestContext) => {
        const body = await ctx.body();
        const ms = durationOf(body);
        if (ms === null) throw new HttpError(400, "ms is required", "bad_request");
        faults.set("latency", ms, durationOf(body, "forMs"));
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/faults/hang",
      handler: async (ctx: RequestContext) => {
        faults.set("hang", 1, durationOf(await ctx.body()));
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/faults/clear",
      handler: () => {
        faults.clear();
        return ok;
      },
    },
  ];
}
