// Test doubles of the gateway's platform: a clock whose time moves only when
// told, and a socket that records what is sent and lets a test play the
// server. Used by the tests and benchmarks of the real-time link.

import type { FrameScheduler } from "./frames";
import type { Clock } from "./gateway-client";

interface Timer {
  at: number;
  fn: () => void;
  everyMs: number | null;
}

/** Time stands still until `advance`; due timers then run in time order. */
export class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn, everyMs: null });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn, everyMs: ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** A wait on this clock, for code that takes a `sleep`. */
  sleep = (ms: number): Promise<void> => new Promise((resolve) => this.setTimeout(resolve, ms));

  /** When the next timer is due, or null when none is pending. */
  nextDue(): number | null {
    let best: number | null = null;
    for (const t of this.timers.values()) if (best === null || t.at < best) best = t.at;
    return best;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let id: number | null = null;
      let due: Timer | null = null;
      for (const [k, t] of this.timers) if (t.at <= end && (!due || t.at < due.at)) [id, due] = [k, t];
      if (id === null || !due) break;
      this.time = due.at;
      if (due.everyMs === null) this.timers.delete(id);
      else due.at += due.everyMs;
      due.fn();
    }
    this.time = end;
  }

  pending(): number {
    return this.timers.size;
  }
}

/** Frames drawn only when the test says so; while `hidden`, every event applies at once. */
export class ManualFrames implements FrameScheduler {
  hidden = false;
  private nextId = 1;
  private readonly waiting = new Map<number, () => void>();

  request(fn: () => void): number {
    const id = this.nextId++;
    this.waiting.set(id, fn);
    return id;
  }

  cancel(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  immediate(): boolean {
    return this.hidden;
  }

  /** Draws a frame: runs what waited for it. */
  draw(): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const fn of due) fn();
  }

  /** Requests waiting for the next frame. */
  pending(): number {
    return this.waiting.size;
  }
}

/** A WebSocket played by the test: `accept`, `frame`, `drop`; `sent` holds the parsed client frames. */
export class FakeSocket {
  static readonly OPEN = 1;
  readyState = 0;
  readonly sent: { op: string; d: unknown }[] = [];
  closedWith: number | null = null;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  get query(): URLSearchParams {
    return new URL(this.url).searchParams;
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error("not open");
    this.sent.push(JSON.parse(data) as { op: string; d: unknown });
  }

  close(code = 1000): void {
    this.closedWith = code;
    this.readyState = 2;
  }

  // ---------------------------------------------------------------- server side

  accept(): this {
    this.readyState = 1;
    this.onopen?.({});
    return this;
  }

  frame(t: string, d: unknown = null, s?: number): this {
    this.raw(JSON.stringify(s === undefined ? { t, d } : { t, d, s }));
    return this;
  }

  raw(data: unknown): this {
    this.onmessage?.({ data });
    return this;
  }

  /** The socket ends (for whatever reason) and reports it. */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/** Creates FakeSockets and remembers them in order. */
export class FakeSockets {
  readonly all: FakeSocket[] = [];

  readonly create = (url: string): WebSocket => {
    const socket = new FakeSocket(url);
    this.all.push(socket);
    return socket as unknown as WebSocket;
  };

  get last(): FakeSocket {
    const s = this.all.at(-1);
    if (!s) throw new Error("no socket opened yet");
    return s;
  }
}
