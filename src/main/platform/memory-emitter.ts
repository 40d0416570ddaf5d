// A tiny typed event emitter the in-memory platform parts share.

import type { Unsubscribe } from "./types";

export class Emitter<A extends unknown[] = []> {
  private entries: { cb: (...args: A) => void }[] = [];

  on(cb: (...args: A) => void): Unsubscribe {
    const entry = { cb };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Calls every listener present when the emit starts, even if one of them removes another. */
  emit(...args: A): void {
    for (const entry of [...this.entries]) entry.cb(...args);
  }

  get size(): number {
    return this.entries.length;
  }
}
