// The notification centre's deletions and the two tables it draws with: the
// look of each kind of notification and the filters of its panel.
//
// The unread count comes from the server, which may hold more unread items
// than the store has loaded; a deletion therefore moves it by the deleted
// item alone instead of recounting the loaded list.

import {
  AtSign,
  Calendar,
  Gavel,
  Hand,
  Info,
  Megaphone,
  MessageCircle,
  Reply,
  Server,
  Shield,
  UserPlus,
  Users,
  type LucideIcon,
} from "lucide-react";
import * as v from "valibot";
import {
  NotificationSchema,
  type NotificationLinkRecord,
  type NotificationRecord,
} from "@shared/records-pages";
import { count } from "@shared/reading";
import { useApp } from "../../store/app";
import type { AppStoreHook } from "../../store/create-app-store";
import { openEvent } from "../../store/events-ui";
import { api, readReply } from "../link/api";
import { tk } from "../i18n/i18n";
import { openProfile } from "../people/actions";

export const NOTIFICATION_KINDS = [
  "mention",
  "reply",
  "dm",
  "event",
  "announcement",
  "role",
  "moderation",
  "server",
  "poke",
  "invite",
  "friend",
  "system",
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface KindStyle {
  icon: LucideIcon;
  /** Tints the icon, its disc and the badge on an actor's avatar. */
  color: string;
}

export const KIND_STYLE: Readonly<Record<NotificationKind, KindStyle>> = Object.freeze({
  mention: { icon: AtSign, color: "#7ea6ff" },
  reply: { icon: Reply, color: "#5fd0e6" },
  dm: { icon: MessageCircle, color: "#b69cff" },
  event: { icon: Calendar, color: "#f5b544" },
  announcement: { icon: Megaphone, color: "#f39ac0" },
  role: { icon: Shield, color: "#7fe0b0" },
  moderation: { icon: Gavel, color: "#f2555a" },
  server: { icon: Server, color: "#9fb4ff" },
  poke: { icon: Hand, color: "#f6b38a" },
  invite: { icon: UserPlus, color: "#2fd38f" },
  friend: { icon: Users, color: "#5fd38f" },
  system: { icon: Info, color: "#9aa3bf" },
});

export function isNotificationKind(kind: string): kind is NotificationKind {
  return Object.hasOwn(KIND_STYLE, kind);
}

/** The look of a kind; a kind this client does not know looks like "system". */
export function kindStyle(kind: string): KindStyle {
  return isNotificationKind(kind) ? KIND_STYLE[kind] : KIND_STYLE.system;
}

/** The kinds whose row shows the actor's avatar, when the actor is a known member. */
export const ACTOR_KINDS: ReadonlySet<string> = new Set(["mention", "reply", "dm", "poke", "friend"]);

export type FilterId = "all" | "unread" | "mentions" | "events" | "server";

export interface NotificationFilter {
  id: FilterId;
  /** Translated when drawn. */
  label: string;
  matches(n: Pick<NotificationRecord, "kind" | "readAt">): boolean;
}

const kindIn = (kinds: readonly string[]) => (n: Pick<NotificationRecord, "kind">) => kinds.includes(n.kind);

export const FILTERS: readonly NotificationFilter[] = Object.freeze([
  { id: "all", label: tk("Tout"), matches: () => true },
  { id: "unread", label: tk("Non lues"), matches: (n) => !n.readAt },
  { id: "mentions", label: tk("Mentions"), matches: kindIn(["mention", "reply", "dm"]) },
  { id: "events", label: tk("Calendrier"), matches: kindIn(["event"]) },
  {
    id: "server",
    label: tk("Serveur"),
    matches: kindIn(["server", "role", "moderation", "announcement", "invite"]),
  },
]);

export const NOTIFICATIONS_PAGE = 40;

const PageSchema = v.object({
  notifications: v.array(NotificationSchema),
  unread: count,
  more: v.boolean(),
});
const UnreadSchema = v.object({ unread: count });

const newestFirst = (a: NotificationRecord, b: NotificationRecord) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

/** The loaded list with the received items merged in by id, newest first, uncut. */
export function mergeNotifications(
  loaded: readonly NotificationRecord[],
  received: readonly NotificationRecord[],
): NotificationRecord[] {
  const byId = new Map<string, NotificationRecord>();
  for (const n of loaded) byId.set(n.id, n);
  for (const n of received) byId.set(n.id, n);
  return [...byId.values()].sort(newestFirst);
}

const unreadIn = (list: readonly NotificationRecord[]) => list.filter((n) => !n.readAt).length;

export interface NotificationDeps {
  store: AppStoreHook;
  /** A request to the current server; rejects with its `ApiError`. */
  request(method: string, path: string, body?: unknown): Promise<unknown>;
  now?(): number;
}

export function createNotificationOps(deps: NotificationDeps) {
  const now = deps.now ?? Date.now;
  // Which server the store's list belongs to: a reply for another one is dropped.
  const serverOf = () => deps.store.getState().serverUrl;
  // Only the latest page request writes the list, so a slow reply cannot bring back what a newer one replaced.
  let loadSeq = 0;

  /** Loads the newest page, or with `older` the page before the oldest loaded item; resolves to the reply's `more`. */
  async function loadNotifications(older = false): Promise<boolean> {
    const seq = ++loadSeq;
    const server = serverOf();
    const list = deps.store.getState().notifications;
    const query = new URLSearchParams({ limit: String(NOTIFICATIONS_PAGE) });
    const last = list[list.length - 1];
    if (older && last) query.set("before", last.createdAt);
    const page = readReply(PageSchema, await deps.request("GET", `/api/notifications?${query.toString()}`));
    if (seq !== loadSeq && !older) return page.more;
    if (serverOf() !== server) return page.more;
    deps.store.setState((s) => ({
      notifications: mergeNotifications(s.notifications, page.notifications),
      notificationsUnread: page.unread,
    }));
    return page.more;
  }

  /** Marks items read (or unread with `read` false) at once, then on the server; a failure reloads the newest page. */
  async function markNotifications(ids: readonly string[] | "all", read = true): Promise<void> {
    const all = ids === "all";
    const listed = all ? null : new Set(ids);
    const at = new Date(now()).toISOString();
    deps.store.setState((s) => {
      const notifications = s.notifications.map((n) => {
        if (listed !== null && !listed.has(n.id)) return n;
        if (read) return n.readAt ? n : { ...n, readAt: at };
        return n.readAt ? { ...n, readAt: null } : n;
      });
      return { notifications, notificationsUnread: all && read ? 0 : unreadIn(notifications) };
    });
    const server = serverOf();
    const body = all ? { all: true, read } : { ids: [...ids], read };
    try {
      const reply = readReply(UnreadSchema, await deps.request("POST", "/api/notifications/read", body));
      if (serverOf() === server) deps.store.setState({ notificationsUnread: reply.unread });
    } catch {
      // The list now holds marks the server refused: take the server's own state back.
      if (serverOf() === server) await loadNotifications().catch(() => undefined);
    }
  }

  /** Gone from the list at once, then from the server; a failed request rejects and leaves the list as it is. */
  async function deleteNotification(id: string): Promise<void> {
    deps.store.setState((s) => {
      const gone = s.notifications.find((n) => n.id === id);
      if (!gone) return s;
      return {
        notifications: s.notifications.filter((n) => n !== gone),
        notificationsUnread: gone.readAt ? s.notificationsUnread : Math.max(0, s.notificationsUnread - 1),
      };
    });
    await deps.request("DELETE", `/api/notifications/${encodeURIComponent(id)}`);
  }

  /** The loaded read items leave at once; the server deletes every read one, loaded or not. */
  async function clearReadNotifications(): Promise<void> {
    deps.store.setState((s) => {
      const unread = s.notifications.filter((n) => !n.readAt);
      return unread.length === s.notifications.length ? s : { notifications: unread };
    });
    await deps.request("DELETE", "/api/notifications");
  }

  /** Opens only what the link's type names; an unknown type or target does nothing. */
  function openNotificationLink(link: NotificationLinkRecord | null | undefined): void {
    if (!link) return;
    const state = deps.store.getState();
    switch (link.type) {
      case "channel": {
        const channel = link.channelId ? state.channels[link.channelId] : undefined;
        if (channel) state.openChannelView(channel);
        return;
      }
      case "voice":
        deps.store.setState({ view: { kind: "voices", id: null } });
        return;
      case "event":
        deps.store.setState({ view: { kind: "events", id: null } });
        if (link.eventId) openEvent(link.eventId);
        return;
      case "events":
      case "announcements":
      case "files":
        deps.store.setState({ view: { kind: link.type, id: null } });
        return;
      case "settings":
      case "admin":
        deps.store.setState({ modal: link.type, modalTab: link.tab ?? null });
        return;
      case "friends":
        deps.store.setState({ sidebar: "dms", view: { kind: "dms", id: null } });
        return;
      case "member":
        if (link.userId) openProfile(link.userId);
        return;
      default:
        return;
    }
  }

  return {
    loadNotifications,
    markNotifications,
    deleteNotification,
    clearReadNotifications,
    openNotificationLink,
  };
}

export const {
  loadNotifications,
  markNotifications,
  deleteNotification,
  clearReadNotifications,
  openNotificationLink,
} = createNotificationOps({
  store: useApp,
  request: (method, path, body) => api(method, path, body),
});

const STEPS: readonly [limit: number, size: number, unit: Intl.RelativeTimeFormatUnit][] = [
  [60, 1, "second"],
  [3600, 60, "minute"],
  [86_400, 3600, "hour"],
  [604_800, 86_400, "day"],
];

/** The relative time of an instant: seconds to days, then the day and short month. */
export function timeAgo(iso: string, locale: string, nowMs: number = Date.now()): string {
  const at = new Date(iso);
  const d = (at.getTime() - nowMs) / 1000;
  if (!Number.isFinite(d)) return "";
  const rtf = new Intl.RelativeTimeFormat(locale, { style: "short", numeric: "auto" });
  for (const [limit, size, unit] of STEPS) {
    // Math.round sends a half towards the future.
    if (Math.abs(d) < limit) return rtf.format(Math.round(d / size), unit);
  }
  return new Intl.DateTimeFormat(locale, { day: "numeric", month: "short" }).format(at);
}
