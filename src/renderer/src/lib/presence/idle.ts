// Whether the member is away from the computer: the system idle time read from
// the host, polled every second while idle (so input in another application
// ends it quickly) and every 20 s otherwise, and ended at once by input here.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { Clock } from "../link/gateway-client";

/** Seconds without any input on the computer before the member counts as away. */
export const IDLE_AFTER_S = 600;
export const IDLE_POLL_MS = 1_000;
export const ACTIVE_POLL_MS = 20_000;

/** Input on the page that ends idleness at once. */
export const INPUT_EVENTS = ["mousemove", "mousedown", "keydown", "wheel"] as const;

export interface IdleState {
  idle: boolean;
}

export type IdleStoreHook = UseBoundStore<StoreApi<IdleState>>;

export function createIdleStore(): IdleStoreHook {
  return create<IdleState>()(() => ({ idle: false }));
}

/** The app's idle flag: set by the idle watch, read by the status and the account heartbeat. */
export const useIdle: IdleStoreHook = createIdleStore();

/** Where page input is listened to (the window). */
export type InputTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export interface IdleWatchDeps {
  store: Pick<StoreApi<IdleState>, "getState" | "setState" | "subscribe">;
  /** Seconds since the last input anywhere on the computer (the host's `idleTime`). */
  idleTime(): Promise<number>;
  clock: Clock;
  /** Null where there is no page to listen to. */
  input: InputTarget | null;
  /** Runs on every change of the flag, before polling takes the new pace. */
  onChange(idle: boolean): void;
}

/** Starts polling and listening; returns the function that stops both. */
export function watchIdle(deps: IdleWatchDeps): () => void {
  const { store, clock } = deps;
  let timer: unknown = null;
  // Only the newest poll may act on its answer: an older one read the time before later input.
  let run = 0;
  let stopped = false;

  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  async function poll(): Promise<void> {
    cancel();
    const mine = ++run;
    let seconds: number | null = null;
    try {
      const value = await deps.idleTime();
      if (typeof value === "number" && Number.isFinite(value)) seconds = value;
    } catch {
      // Keep the flag as it is; the next poll asks again.
    }
    if (stopped || mine !== run) return;
    if (seconds !== null) {
      const idle = seconds >= IDLE_AFTER_S;
      // The change handler below polls again at the new pace.
      if (idle !== store.getState().idle) {
        store.setState({ idle });
        return;
      }
    }
    timer = clock.setTimeout(() => void poll(), store.getState().idle ? IDLE_POLL_MS : ACTIVE_POLL_MS);
  }

  const unsubscribe = store.subscribe((next, prev) => {
    if (next.idle === prev.idle || stopped) return;
    deps.onChange(next.idle);
    void poll();
  });

  const onInput = () => {
    if (store.getState().idle) store.setState({ idle: false });
  };
  for (const type of INPUT_EVENTS) deps.input?.addEventListener(type, onInput, { passive: true });

  void poll();

  return () => {
    stopped = true;
    cancel();
    unsubscribe();
    for (const type of INPUT_EVENTS) deps.input?.removeEventListener(type, onInput);
  };
}
