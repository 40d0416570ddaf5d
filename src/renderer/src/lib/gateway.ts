// The app's one gateway, created at load and not connected until a session
// starts; its effects reach the store and the neighbouring subsystems.

import { toast } from "../components/ui/toasts";
import { useApp } from "../store/app";
import { resyncActivity } from "./activity";
import { getBaseUrl, getToken } from "./api";
import { takeFirstReady } from "./first-ready";
import { Gateway, systemClock } from "./gateway-client";
import { runReadySteps } from "./gateway-ready";
import { t, tr } from "./i18n";
import { catchUpNotifications, notifyEventReminder, notifyMessage, notifyPoke } from "./notify";
import { resyncStatus } from "./presence";
import { migrateLocalIds, syncProfile } from "./profile-sync";
import { joinVoice, leaveVoice, sendVoiceState, takeVoiceToRejoin, voiceStatus } from "./voice";
import { logout, openDefaultChannel } from "./session";

export { Gateway } from "./gateway-client";
export type { GatewayDeps, GatewayEffects } from "./gateway-client";

/** The host's bridge, absent outside the app's window. */
const host = () => (globalThis as { brimlo?: Window["brimlo"] }).brimlo;

/**
 * Anything other than "idle" counts as being in voice, not just an established call.
 */
const inVoice = () => voiceStatus() !== "idle";

export const gateway: Gateway = new Gateway({
  store: useApp,
  // Read on each call, so the gateway sees the address and token of the moment, not those present
  // at load.
  address: () => ({ base: getBaseUrl(), token: getToken() }),
  createSocket: (url) => new WebSocket(url),
  clock: systemClock,
  random: Math.random,
  effects: {
    // The steps are passed in as functions, which leaves their order and conditions to
    // `runReadySteps`.
    afterReady: (ready) =>
      runReadySteps(ready, {
        store: useApp,
        takeFirstReady,
        takeVoiceToRejoin,
        inVoice,
        // The promise is dropped, so the steps after it do not wait for the join to finish.
        joinVoice: (id) => void joinVoice(id),
        openDefaultChannel,
        serverVersion(version) {
          const b = host();
          // The bridge may be absent or lack this method, so both are checked at call time; a
          // rejected call is ignored.
          if (typeof b?.serverVersion === "function") void b.serverVersion(version).catch(() => {});
        },
        catchUpNotifications: () => void catchUpNotifications(),
        syncProfile: (me) => void syncProfile(me),
        migrateLocalIds: () => void migrateLocalIds(),
        resyncActivity,
        resyncStatus,
        sendVoiceState,
      }),
    resyncStatus,
    resyncActivity,
    inVoice,
    joinVoice: (id) => void joinVoice(id),
    // An omitted error is passed on as null.
    leaveVoice: (playSound, error) => void leaveVoice(playSound, error ?? null),
    // A failed logout is swallowed here, so it cannot surface as an unhandled rejection.
    logout: (reason) => void logout(reason).catch(() => {}),
    toast,
    notify(request) {
      // Without a host the whole chain stops at `?.`, `catch` included, and no notification is
      // sent.
      void host()?.notify(request).catch(() => {});
    },
    notifyMessage,
    notifyPoke,
    notifyEventReminder,
    texts: {
      // A function rather than a string, so the text is translated when shown and follows a
      // language change made after load.
      disconnected: () => tr("Tu as été déconnecté du salon vocal."),
      fromServer: tr,
      friendBody: () => t("Ouvre la page Amis pour répondre."),
    },
  },
});
