// Builds the `brimlo` object from the bridge table over any transport, so the
// Electron preload and the harness hand the page the identical object.

import {
  BRIDGE_OPERATIONS,
  type BridgeEventName,
  type BridgeRequestName,
  type BridgeSnapshot,
  type BridgeSyncName,
  type BrimloBridge,
} from "@shared/bridge";

export interface PageTransport {
  invoke(name: BridgeRequestName, args: unknown[]): Promise<unknown>;
  readSync<K extends BridgeSyncName>(key: K): BridgeSnapshot[K];
  /** Called once by the builder; the transport hands every host event to `deliver`. */
  listen(deliver: (event: BridgeEventName, payload: unknown) => void): void;
}

type AnyListener = (payload?: unknown) => void;

export function buildBridge(transport: PageTransport): BrimloBridge {
  // One entry per subscription, so subscribing one callback twice needs two removals.
  const listeners = new Map<BridgeEventName, Set<{ cb: AnyListener }>>();

  transport.listen((event, payload) => {
    const set = listeners.get(event);
    if (!set) return;
    for (const entry of [...set]) {
      try {
        if (payload === undefined) entry.cb();
        else entry.cb(payload);
      } catch (err) {
        // A failing listener must not keep the others from the event.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  });

  const bridge: Record<string, unknown> = {};
  for (const op of BRIDGE_OPERATIONS) {
    switch (op.kind) {
      case "request":
        bridge[op.name] = (...args: unknown[]) => transport.invoke(op.name, args);
        break;
      case "sync":
        bridge[op.name] = () => transport.readSync(op.key);
        break;
      case "subscription":
        bridge[op.name] = (cb: AnyListener) => {
          if (typeof cb !== "function") throw new TypeError(`${op.name} needs a callback`);
          const entry = { cb };
          let set = listeners.get(op.event);
          if (!set) listeners.set(op.event, (set = new Set()));
          set.add(entry);
          return () => {
            set.delete(entry);
          };
        };
        break;
    }
  }
  return Object.freeze(bridge) as unknown as BrimloBridge;
}
