// Requests whose buttons wait: a second press while one runs sends nothing.

import { useRef, useState } from "react";

/** Runs `fn` unless it already runs; `busy` tells which ones do. */
export function useBusy() {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(running.current);
  const run = async (key: string, fn: () => Promise<unknown>) => {
    // The ref, not the drawn state: two clicks before the next drawing send once.
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      await fn();
    } finally {
      running.current.delete(key);
      setBusy(new Set(running.current));
    }
  };
  return { busy, run };
}
