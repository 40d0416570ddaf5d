// The app's desktop notifications and taskbar badge. Set up once when the
// page loads: the notified times are read, clicks on notifications are
// routed, and the badge follows the session store.

import type { BrimloBridge } from "@shared/bridge";
import { toast } from "../../components/ui/toasts";
import { useApp } from "../../store/app";
import { openEvent } from "../../store/events-ui";
import { useSettings } from "../../store/settings";
import { browserStorage } from "../../store/storage";
import { MessageListSchema } from "@shared/records-chat";
import { apiRead } from "../link/api";
import { formatEventWhen } from "../pages/events-dates";
import { watchBadge } from "./notify-badge";
import { messageText } from "../markup";
import { createNotifier } from "./notify-core";
import { nsfwAllowed } from "../chat/nsfw";
import { sounds } from "../page/sounds";

const bridge = () => (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo ?? null;

const notifier = createNotifier({
  store: useApp,
  choices: () => useSettings.getState(),
  bridge,
  storage: browserStorage(),
  fetchRecent: (channelId, limit) =>
    apiRead(
      MessageListSchema,
      "GET",
      `/api/channels/${encodeURIComponent(channelId)}/messages?limit=${limit}`,
    ),
  messageText,
  nsfwAllowed,
  formatEventWhen: (event) => formatEventWhen(event),
  playSound: () => sounds.message(),
  hasFocus: () => typeof document !== "undefined" && document.hasFocus(),
  toast,
  openEvent,
  now: () => Date.now(),
});

export const {
  qualifies,
  titleFor,
  bodyFor,
  markNotified,
  notifyMessage,
  catchUpNotifications,
  notifyPoke,
  notifyEventReminder,
  routeNotifyClick,
} = notifier;

try {
  bridge()?.onNotifyClick?.(routeNotifyClick);
} catch {
  // Without the host's clicks, notifications still show; they open nothing.
}
watchBadge(useApp, (count) => {
  try {
    void bridge()
      ?.setBadge?.(count)
      ?.catch(() => {});
  } catch {
    // The badge is best effort.
  }
});

export { badgeCount, watchBadge } from "./notify-badge";
export { createNotifier, type Notifier, type NotifierDeps, type NotifyBridge } from "./notify-core";
export { cutText } from "./notify-rules";
