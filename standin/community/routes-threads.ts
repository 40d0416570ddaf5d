// The community server's threads: channels of type THREAD with a subject, a
// creator and their own history. The list is asked over HTTP; members learn
// of every change (a new thread, a new name, a new reply, a deletion) through
// the thread's channel events.

import { Perm, has } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { HttpError, newId } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { memberPerms } from "./rights";
import type { Member, World } from "./world";

/**
 * What the thread routes need from the server around them. `sees` serves twice: it filters what a
 * member may list or change, and it picks who receives each event.
 */
export interface ThreadRouteDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  now(): number;
  sees(userId: string, channel: ChannelRecord): boolean;
  /** Posts a message as the server's message route does, with its events. */
  postMessage(member: Member, channel: ChannelRecord, content: string): MessageRecord;
}

export const THREAD_TITLE_MAX = 100;
const PARTICIPANTS_SHOWN = 6;

/** A subject as kept: trimmed, and refused when too short or too long. */
function title(raw: unknown): string {
  // Anything but a string becomes empty and so fails the length check, which means a missing
  // subject gets the same 400 as a short one. Length is measured after trimming: " a " counts as 1
  // and is refused, while exactly 2 or 100 pass.
  const text = typeof raw === "string" ? raw.trim() : "";
  if (text.length < 2 || text.length > THREAD_TITLE_MAX)
    throw new HttpError(400, "Le sujet doit faire entre 2 et 100 caractères.", "bad_request");
  return text;
}

export function threadRoutes(deps: ThreadRouteDeps): Route[] {
  const { world, now } = deps;
  const perms = (m: Member) => memberPerms(m.user, world.roles);

  // Builds the list entry from the channel and its history, oldest message first. The first
  // message opens the thread and is not a reply: three messages give two replies, and an empty
  // history gives 0 rather than -1.
  const item = (channel: ChannelRecord) => {
    const history = world.messages[channel.id] ?? [];
    const participants: string[] = [];
    // Authors are kept in order of their first message, and the scan stops once six different ones
    // are found.
    for (const m of history) {
      if (!participants.includes(m.authorId)) participants.push(m.authorId);
      if (participants.length === PARTICIPANTS_SHOWN) break;
    }
    return {
      channel,
      first: history[0] ? { content: history[0].content } : null,
      replies: Math.max(0, history.length - 1),
      lastActivity: history.at(-1)?.createdAt ?? channel.createdAt ?? new Date(now()).toISOString(),
      participantIds: participants,
    };
  };

  // Shared gate for renaming and deleting. A thread the member cannot see answers 404 just like
  // one that does not exist, and only then is the 403 considered. Matching the type as well keeps
  // these routes from touching an ordinary channel by its id. The creator passes without any
  // permission; others need MANAGE_MESSAGES.
  const target = (ctx: RequestContext): { member: Member; channel: ChannelRecord } => {
    const member = deps.requireMember(ctx);
    const channel = world.channels.find((c) => c.id === ctx.params.id && c.type === "THREAD");
    if (!channel || !deps.sees(member.user.id, channel))
      throw new HttpError(404, "Thread introuvable.", "not_found");
    if (channel.createdById !== member.user.id && !has(perms(member), Perm.MANAGE_MESSAGES))
      throw new HttpError(403, "Tu ne peux pas modifier ce thread.", "forbidden");
    return { member, channel };
  };
  const toViewers = (channel: ChannelRecord) => (id: string) => deps.sees(id, channel);

  return [
    {
      method: "GET",
      path: "/api/threads",
      handler: (ctx) => {
        const member = deps.requireMember(ctx);
        // Newest activity comes first. The dates are compared as strings, which follows time order
        // as long as they share the ISO UTC format written here.
        return world.channels
          .filter((c) => c.type === "THREAD" && deps.sees(member.user.id, c))
          .map(item)
          .sort((a, b) => (a.lastActivity < b.lastActivity ? 1 : a.lastActivity > b.lastActivity ? -1 : 0));
      },
    },
    {
      method: "POST",
      path: "/api/threads",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        if (!has(perms(member), Perm.CREATE_THREADS))
          throw new HttpError(403, "Tu ne peux pas créer de thread.", "forbidden");
        const body = await ctx.body();
        // Subject and content are both checked before anything is stored, so a refused request
        // leaves no half-made thread behind.
        const name = title(body.title);
        const content = typeof body.content === "string" ? body.content : "";
        if (content.length > 4_000) throw new HttpError(400, "Message trop long.", "too_long");
        const channel: ChannelRecord = {
          id: newId("th"),
          type: "THREAD",
          name,
          createdById: member.user.id,
          createdAt: new Date(now()).toISOString(),
          lastMessageId: null,
        };
        world.channels = [...world.channels, channel];
        // The channel is announced before its first message, so viewers already know the thread
        // when the message event arrives.
        deps.emit("CHANNEL_UPSERT", channel, toViewers(channel));
        // A blank opening message is allowed: the thread then exists with no history.
        if (!content.trim()) return channel;
        deps.postMessage(member, channel, content);
        // Read again because posting can replace the channel's record in the world, which would
        // leave the local one out of date.
        return world.channels.find((c) => c.id === channel.id) ?? channel;
      },
    },
    {
      method: "PATCH",
      path: "/api/threads/:id",
      handler: async (ctx) => {
        const { channel } = target(ctx);
        const body = await ctx.body();
        // `name` wins over `title`, which is used only when `name` is null or absent. An empty
        // `name` does not fall back and is refused.
        const updated: ChannelRecord = { ...channel, name: title(body.name ?? body.title) };
        world.channels = world.channels.map((c) => (c.id === channel.id ? updated : c));
        deps.emit("CHANNEL_UPSERT", updated, toViewers(updated));
        return updated;
      },
    },
    {
      method: "DELETE",
      path: "/api/threads/:id",
      handler: (ctx) => {
        const { channel } = target(ctx);
        // The filter holds the record itself, so viewers can still be worked out once the channel
        // has left the world.
        const to = toViewers(channel);
        world.channels = world.channels.filter((c) => c.id !== channel.id);
        delete world.messages[channel.id];
        deps.emit("CHANNEL_DELETE", { id: channel.id }, to);
        return { ok: true };
      },
    },
  ];
}
