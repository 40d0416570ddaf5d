// The community server's notification inbox: the member's own items, newest
// first and by pages, and their deletion. A member reaches only their own
// inbox: another member's id is unknown here. Each deletion reaches the
// member's open clients as NOTIFICATIONS_STATE, so every window drops it.

import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { NotificationRecord } from "@shared/records-pages";
import { HttpError } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { Member, World } from "./world";

export interface NotificationRouteDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
}

export const NOTIFICATIONS_PAGE = 40;
export const NOTIFICATIONS_PAGE_MAX = 100;

const badRequest = () => new HttpError(400, "Requête invalide.", "bad_request");
const newestFirst = (a: NotificationRecord, b: NotificationRecord) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

/** The number of a member's unread notifications, loaded by the client or not. */
export function unreadNotifications(world: World, userId: string): number {
  return (world.notifications[userId] ?? []).filter((n) => !n.readAt).length;
}

function pageSize(url: URL): number {
  const raw = url.searchParams.get("limit");
  if (raw === null) return NOTIFICATIONS_PAGE;
  if (!/^\d{1,3}$/.test(raw)) throw badRequest();
  const n = Number(raw);
  if (n < 1 || n > NOTIFICATIONS_PAGE_MAX) throw badRequest();
  return n;
}

/** An ISO time, compared as text with the items' times like the client does. */
function before(url: URL): string | null {
  const raw = url.searchParams.get("before");
  if (raw === null) return null;
  if (raw.length > 40 || Number.isNaN(Date.parse(raw))) throw badRequest();
  return raw;
}

let raised = 0;

/**
 * The inbox items a new message raises: a direct message for the other
 * participant, a reply for the author replied to, a mention for each member
 * named with @ who sees the channel. One item per member, the author never.
 */
export function raiseMessageNotifications(
  world: World,
  message: MessageRecord,
  channel: ChannelRecord,
  sees: (userId: string, channel: ChannelRecord) => boolean,
  emit: NotificationRouteDeps["emit"],
): void {
  const author = world.members.find((m) => m.user.id === message.authorId)?.user;
  if (!author) return;
  const items = new Map<string, Omit<NotificationRecord, "id" | "createdAt" | "readAt" | "actorId">>();
  const body = message.content.slice(0, 140) || null;
  const link = { type: "channel", channelId: channel.id };
  if (channel.type === "DM") {
    for (const id of channel.participantIds ?? []) {
      if (id !== author.id)
        items.set(id, { kind: "dm", title: `Nouveau message privé de ${author.displayName}`, body, link });
    }
  } else {
    const replied = message.replyToId
      ? world.messages[channel.id]?.find((m) => m.id === message.replyToId)?.authorId
      : undefined;
    if (replied)
      items.set(replied, {
        kind: "reply",
        title: `${author.displayName} a répondu à ton message`,
        body,
        link,
      });
    const named = new Set(
      [...message.content.matchAll(/@([\p{L}\p{N}_.-]+)/gu)].map((m) => m[1]!.toLowerCase()),
    );
    for (const m of world.members) {
      if (named.has(m.user.username) && !items.has(m.user.id)) {
        items.set(m.user.id, {
          kind: "mention",
          title: `${author.displayName} t'a mentionné dans #${channel.name}`,
          body,
          link,
        });
      }
    }
  }
  for (const [userId, item] of items) {
    if (userId === author.id || !sees(userId, channel)) continue;
    const record: NotificationRecord = {
      ...item,
      id: `n-msg-${message.id}-${(++raised).toString(36)}`,
      actorId: author.id,
      createdAt: message.createdAt,
      readAt: null,
    };
    (world.notifications[userId] ??= []).push(record);
    emit("NOTIFICATION", record, (u) => u === userId);
  }
}

export function notificationRoutes(deps: NotificationRouteDeps): Route[] {
  const { world } = deps;
  const inbox = (userId: string) => (world.notifications[userId] ??= []);
  const toMember = (userId: string) => (u: string) => u === userId;

  const deleted = (userId: string, ids: string[]) => {
    if (ids.length > 0) deps.emit("NOTIFICATIONS_STATE", { ids, deleted: true }, toMember(userId));
  };

  return [
    {
      method: "POST",
      path: "/api/notifications/read",
      handler: async (ctx) => {
        const me = deps.requireMember(ctx).user.id;
        const body = await ctx.body();
        const read = body.read === undefined ? true : body.read;
        if (typeof read !== "boolean") throw badRequest();
        let ids: Set<string> | null = null;
        if (body.all !== true) {
          const raw = body.ids;
          if (!Array.isArray(raw) || raw.length > NOTIFICATIONS_PAGE_MAX * 10) throw badRequest();
          if (!raw.every((id): id is string => typeof id === "string")) throw badRequest();
          ids = new Set(raw);
        }
        const at = new Date().toISOString();
        const changed: string[] = [];
        world.notifications[me] = inbox(me).map((n) => {
          if (ids !== null && !ids.has(n.id)) return n;
          if (!!n.readAt === read) return n;
          changed.push(n.id);
          return { ...n, readAt: read ? at : null };
        });
        if (changed.length > 0) {
          deps.emit("NOTIFICATIONS_STATE", { ids: ids === null ? "all" : changed, read }, toMember(me));
        }
        return { unread: unreadNotifications(world, me) };
      },
    },
    {
      method: "GET",
      path: "/api/notifications",
      handler: (ctx) => {
        const me = deps.requireMember(ctx).user.id;
        const limit = pageSize(ctx.url);
        const until = before(ctx.url);
        const older = [...inbox(me)].sort(newestFirst).filter((n) => until === null || n.createdAt < until);
        return {
          notifications: older.slice(0, limit),
          unread: unreadNotifications(world, me),
          more: older.length > limit,
        };
      },
    },
    {
      method: "DELETE",
      path: "/api/notifications",
      handler: (ctx) => {
        const me = deps.requireMember(ctx).user.id;
        const all = inbox(me);
        const gone = all.filter((n) => n.readAt);
        world.notifications[me] = all.filter((n) => !n.readAt);
        deleted(
          me,
          gone.map((n) => n.id),
        );
        return { ok: true, deleted: gone.length };
      },
    },
    {
      method: "DELETE",
      path: "/api/notifications/:id",
      handler: (ctx) => {
        const me = deps.requireMember(ctx).user.id;
        const id = ctx.params.id ?? "";
        const all = inbox(me);
        if (!all.some((n) => n.id === id)) throw new HttpError(404, "Notification introuvable.", "not_found");
        world.notifications[me] = all.filter((n) => n.id !== id);
        deleted(me, [id]);
        return { ok: true };
      },
    },
  ];
}
