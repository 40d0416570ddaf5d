// The hub room's socket to the hub: the join (the token goes in the first
// frame, never in the address), requests that the hub answers by their
// `cid`, and the frames of the room. Errors never carry the address or the
// token: callers write them to the console.

import type { ClientFrame, HubFrame, HubRemoval } from "@shared/media-hub-protocol";
import { HUB_CLOSE } from "@shared/media-hub-protocol";

type Joined = Extract<HubFrame, { t: "joined" }>;
type Answer = Extract<HubFrame, { t: "published" | "ack" }>;
type Request = Extract<ClientFrame, { cid: string }>;

export class HubConnectError extends Error {
  constructor(readonly reason: string) {
    super(`the media hub refused the connection (${reason})`);
    this.name = "HubConnectError";
  }
}

let cidSeq = 0;
export const nextCid = (): string => `c${(++cidSeq).toString(36)}`;

export class HubSocket {
  /** The room's frames once joined. */
  onFrame: (frame: HubFrame) => void = () => {};
  /** The socket ended; `removal` says why when the hub took the page out. */
  onClose: (removal: HubRemoval | null) => void = () => {};
  private readonly pending = new Map<string, { resolve: (f: Answer) => void; reject: (e: Error) => void }>();
  private removal: HubRemoval | null = null;
  private ended = false;
  /** Told once; never after the page's own close. */
  private notified = false;

  private constructor(private readonly ws: WebSocket) {}

  /** Opens the socket and joins; rejects on refusal, timeout, abort or a lost socket. */
  static join(
    url: string,
    token: string,
    timeoutMs: number,
    abort: AbortSignal,
  ): Promise<{ socket: HubSocket; joined: Joined }> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch {
        reject(new HubConnectError("address"));
        return;
      }
      const socket = new HubSocket(ws);
      let settled = false;
      const fail = (reason: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        abort.removeEventListener("abort", onAbort);
        ws.close();
        reject(new HubConnectError(reason));
      };
      const onAbort = () => fail("aborted");
      const timer = setTimeout(() => fail("timeout"), timeoutMs);
      abort.addEventListener("abort", onAbort);
      ws.onopen = () => ws.send(JSON.stringify({ t: "join", token } satisfies ClientFrame));
      ws.onerror = () => fail("unreachable");
      ws.onclose = () => fail("closed");
      ws.onmessage = (e) => {
        const frame = parse(e.data);
        if (!frame || settled) return;
        if (frame.t === "refused") return fail(frame.reason);
        if (frame.t !== "joined") return;
        settled = true;
        clearTimeout(timer);
        abort.removeEventListener("abort", onAbort);
        socket.listen();
        resolve({ socket, joined: frame });
      };
    });
  }

  get open(): boolean {
    return !this.ended && this.ws.readyState === WebSocket.OPEN;
  }

  send(frame: ClientFrame): void {
    if (this.open) this.ws.send(JSON.stringify(frame));
  }

  /** A frame the hub answers; rejects when refused or when the socket ends first. */
  request(frame: Request): Promise<Answer> {
    if (!this.open) return Promise.reject(new Error("not connected to the media hub"));
    return new Promise((resolve, reject) => {
      this.pending.set(frame.cid, { resolve, reject });
      this.send(frame);
    });
  }

  /** Leaves the room for good. */
  close(): void {
    if (this.open) this.send({ t: "leave" });
    this.notified = true;
    this.ended = true;
    this.ws.close(1000);
    this.finish(null);
  }

  private listen(): void {
    this.ws.onmessage = (e) => {
      const frame = parse(e.data);
      if (!frame) return;
      switch (frame.t) {
        case "published":
        case "ack":
          this.pending.get(frame.cid)?.resolve(frame);
          this.pending.delete(frame.cid);
          return;
        case "refused":
          if (frame.cid) {
            this.pending.get(frame.cid)?.reject(new Error(`refused by the media hub (${frame.reason})`));
            this.pending.delete(frame.cid);
          }
          return;
        case "removed":
          this.removal = frame.reason;
          return;
        default:
          this.onFrame(frame);
      }
    };
    this.ws.onerror = () => {};
    this.ws.onclose = (e) => {
      const removal =
        this.removal ??
        (e.code === HUB_CLOSE.removed
          ? "removed"
          : e.code === HUB_CLOSE.duplicate
            ? "duplicate"
            : e.code === HUB_CLOSE.shutdown
              ? "shutdown"
              : null);
      this.finish(removal);
    };
  }

  private finish(removal: HubRemoval | null): void {
    for (const p of this.pending.values()) p.reject(new Error("the media hub connection ended"));
    this.pending.clear();
    this.ended = true;
    if (this.notified) return;
    this.notified = true;
    this.onClose(removal);
  }
}

function parse(data: unknown): HubFrame | null {
  if (typeof data !== "string") return null;
  try {
    const frame = JSON.parse(data) as unknown;
    return typeof frame === "object" && frame !== null && typeof (frame as { t?: unknown }).t === "string"
      ? (frame as HubFrame)
      : null;
  } catch {
    return null;
  }
}
