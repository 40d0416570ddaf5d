// The community server's routes around messages once posted: history pages
// (`before` for older pages, `around` for a jump), edits, deletions,
// reactions, pins and the unlocking of password-protected channels. Every
// change reaches the members who see the channel as a gateway event; nothing
// here changes a client's store directly.
//
// Building the routes also seeds the demo world: a locked staff channel and
// long histories (thousands of messages in every markup form) so paging and
// scrolling can be seen. The content is seeded; only the times follow the clock.

import { Perm } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord, ReactionRecord } from "@shared/records-chat";
import { chatCorpus, seededRandom } from "../../src/renderer/src/lib/markup/markup.corpus";
import { HttpError } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { hashSecret, verifySecret } from "../core/secret";
import type { Member, World } from "./world";

export interface MessageRouteDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  now(): number;
  /** The channel a member reads or writes in; throws 404 when it holds no messages or is out of sight. */
  writtenChannel(member: Member, id: string): ChannelRecord;
  /** Whether the member holds every bit of `p` in the channel. */
  may(member: Member, channel: ChannelRecord, p: number): boolean;
  sees(userId: string, channel: ChannelRecord): boolean;
  /** Seeds the demo histories and the locked channel (true by default). */
  seed?: boolean;
  /** Who has unlocked which password channel; shared with the routes that post messages. */
  locks?: ChannelLocks;
  /** Channel id to the digest of its password, shared with the channel editor. */
  passwords?: Map<string, Promise<string>>;
}

/** The unlocks of password-protected channels, per member: an unlock is asked once. */
export class ChannelLocks {
  private readonly unlocked = new Set<string>();

  isOpen(userId: string, channel: ChannelRecord): boolean {
    return !channel.hasPassword || this.unlocked.has(`${userId} ${channel.id}`);
  }

  assertOpen(member: Member, channel: ChannelRecord): void {
    if (!this.isOpen(member.user.id, channel))
      throw new HttpError(403, "Ce salon est protégé par un mot de passe.", "channel_password");
  }

  unlock(userId: string, channelId: string): void {
    this.unlocked.add(`${userId} ${channelId}`);
  }

  /** A new password: everyone is asked again. */
  relock(channelId: string): void {
    for (const key of this.unlocked) if (key.endsWith(` ${channelId}`)) this.unlocked.delete(key);
  }
}

/** The demo's password-protected channel and its password. A stand-in only: never a real password. */
export const LOCKED_CHANNEL_ID = "ch-coffre";
export const LOCKED_CHANNEL_PASSWORD = "coffre-fort-7";
/** Channels that start with a long history, and its length. */
export const SEEDED_HISTORIES: Readonly<Record<string, number>> = Object.freeze({
  "ch-bienvenue": 3_000,
  [LOCKED_CHANNEL_ID]: 400,
});

export const HISTORY_DEFAULT = 50;
export const HISTORY_MAX = 100;
const MESSAGE_MAX_CHARS = 4_000;
const EMOJI_MAX_CHARS = 64;
const REACTIONS_MAX = 20;
export const PINS_MAX = 50;

const ok = { ok: true };
const notFound = () => new HttpError(404, "Message introuvable.", "not_found");
const badRequest = (text = "Requête invalide.") => new HttpError(400, text, "bad_request");
const forbidden = (text: string) => new HttpError(403, text, "forbidden");

/** A page size from the query: a whole number from 1, capped; the default otherwise. */
function limitOf(url: URL): number {
  const asked = Number(url.searchParams.get("limit") ?? HISTORY_DEFAULT);
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, HISTORY_MAX) : HISTORY_DEFAULT;
}

/** The page of `history` (oldest first) the query asks for, oldest first. */
export function pageOf(history: readonly MessageRecord[], url: URL): MessageRecord[] {
  const limit = limitOf(url);
  const before = url.searchParams.get("before");
  const around = url.searchParams.get("around");
  if (before && around) throw badRequest();
  if (around) {
    const at = history.findIndex((m) => m.id === around);
    if (at < 0) return [];
    const start = Math.max(0, Math.min(at - Math.floor(limit / 2), history.length - limit));
    return history.slice(start, start + limit);
  }
  if (before) {
    // An anchor that is gone gives an empty page, never the newest one.
    const at = history.findIndex((m) => m.id === before);
    return at < 0 ? [] : history.slice(Math.max(0, at - limit), at);
  }
  return history.slice(-limit);
}

