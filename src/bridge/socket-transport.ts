// The page's end of the harness's bridge socket, as a transport for
// `buildBridge`: requests wait until the host has accepted the key, replies
// are matched by id, and the synchronous reads come from the last snapshot.

import type {
  BridgeEventName,
  BridgeSnapshot,
  BridgeSocketFromPage,
  BridgeSocketToPage,
} from "@shared/bridge";
import type { PageTransport } from "./build";

/** The part of a WebSocket used here (the browser's, or `ws` in Node). */
export interface SocketLike {
  send(data: string): void;
  addEventListener(type: "open" | "close", cb: () => void): void;
  addEventListener(type: "message", cb: (e: { data: unknown }) => void): void;
}

export class BridgeClosedError extends Error {
  constructor() {
    super("the bridge connection to the host is closed");
    this.name = "BridgeClosedError";
  }
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export function socketTransport(socket: SocketLike, key: string, initial: BridgeSnapshot): PageTransport {
  let snapshot = initial;
  let state: "connecting" | "ready" | "closed" = "connecting";
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const waiting: BridgeSocketFromPage[] = [];
  let deliver: (event: BridgeEventName, payload: unknown) => void = () => {};

  const send = (msg: BridgeSocketFromPage) => socket.send(JSON.stringify(msg));

  // Sent directly, not through `waiting`, because the queue is only released once the host has
  // answered this message with "ready".
  socket.addEventListener("open", () => send({ t: "hello", key }));
  socket.addEventListener("message", (e) => {
    let msg: BridgeSocketToPage;
    try {
      msg = JSON.parse(String(e.data)) as BridgeSocketToPage;
    } catch {
      // A frame that is not JSON is ignored and the connection stays up.
      return;
    }
    switch (msg.t) {
      case "ready":
        snapshot = msg.snapshot;
        state = "ready";
        // `splice(0)` empties the queue as it hands it over, so a second "ready" would resend
        // nothing. Calls leave in the order they were made.
        for (const m of waiting.splice(0)) send(m);
        break;
      case "snapshot":
        snapshot = msg.snapshot;
        break;
      case "event":
        deliver(msg.event, msg.payload);
        break;
      case "reply": {
        const p = pending.get(msg.id);
        // A reply whose id is unknown or already settled is ignored.
        if (!p) break;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new Error(msg.message));
        break;
      }
    }
  });
  socket.addEventListener("close", () => {
    state = "closed";
    // Queued calls are in `pending` too, so the loop below rejects them along with those already
    // sent; only their messages are discarded here.
    waiting.length = 0;
    for (const p of pending.values()) p.reject(new BridgeClosedError());
    pending.clear();
  });

  return {
    invoke(name, args) {
      if (state === "closed") return Promise.reject(new BridgeClosedError());
      const id = nextId++;
      const msg: BridgeSocketFromPage = { t: "call", id, name, args };
      return new Promise((resolve, reject) => {
        // Registered before sending, so that even an immediate reply finds its entry.
        pending.set(id, { resolve, reject });
        if (state === "ready") send(msg);
        else waiting.push(msg);
      });
    },
    // Keeps answering from the last snapshot after the socket has closed, unlike `invoke`, which
    // then rejects.
    readSync: (k) => snapshot[k],
    listen(cb) {
      // There is one receiver: a second `listen` replaces the first, and events arriving before
      // any `listen` are lost.
      deliver = cb;
    },
  };
}
