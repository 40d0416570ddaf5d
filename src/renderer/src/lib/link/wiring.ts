// What the gateway's events do beyond the store: the one place that knows the
// gateway's neighbours (presence, activity, notifications, profile sync, voice
// and the session), and gives the sessions the account's linked-server marks,
// the gateway and the voice calls. It loads with the main window, which every session
// start waits for, so it is in place before a gateway opens.

import { toast } from "../../components/ui/toasts";
import { useApp } from "../../store/app";
import { resyncActivity } from "../presence/activity";
import { takeFirstReady } from "./first-ready";
import { gateway, wireGateway } from "./gateway";
import { runReadySteps } from "./gateway-ready";
import { t, tr } from "../i18n/i18n";
import { catchUpNotifications, notifyEventReminder, notifyMessage, notifyPoke } from "../notify/notify";
import { resyncStatus } from "../presence/presence";
import { migrateLocalIds, syncProfile } from "../account/profile-sync";
import { joinVoice, leaveVoice, sendVoiceState, takeVoiceToRejoin, voiceStatus } from "../voice";
import { isLinked, markLinked } from "../account/account";
import { logout, openDefaultChannel, wireLinkedServers, wireSession } from "./session";
import { nsfwAllowed } from "../chat/nsfw";

/** The host's bridge, absent outside the app's window. */
const host = () => (globalThis as { brimlo?: Window["brimlo"] }).brimlo;

const inVoice = () => voiceStatus() !== "idle";

/** The conversation on screen, past the adult-channel gate, in a focused window: it is being read. */
function reading(): string | null {
  if (typeof document === "undefined" || !document.hasFocus()) return null;
  const { view, channels } = useApp.getState();
  if (!view.id || (view.kind !== "channel" && view.kind !== "dms" && view.kind !== "thread")) return null;
  const channel = channels[view.id];
  if (!channel || (view.kind === "channel" && !nsfwAllowed(channel))) return null;
  return channel.id;
}

wireGateway({
  afterReady: (ready) =>
    runReadySteps(ready, {
      store: useApp,
      takeFirstReady,
      takeVoiceToRejoin,
      inVoice,
      joinVoice: (id) => void joinVoice(id),
      openDefaultChannel,
      serverVersion(version) {
        const b = host();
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
  leaveVoice: (playSound, error) => void leaveVoice(playSound, error ?? null),
  logout: (reason) => void logout(reason).catch(() => {}),
  toast,
  notify(request) {
    void host()
      ?.notify(request)
      .catch(() => {});
  },
  notifyMessage,
  notifyPoke,
  notifyEventReminder,
  reading,
  texts: {
    disconnected: () => tr("Tu as été déconnecté du salon vocal."),
    fromServer: tr,
    friendBody: () => t("Ouvre la page Amis pour répondre."),
  },
});

wireLinkedServers({ isLinked, markLinked });
wireSession({
  closeGateway: () => gateway.close(),
  connectGateway: () => gateway.connect(),
  inVoice,
  joinVoice: (id) => void joinVoice(id),
  leaveVoice: (playSound) => void leaveVoice(playSound),
  nsfwAllowed,
});
