// The app's status reporting: the settings, the idle flag and the session
// store feed it; the gateway carries the `status` op. Started by the gateway's
// first READY through `resyncStatus`.

import type { BrimloBridge } from "@shared/bridge";
import type { StatusRecord } from "@shared/records";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { gateway } from "../link/gateway";
import { systemClock } from "../link/gateway-client";
import { useIdle } from "./idle";
import { createPresence } from "./presence-core";

const host = () => (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo;

const presence = createPresence({
  settings: useSettings,
  idle: useIdle,
  hasSession: () => !!useApp.getState().token,
  send: (op) => gateway.send(op),
  idleTime: async () => {
    const bridge = host();
    if (typeof bridge?.idleTime !== "function") throw new Error("no host");
    return bridge.idleTime();
  },
  input: typeof window === "undefined" ? null : window,
  clock: systemClock,
});

/** Starts the idle watch and the status re-sends, once per client life. */
export function start(): void {
  presence.start();
}

export function sendStatus(force = false): void {
  presence.sendStatus(force);
}

/** After a connection or a resumption: starts the idle watch if needed, then sends the status at once. */
export function resyncStatus(): void {
  presence.resyncStatus();
}

/** The status other members see. */
export function effectiveStatus(): StatusRecord {
  return presence.effectiveStatus();
}

export { effectiveStatusOf, presenceLine, voiceLine, type VoiceLineTone } from "./presence-core";
export { useIdle } from "./idle";
