// A clock whose time moves only when a test says so, with seeded randomness.

import type { ClockPlatform, TimerId } from "./types";

// ---------------------------------------------------------------- clock

interface ManualTimer {
  id: number;
  due: number;
  order: number;
  cb: () => void;
  every: number | null;
}

export interface ManualClockOptions {
  /** Epoch milliseconds at start. */
  start?: number;
  /** Seed of the default random source. */
  seed?: number;
  random?: () => number;
  uuid?: () => string;
}

/** Time moves only through `advance`; timers run in due order, each at its own time. */
export class ManualClock implements ClockPlatform {
  private current: number;
  private readonly timers = new Map<number, ManualTimer>();
  private nextId = 1;
  private order = 0;
  private readonly rand: () => number;
  private readonly uuid: (() => string) | undefined;

  constructor(opts: ManualClockOptions = {}) {
    this.current = opts.start ?? Date.UTC(2025, 0, 15, 9, 0, 0);
    this.rand = opts.random ?? seeded(opts.seed ?? 1);
    this.uuid = opts.uuid;
  }

  now(): number {
    return this.current;
  }

  setTimeout(cb: () => void, ms: number): TimerId {
    return this.add(cb, ms, null);
  }

  setInterval(cb: () => void, ms: number): TimerId {
    return this.add(cb, ms, Math.max(1, delay(ms)));
  }

  clearTimeout(id: TimerId | undefined): void {
    if (typeof id === "number") this.timers.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  random(): number {
    return this.rand();
  }

  randomUUID(): string {
    if (this.uuid) return this.uuid();
    const b = Array.from({ length: 16 }, () => Math.floor(this.rand() * 256));
    b[6] = ((b[6] as number) & 0x0f) | 0x40;
    b[8] = ((b[8] as number) & 0x3f) | 0x80;
    const h = b.map((x) => x.toString(16).padStart(2, "0")).join("");
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  // -- test controls

  /** Moves time forward, running every timer that falls due on the way (also those scheduled meanwhile). */
  advance(ms: number): void {
    const target = this.current + Math.max(0, ms);
    let runs = 0;
    for (let t = this.earliest(); t && t.due <= target; t = this.earliest()) {
      if (++runs > 100_000) throw new Error("timers keep rescheduling themselves without end");
      this.fire(t);
    }
    this.current = target;
  }

  /** Jumps to the next timer and runs it; false when none is pending. */
  runNext(): boolean {
    const t = this.earliest();
    if (!t) return false;
    this.fire(t);
    return true;
  }

  /** Number of pending timers (intervals included). */
  pending(): number {
    return this.timers.size;
  }

  /** Time left until the next timer, null when none is pending. */
  nextIn(): number | null {
    const t = this.earliest();
    return t ? t.due - this.current : null;
  }

  /** Changes the wall clock without running timers (the system clock was set). */
  setSystemTime(epochMs: number): void {
    this.current = epochMs;
  }

  private add(cb: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + delay(ms), order: this.order++, cb, every });
    return id;
  }

  private earliest(): ManualTimer | undefined {
    let best: ManualTimer | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }

  private fire(t: ManualTimer): void {
    this.current = Math.max(this.current, t.due);
    if (t.every === null) this.timers.delete(t.id);
    else {
      t.due += t.every;
      t.order = this.order++;
    }
    t.cb();
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** mulberry32: small, fast and good enough for repeatable tests. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
