// The app's activity sharing: the host's detections and the settings feed it;
// the gateway carries the `activity` op. Started by the gateway's first READY
// through `resyncActivity`.

import type { BrimloBridge } from "@shared/bridge";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { createActivitySharing, createActivityUiStore, type ActivityUiStoreHook } from "./activity-core";
import { gateway } from "../link/gateway";
import { systemClock } from "../link/gateway-client";

/** What the host detected and what is shared of it; the settings screen previews from it. */
export const useActivityUi: ActivityUiStoreHook = createActivityUiStore();

const host = () => (globalThis as { brimlo?: BrimloBridge }).brimlo ?? null;

const sharing = createActivitySharing({
  settings: useSettings,
  ui: useActivityUi,
  host,
  hasSession: () => !!useApp.getState().token,
  send: (op) => gateway.send(op),
  clock: systemClock,
  now: () => Date.now(),
});

/** Subscribes to the host's detections and the settings, once per client life. */
export function startActivity(): void {
  sharing.startActivity();
}

export function sendActivity(force = false): void {
  sharing.sendActivity(force);
}

export function configureSources(): void {
  sharing.configureSources();
}

/** After a connection or a resumption: starts sharing if needed, reconfigures the host, sends at once. */
export function resyncActivity(): void {
  sharing.resyncActivity();
}

export { PRIORITY, isPaused, pickActivity, wanted } from "./activity-core";
