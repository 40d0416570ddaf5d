// The app's account heartbeat, started once by the app root after the boot.

import type { BrimloBridge } from "@shared/bridge";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { accountLogout, idApi, useAccount } from "./account";
import { systemClock } from "../link/clock";
import { createHeartbeat } from "./heartbeat-core";
import { useIdle } from "../presence/idle";
import { effectiveStatusOf } from "../presence/presence-core";
import { useVoice } from "../voice/store";
import { logout } from "../link/session";

const host = () => (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo;

const heartbeat = createHeartbeat({
  app: useApp,
  voice: { get: () => useVoice.getState(), subscribe: (listener) => useVoice.subscribe(listener) },
  idle: useIdle,
  settings: useSettings,
  // The status rule itself, not the status reporter: that one sends over the gateway, which loads with the main window.
  statusMode: () => effectiveStatusOf(useSettings.getState(), useIdle.getState().idle).mode,
  accountToken: () => useAccount.getState().token,
  idApi: (method, path, body) => idApi(method, path, body),
  accountLogout: () => accountLogout(),
  logout: (reason) => logout(reason),
  appInfo: async () => {
    const bridge = host();
    if (typeof bridge?.appInfo !== "function") throw new Error("no host");
    return bridge.appInfo();
  },
  clock: systemClock,
});

/** Starts the account heartbeat, once per client life. */
export function startAccountPresence(): void {
  heartbeat.startAccountPresence();
}

/** One heartbeat now; never fails. */
export function beat(): Promise<void> {
  return heartbeat.beat();
}

export { EVERY } from "./heartbeat-core";
