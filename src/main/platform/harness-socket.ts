// The bridge over a loopback WebSocket, for a browser of this machine that
// opens the app at the address the harness prints. Only the app's own origin
// may connect, and nothing is answered before the page has shown the run's
// key, so no other page or program on the machine can drive the host.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import {
  BRIDGE_OPERATIONS,
  BRIDGE_SOCKET,
  type BridgeEventName,
  type BridgeRequestName,
  type BridgeSnapshot,
  type BridgeSocketToPage,
} from "@shared/bridge";

/** Policy violation: a wrong key, or a message out of turn. */
export const REFUSED_CLOSE_CODE = 1008;
/** How long a connection may stay without showing the key. */
export const HELLO_TIMEOUT_MS = 5_000;

export interface BridgeSocketOptions {
  /** The only Origin accepted, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** The run's key (see `newBridgeKey`). */
  key: string;
  /** Runs a request as the main page would; rejects with the handler's failure. */
  call(name: BridgeRequestName, args: unknown[]): Promise<unknown>;
  snapshot(): BridgeSnapshot;
}

export interface BridgeSocket {
  /** Takes an HTTP upgrade on the bridge's path; false for any other path (left to the caller). */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** A host event for the main page, handed to every connected page. */
  event(event: BridgeEventName, payload: unknown): void;
  snapshot(next: BridgeSnapshot): void;
  close(): void;
}

/** A fresh random key, one per run. */
export function newBridgeKey(): string {
  return randomBytes(32).toString("base64url");
}

/** Compares in constant time, whatever the lengths. */
export function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== "string") return false;
  const a = createHash("sha256").update(given, "utf8").digest();
  const b = createHash("sha256").update(key, "utf8").digest();
  return timingSafeEqual(a, b);
}

const REQUESTS: ReadonlySet<string> = new Set(
  BRIDGE_OPERATIONS.filter((op) => op.kind === "request").map((op) => op.name),
);

function parse(data: RawData): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(String(data));
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function createBridgeSocket(opts: BridgeSocketOptions): BridgeSocket {
  const wss = new WebSocketServer({ noServer: true });
  const pages = new Set<WebSocket>();

  const sendTo = (ws: WebSocket, msg: BridgeSocketToPage) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  };
  const broadcast = (msg: BridgeSocketToPage) => {
    for (const ws of pages) sendTo(ws, msg);
  };

  const answer = async (ws: WebSocket, id: number, name: BridgeRequestName, args: unknown[]) => {
    try {
      const value = await opts.call(name, args);
      sendTo(ws, { t: "reply", id, ok: true, value });
    } catch (err) {
      sendTo(ws, { t: "reply", id, ok: false, message: err instanceof Error ? err.message : String(err) });
    }
  };

  const serve = (ws: WebSocket) => {
    let trusted = false;
    const timer = setTimeout(() => ws.close(REFUSED_CLOSE_CODE, "no key"), HELLO_TIMEOUT_MS);
    ws.on("close", () => {
      clearTimeout(timer);
      pages.delete(ws);
    });
    ws.on("error", () => {});
    ws.on("message", (data) => {
      const msg = parse(data);
      if (!trusted) {
        clearTimeout(timer);
        if (msg?.t !== "hello" || !sameKey(msg.key, opts.key)) {
          ws.close(REFUSED_CLOSE_CODE, "refused");
          return;
        }
        trusted = true;
        pages.add(ws);
        sendTo(ws, { t: "ready", snapshot: opts.snapshot() });
        return;
      }
      const { id, name, args } = msg ?? {};
      if (msg?.t !== "call" || typeof id !== "number" || typeof name !== "string" || !REQUESTS.has(name)) {
        ws.close(REFUSED_CLOSE_CODE, "bad message");
        return;
      }
      void answer(ws, id, name as BridgeRequestName, Array.isArray(args) ? args : []);
    });
  };

  return {
    upgrade(req, socket, head) {
      const path = (req.url ?? "").split("?")[0];
      if (path !== BRIDGE_SOCKET.path) return false;
      if (req.headers.origin !== opts.origin) {
        refuse(socket, "403 Forbidden");
        return true;
      }
      wss.handleUpgrade(req, socket, head, serve);
      return true;
    },
    event(event, payload) {
      broadcast({ t: "event", event, payload });
    },
    snapshot(next) {
      broadcast({ t: "snapshot", snapshot: next });
    },
    close() {
      for (const ws of wss.clients) ws.terminate();
      pages.clear();
      wss.close();
    },
  };
}