/** An id of the same shape as `newId`, sorting by the given time. */
function idAt(time: number, seq: number, rand: () => number): string {
  const hex = Math.floor(rand() * 0xffffff)
    .toString(16)
    .padStart(6, "0");
  return `m_${time.toString(36).padStart(9, "0")}${(seq % 1_000_000).toString(36).padStart(4, "0")}${hex}`;
}

const REACTION_EMOJIS = ["👍", "😂", "🔥", "❤️", "🎮", "👀", "🙏", "✨"];

/**
 * A seeded history of `count` messages ending shortly before `endAt`, oldest
 * first: bursts of conversation separated by quiet hours, with replies,
 * reactions, edits and a few pins among the authors' messages.
 */
export function demoHistory(
  channelId: string,
  authorIds: readonly string[],
  count: number,
  seed: number,
  endAt: number,
): MessageRecord[] {
  const rand = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const texts = chatCorpus(count * 160, seed);
  // Times from the newest back: seconds to minutes inside a conversation, hours between two.
  const times: number[] = [];
  let t = endAt - 5 * 60_000;
  for (let i = 0; i < count; i++) {
    times.push(t);
    const r = rand();
    const gap =
      r < 0.7
        ? 5_000 + rand() * 240_000
        : r < 0.95
          ? 300_000 + rand() * 3_300_000
          : 3 * 3_600_000 + rand() * 11 * 3_600_000;
    t -= Math.round(gap);
  }
  times.reverse();
  const out: MessageRecord[] = [];
  let author = pick(authorIds);
  for (let i = 0; i < count; i++) {
    const createdAt = times[i] as number;
    if (rand() < 0.35) author = pick(authorIds);
    const reactions: ReactionRecord[] = [];
    if (rand() < 0.12) {
      for (const emoji of new Set([pick(REACTION_EMOJIS), pick(REACTION_EMOJIS)])) {
        const userIds = authorIds.filter(() => rand() < 0.5);
        if (userIds.length > 0) reactions.push({ emoji, userIds });
      }
    }
    const previous = out.length > 0 ? out[Math.max(0, out.length - 1 - Math.floor(rand() * 6))] : undefined;
    const pinned = rand() < 0.004;
    out.push({
      id: idAt(createdAt, i, rand),
      channelId,
      authorId: author,
      content: texts[i % texts.length] as string,
      createdAt: new Date(createdAt).toISOString(),
      editedAt: rand() < 0.03 ? new Date(createdAt + 60_000).toISOString() : null,
      attachments: [],
      reactions,
      replyToId: previous && rand() < 0.08 ? previous.id : null,
      pinnedAt: pinned ? new Date(createdAt + 3_600_000).toISOString() : null,
      pinnedById: pinned ? pick(authorIds) : null,
    });
  }
  return out;
}

function seedWorld(world: World, now: number): void {
  if (!world.channels.some((c) => c.id === LOCKED_CHANNEL_ID)) {
    world.channels.push({
      id: LOCKED_CHANNEL_ID,
      type: "TEXT",
      name: "coffre",
      categoryId: "cat-equipe",
      position: 1,
      syncPerms: true,
      lastMessageId: null,
      topic: "Les accès et les comptes partagés.",
      hasPassword: true,
    });
  }
  const authors = world.members.filter((m) => !m.user.bot).map((m) => m.user.id);
  let seed = 11;
  for (const [channelId, count] of Object.entries(SEEDED_HISTORIES)) {
    seed += 1;
    if (!world.channels.some((c) => c.id === channelId) || (world.messages[channelId]?.length ?? 0) > 0)
      continue;
    const history = demoHistory(channelId, authors, count, seed, now);
    world.messages[channelId] = history;
    const lastMessageId = history.at(-1)?.id ?? null;
    world.channels = world.channels.map((c) => (c.id === channelId ? { ...c, lastMessageId } : c));
  }
}

