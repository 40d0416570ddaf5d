// The app's one gateway, created at load and not connected until a session
// starts. What its events do beyond the store is wired by `wiring.ts`, the one
// module that knows every neighbour; until then they do nothing.

import { useApp } from "../../store/app";
import { getBaseUrl, getToken } from "./api";
import { Gateway, systemClock, type GatewayEffects } from "./gateway-client";

export { Gateway } from "./gateway-client";
export type { GatewayDeps, GatewayEffects } from "./gateway-client";

const nothing = () => {};

// Read at each event by the gateway, so the wiring may fill it in after load.
const effects: GatewayEffects = {
  afterReady: nothing,
  resyncStatus: nothing,
  resyncActivity: nothing,
  inVoice: () => false,
  joinVoice: nothing,
  leaveVoice: nothing,
  logout: nothing,
  toast: nothing,
  notify: nothing,
  notifyMessage: nothing,
  notifyPoke: nothing,
  notifyEventReminder: nothing,
  texts: { disconnected: () => "", fromServer: (text) => text, friendBody: () => "" },
};

export const gateway: Gateway = new Gateway({
  store: useApp,
  address: () => ({ base: getBaseUrl(), token: getToken() }),
  createSocket: (url) => new WebSocket(url),
  clock: systemClock,
  random: Math.random,
  effects,
});

/** Gives the gateway's events their effects on the rest of the app. */
export function wireGateway(wired: GatewayEffects): void {
  Object.assign(effects, wired);
}
