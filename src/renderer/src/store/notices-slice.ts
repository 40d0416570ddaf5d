// The notification centre's items and count, and the last poke received.

import type { PokeRecord } from "@shared/records";
import type { NotificationRecord } from "@shared/records-pages";

export interface NoticesSlice {
  /** Loaded items, newest first, without duplicate ids. */
  notifications: readonly NotificationRecord[];
  notificationsUnread: number;
  poke: PokeRecord | null;
}

/** A live item cuts the loaded list to this many. */
export const LIVE_NOTIFICATIONS_MAX = 200;

export function initialNotices(): NoticesSlice {
  return { notifications: [], notificationsUnread: 0, poke: null };
}
