// Small clients for tests that talk to the stand-ins over real loopback
// sockets: JSON calls, the entry road, and a gateway socket whose frames
// are buffered so a test reads them in order without timing.

import { WebSocket } from "ws";
import type { GatewayFrame } from "./core/gateway";
import type { Standins } from "./index";

export interface CallResult {
  status: number;
  body: unknown;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<CallResult> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const json =
    (res.headers.get("content-type") ?? "").includes("json") && text ? (JSON.parse(text) as unknown) : null;
  return { status: res.status, body: json, headers: res.headers };
}

/** The field of a JSON reply, for replies known to be objects. */
export function field<T = string>(result: CallResult, key: string): T {
  return (result.body as Record<string, unknown>)[key] as T;
}

export async function signIn(s: Standins, email: string, password: string): Promise<string> {
  const r = await call(s.accountUrl, "POST", "/api/id/login", { login: email, password });
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
  return field(r, "token");
}

export async function ticketFor(s: Standins, accountToken: string, server = s.communityUrl): Promise<string> {
  const r = await call(s.accountUrl, "POST", "/api/id/ticket", { server }, accountToken);
  if (r.status !== 200) throw new Error(`ticket refused: ${r.status}`);
  return field(r, "ticket");
}

/** Signs in and enters the community server; the session token. */
export async function enter(s: Standins, email: string, password: string): Promise<string> {
  const ticket = await ticketFor(s, await signIn(s, email, password));
  const r = await call(s.communityUrl, "POST", "/api/auth/brimlo", { ticket });
  if (r.status !== 200) throw new Error(`entry refused: ${r.status}`);
  return field(r, "token");
}

/** A gateway socket with its frames queued in arrival order. */
export class GatewayClient {
  readonly ws: WebSocket;
  /** Resolves with the close code once the socket is closed. */
  readonly closed: Promise<number>;
  private readonly frames: GatewayFrame[] = [];
  private readonly waiting: { resolve: (f: GatewayFrame) => void; reject: (e: Error) => void }[] = [];
  private closeCode: number | null = null;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on("message", (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as GatewayFrame;
      const waiter = this.waiting.shift();
      if (waiter) waiter.resolve(frame);
      else this.frames.push(frame);
    });
    this.ws.on("error", () => {});
    this.closed = new Promise((resolve) =>
      this.ws.on("close", (code: number) => {
        this.closeCode = code;
        for (const w of this.waiting.splice(0)) w.reject(new Error(`socket closed (${code})`));
        resolve(code);
      }),
    );
  }

  static open(communityUrl: string, query: Record<string, string>): GatewayClient {
    const qs = new URLSearchParams(query).toString();
    return new GatewayClient(`${communityUrl.replace(/^http/, "ws")}/ws?${qs}`);
  }

  next(): Promise<GatewayFrame> {
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    if (this.closeCode !== null) return Promise.reject(new Error(`socket closed (${this.closeCode})`));
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Reads frames up to and including the first of type `t`. */
  async until(t: string): Promise<GatewayFrame> {
    for (;;) {
      const frame = await this.next();
      if (frame.t === t) return frame;
    }
  }

  send(op: string, d: unknown = null): void {
    this.ws.send(JSON.stringify({ op, d }));
  }

  opened(): Promise<void> {
    if (this.ws.readyState === this.ws.OPEN) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.ws.once("open", () => resolve());
      this.ws.once("close", () => reject(new Error("socket closed before opening")));
    });
  }

  close(): Promise<number> {
    this.ws.close();
    return this.closed;
  }
}
