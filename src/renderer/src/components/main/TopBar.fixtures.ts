// A stand-in for the host's bridge in the frame's component tests: it records
// the calls made and lets a test push host events.

import type { BridgeEvents, UpdateStateRecord } from "@shared/bridge";

/**
 * With never as its parameter, listeners of every payload type fit into the same set; emit casts
 * back to the event's own type.
 */
type Listener = (payload: never) => void;

export interface FakeBridge {
  calls: string[];
  emit<E extends keyof BridgeEvents>(event: E, payload: BridgeEvents[E]): void;
  /** Replies of the two reads, replaceable per test. */
  maximized: boolean;
  updateState: UpdateStateRecord;
}

export function installBridge(): FakeBridge {
  const listeners = new Map<string, Set<Listener>>();
  const fake: FakeBridge = {
    calls: [],
    maximized: false,
    updateState: { phase: "none", forced: false },
    // Calls the listeners synchronously, in the order they subscribed; an event without any is
    // ignored. Tests should wrap it in act when a listener updates a component.
    emit(event, payload) {
      for (const cb of listeners.get(event) ?? []) (cb as (p: typeof payload) => void)(payload);
    },
  };
  const subscribe = (event: string) => (cb: Listener) => {
    // The set is created at the first subscription and shared by later ones to the same event.
    const set = listeners.get(event) ?? new Set();
    listeners.set(event, set);
    set.add(cb);
    return () => void set.delete(cb);
  };
  // Only the name is kept, not the arguments, so the order of calls can be compared as a list of
  // strings.
  const record = (name: string) => async () => void fake.calls.push(name);
  const bridge = {
    minimize: record("minimize"),
    toggleMaximize: record("toggleMaximize"),
    closeWindow: record("closeWindow"),
    installUpdate: record("installUpdate"),
    quitApp: record("quitApp"),
    setAuth: record("setAuth"),
    checkUpdate: async () => {
      fake.calls.push("checkUpdate");
      return { status: "latest" };
    },
    // Read at call time, so a test may change fake.maximized or fake.updateState after installing.
    isMaximized: async () => fake.maximized,
    getUpdateState: async () => fake.updateState,
    onMaximized: subscribe("maximized"),
    onUpdateState: subscribe("updateState"),
    onUpdateReady: subscribe("updateReady"),
  };
  // Configurable, so that the next test can install a fresh bridge over this one.
  Object.defineProperty(window, "brimlo", { value: bridge, configurable: true });
  return fake;
}
