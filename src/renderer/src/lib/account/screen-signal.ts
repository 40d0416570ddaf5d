// One abort signal for the requests a screen sends to a server before it
// starts a session: aborted when the screen goes away or when the person
// signs out from it, so a reply that comes afterwards has no effect.

import { useEffect, useMemo, useRef } from "react";

export interface ScreenSignal {
  /** The signal of the requests under way (a fresh one after `leave`). */
  signal(): AbortSignal;
  /** The person leaves: every request under way is ignored when it answers. */
  leave(): void;
}

export function useScreenSignal(): ScreenSignal {
  const controller = useRef<AbortController | null>(null);
  const scope = useMemo<ScreenSignal>(
    () => ({
      signal() {
        if (!controller.current || controller.current.signal.aborted)
          controller.current = new AbortController();
        return controller.current.signal;
      },
      leave() {
        controller.current?.abort();
        controller.current = null;
      },
    }),
    [],
  );
  useEffect(() => () => scope.leave(), [scope]);
  return scope;
}