export function messageRoutes(deps: MessageRouteDeps): Route[] {
  const { world } = deps;
  if (deps.seed !== false) seedWorld(world, deps.now());
  /** Channel id to the digest of its password. */
  const passwords = deps.passwords ?? new Map<string, Promise<string>>();
  if (!passwords.has(LOCKED_CHANNEL_ID))
    passwords.set(LOCKED_CHANNEL_ID, hashSecret(LOCKED_CHANNEL_PASSWORD));
  const locks = deps.locks ?? new ChannelLocks();

  const iso = () => new Date(deps.now()).toISOString();
  const toViewers = (channel: ChannelRecord) => (viewer: string) => deps.sees(viewer, channel);

  const assertOpen = (member: Member, channel: ChannelRecord) => locks.assertOpen(member, channel);

  /** The channel to read in, open to the member. */
  const readable = (ctx: RequestContext): { member: Member; channel: ChannelRecord } => {
    const member = deps.requireMember(ctx);
    const channel = deps.writtenChannel(member, ctx.params.id ?? "");
    assertOpen(member, channel);
    return { member, channel };
  };

  /** The message of the path with its channel, as the member may reach it. */
  const target = (ctx: RequestContext) => {
    const member = deps.requireMember(ctx);
    const id = ctx.params.id ?? "";
    for (const [channelId, history] of Object.entries(world.messages)) {
      const index = history.findIndex((m) => m.id === id);
      if (index < 0) continue;
      let channel: ChannelRecord;
      try {
        channel = deps.writtenChannel(member, channelId);
      } catch {
        // A message of an unseen channel is as unknown as a missing one.
        throw notFound();
      }
      assertOpen(member, channel);
      return { member, channel, history, index, message: history[index] as MessageRecord };
    }
    throw notFound();
  };

  /** Replaces the record and tells the channel's viewers. */
  const update = (
    channel: ChannelRecord,
    history: MessageRecord[],
    index: number,
    next: MessageRecord,
  ): MessageRecord => {
    history[index] = next;
    deps.emit("MESSAGE_UPDATE", next, toViewers(channel));
    return next;
  };

  const emojiOf = (ctx: RequestContext): string => {
    const emoji = ctx.params.emoji ?? "";
    if (!emoji || emoji.length > EMOJI_MAX_CHARS || /[\s/<>]/u.test(emoji))
      throw badRequest("Réaction invalide.");
    return emoji;
  };

  const mayPin = (member: Member, channel: ChannelRecord) =>
    channel.type === "DM" || deps.may(member, channel, Perm.PIN_MESSAGES);

  return [
    {
      method: "GET",
      path: "/api/channels/:id/messages",
      handler: (ctx) => {
        const { channel } = readable(ctx);
        return pageOf(world.messages[channel.id] ?? [], ctx.url);
      },
    },
    {
      method: "GET",
      path: "/api/channels/:id/pins",
      handler: (ctx) => {
        const { channel } = readable(ctx);
        return (world.messages[channel.id] ?? [])
          .filter((m) => m.pinnedAt !== null)
          .sort((a, b) => (b.pinnedAt ?? "").localeCompare(a.pinnedAt ?? ""));
      },
    },
    {
      method: "POST",
      path: "/api/channels/:id/unlock",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        const channel = deps.writtenChannel(member, ctx.params.id ?? "");
        if (!channel.hasPassword) return ok;
        const body = await ctx.body();
        const password = typeof body.password === "string" ? body.password : "";
        const stored = passwords.get(channel.id);
        if (!stored || !password || !(await verifySecret(password, await stored)))
          throw new HttpError(403, "Mot de passe incorrect.", "wrong_password");
        locks.unlock(member.user.id, channel.id);
        return ok;
      },
    },
    {
      method: "PATCH",
      path: "/api/messages/:id",
      handler: async (ctx) => {
        const { member, channel, history, index, message } = target(ctx);
        if (message.authorId !== member.user.id)
          throw forbidden("Tu ne peux modifier que tes propres messages.");
        if (message.kind) throw badRequest("Ce message ne se modifie pas.");
        const body = await ctx.body();
        if (typeof body.content !== "string") throw badRequest();
        const content = body.content;
        if (content.length > MESSAGE_MAX_CHARS) throw new HttpError(400, "Message trop long.", "too_long");
        if (!content.trim() && message.attachments.length === 0)
          throw new HttpError(400, "Message vide.", "empty");
        return update(channel, history, index, { ...message, content, editedAt: iso() });
      },
    },
    {
      method: "DELETE",
      path: "/api/messages/:id",
      handler: (ctx) => {
        const { member, channel, history, index, message } = target(ctx);
        const moderates = channel.type !== "DM" && deps.may(member, channel, Perm.MANAGE_MESSAGES);
        if (message.authorId !== member.user.id && !moderates)
          throw forbidden("Tu ne peux pas supprimer ce message.");
        history.splice(index, 1);
        const to = toViewers(channel);
        deps.emit("MESSAGE_DELETE", { id: message.id, channelId: channel.id }, to);
        if (channel.lastMessageId === message.id) {
          const updated: ChannelRecord = { ...channel, lastMessageId: history.at(-1)?.id ?? null };
          world.channels = world.channels.map((c) => (c.id === channel.id ? updated : c));
          deps.emit("CHANNEL_UPSERT", updated, to);
        }
        return ok;
      },
    },
    {
      method: "PUT",
      path: "/api/messages/:id/reactions/:emoji",
      handler: (ctx) => {
        const { member, channel, history, index, message } = target(ctx);
        const emoji = emojiOf(ctx);
        if (channel.type !== "DM" && !deps.may(member, channel, Perm.ADD_REACTIONS))
          throw forbidden("Tu ne peux pas réagir ici.");
        const me = member.user.id;
        const found = message.reactions.find((r) => r.emoji === emoji);
        if (found?.userIds.includes(me)) return message;
        if (!found && message.reactions.length >= REACTIONS_MAX)
          throw new HttpError(400, "Trop de réactions sur ce message.", "too_many");
        const reactions = found
          ? message.reactions.map((r) => (r === found ? { emoji, userIds: [...r.userIds, me] } : r))
          : [...message.reactions, { emoji, userIds: [me] }];
        return update(channel, history, index, { ...message, reactions });
      },
    },
    {
      method: "DELETE",
      path: "/api/messages/:id/reactions/:emoji",
      handler: (ctx) => {
        // Taking back one's own reaction needs no right.
        const { member, channel, history, index, message } = target(ctx);
        const emoji = emojiOf(ctx);
        const me = member.user.id;
        if (!message.reactions.some((r) => r.emoji === emoji && r.userIds.includes(me))) return message;
        const reactions = message.reactions
          .map((r) => (r.emoji === emoji ? { emoji, userIds: r.userIds.filter((u) => u !== me) } : r))
          .filter((r) => r.userIds.length > 0);
        return update(channel, history, index, { ...message, reactions });
      },
    },
    {
      method: "PUT",
      path: "/api/messages/:id/pin",
      handler: (ctx) => {
        const { member, channel, history, index, message } = target(ctx);
        if (!mayPin(member, channel)) throw forbidden("Tu ne peux pas épingler de messages ici.");
        if (message.pinnedAt) return message;
        if (history.filter((m) => m.pinnedAt).length >= PINS_MAX)
          throw new HttpError(400, "Trop de messages épinglés dans ce salon.", "too_many");
        return update(channel, history, index, { ...message, pinnedAt: iso(), pinnedById: member.user.id });
      },
    },
    {
      method: "DELETE",
      path: "/api/messages/:id/pin",
      handler: (ctx) => {
        const { member, channel, history, index, message } = target(ctx);
        if (!mayPin(member, channel)) throw forbidden("Tu ne peux pas épingler de messages ici.");
        if (!message.pinnedAt) return message;
        return update(channel, history, index, { ...message, pinnedAt: null, pinnedById: null });
      },
    },
  ];
}
