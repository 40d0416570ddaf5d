// What the notification centre derives from the store: the lone unread
// channels, the badge, the day groups and the week's events.

import type { ChannelRecord } from "@shared/records";
import type { CalendarEventRecord, NotificationRecord } from "@shared/records-pages";
import { fmtDate, t } from "../../lib/i18n/i18n";
import type { NotificationFilter } from "../../lib/notify/notifications";
import type { IdMap } from "../../store/maps";
import { isUnread } from "../../store/reads-slice";

/** Ids of the unread channels, voice channels aside, in the store's order. */
export function unreadChannelIds(channels: IdMap<ChannelRecord>, lastRead: IdMap<string>): string[] {
  const out: string[] = [];
  for (const ch of Object.values(channels))
    if (ch.type !== "VOICE" && isUnread(ch, lastRead)) out.push(ch.id);
  return out;
}

/** Channels named by an unread notification that links to a channel. */
export function coveredChannels(items: readonly NotificationRecord[]): Set<string> {
  const out = new Set<string>();
  for (const n of items)
    if (!n.readAt && n.link?.type === "channel" && n.link.channelId) out.add(n.link.channelId);
  return out;
}

export function badgeCount(unread: number, loneChannels: number, updateReady: boolean): number {
  return unread + loneChannels + (updateReady ? 1 : 0);
}

export const badgeText = (n: number) => (n > 9 ? "9+" : String(n));

const DAY_MS = 86_400_000;

/** "Aujourd'hui", "Hier", or the long weekday, day and month of the item's local day. */
export function dayHeading(iso: string, now: Date = new Date()): string {
  const at = new Date(iso);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
  const days = Math.round((today - day) / DAY_MS);
  if (days <= 0) return t("Aujourd'hui");
  if (days === 1) return t("Hier");
  return fmtDate(at, { weekday: "long", day: "numeric", month: "long" });
}

export interface DayGroup {
  heading: string;
  items: NotificationRecord[];
}

/** The items passing the filter, in runs of one day heading each. */
export function groupByDay(
  items: readonly NotificationRecord[],
  filter: NotificationFilter,
  now: Date = new Date(),
): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const n of items) {
    if (!filter.matches(n)) continue;
    const heading = dayHeading(n.createdAt, now);
    const last = groups[groups.length - 1];
    if (last && last.heading === heading) last.items.push(n);
    else groups.push({ heading, items: [n] });
  }
  return groups;
}

/** The week's events as the store now holds them, earliest first, at most three. */
export function weekEvents(
  fetched: readonly CalendarEventRecord[],
  events: IdMap<CalendarEventRecord>,
): CalendarEventRecord[] {
  const out: CalendarEventRecord[] = [];
  for (const e of fetched) {
    const now = events[e.id];
    if (now) out.push(now);
  }
  out.sort((a, b) => (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0));
  return out.slice(0, 3);
}
