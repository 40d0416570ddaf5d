// Notification-centre events. The unread count starts as the server's total
// (READY), which covers items never loaded here, so it moves by each item's
// own change instead of being recounted from the loaded list.

import type { NotificationRecord } from "@shared/records-pages";
import { LIVE_NOTIFICATIONS_MAX } from "./notices-slice";
import type { EventReducers } from "./reducer-types";

/**
 * The times are compared as text, which follows time order as long as they share one ISO format.
 * Equal times give 0, and the stable sort then leaves the incoming item ahead of the older ones.
 */
const newestFirst = (a: NotificationRecord, b: NotificationRecord) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

/**
 * A missing record counts as not unread, so NOTIFICATION can pass the result of a failed find
 * directly.
 */
const unread = (n: NotificationRecord | undefined) => !!n && !n.readAt;

export const notificationReducers: EventReducers<"NOTIFICATION" | "NOTIFICATIONS_STATE"> = {
  NOTIFICATION(s, item) {
    const old = s.notifications.find((n) => n.id === item.id);
    const rest = old ? s.notifications.filter((n) => n !== old) : s.notifications;
    // The spread makes a new array, so the in-place sort never touches the list held in the state.
    const notifications = [item, ...rest].sort(newestFirst).slice(0, LIVE_NOTIFICATIONS_MAX);
    const delta = (unread(item) ? 1 : 0) - (unread(old) ? 1 : 0);
    return { notifications, notificationsUnread: Math.max(0, s.notificationsUnread + delta) };
  },

  // deleted wins over read, and a missing read means the same as true. The loops count in delta
  // while they build the new list, one step per record whose unread state really changes or that
  // goes while unread.
  NOTIFICATIONS_STATE(s, { ids, read, deleted }, ctx) {
    const all = ids === "all";
    const listed = all ? null : new Set(ids);
    const hit = (n: NotificationRecord) => listed === null || listed.has(n.id);
    let delta = 0;
    let notifications: readonly NotificationRecord[];

    if (deleted) {
      notifications = s.notifications.filter((n) => {
        if (!hit(n)) return true;
        if (unread(n)) delta -= 1;
        return false;
      });
      // The total also covers items that are not loaded, which delta can't see, so "all" sets 0
      // outright instead of subtracting.
      if (all) return { notifications, notificationsUnread: 0 };
    } else if (read === false) {
      notifications = s.notifications.map((n) => {
        if (!hit(n) || !n.readAt) return n;
        delta += 1;
        return { ...n, readAt: null };
      });
    } else {
      const at = new Date(ctx.now()).toISOString();
      notifications = s.notifications.map((n) => {
        if (!hit(n) || n.readAt) return n;
        delta -= 1;
        return { ...n, readAt: at };
      });
      if (all) return { notifications, notificationsUnread: 0 };
    }
    // filter and map return a new array even when nothing was hit, so the records are compared one
    // by one. Returning null then reports no change and the old list keeps its identity.
    const same =
      notifications.length === s.notifications.length &&
      notifications.every((n, i) => n === s.notifications[i]);
    if (same && delta === 0) return null;
    return { notifications, notificationsUnread: Math.max(0, s.notificationsUnread + delta) };
  },
};
