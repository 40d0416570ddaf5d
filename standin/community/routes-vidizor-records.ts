// The bot's record lists: warnings, birthdays, the leaderboard, wallets and
// movements, giveaways, suggestions and tickets, and sending a scheduled
// message now. Every route needs MANAGE_SERVER. Amounts and XP are whole
// numbers in range; what the bot posts (a started or drawn giveaway, a
// scheduled message) goes to its channel as a message of the bot.

import * as v from "valibot";
import { Perm, has } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import type { VidizorConfigRecord } from "@shared/vidizor";
import {
  MAX_AMOUNT,
  MAX_XP,
  SUGGESTION_STATUSES,
  type GiveawayRecord,
  type LevelStandingRecord,
  type VidizorTicketRecord,
  type WalletRecord,
} from "@shared/vidizor-records";
import { HttpError, newId } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { memberPerms } from "./rights";
import { VIDIZOR_BOT_ID } from "./routes-vidizor";
import { seedBotRecords, standing, type GiveawayEntry, type TicketEntry } from "./vidizor-records";
import type { Member, World } from "./world";

/**
 * What the routes need from their host. The functions are called at request time, so a change to
 * the settings or the clock is seen by the next request.
 */
export interface VidizorRecordDeps {
  /**
   * Shared and modified: closing a ticket replaces `channels` and deletes an entry of `messages`.
   */
  world: World;
  /**
   * Must throw when the caller is no member, because the result is used without a null check.
   */
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /**
   * Milliseconds since the epoch; giveaway ends are computed by adding minutes times 60,000 to it.
   */
  now(): number;
  /** The bot's document as last saved. */
  config(): VidizorConfigRecord;
  /** Posts a message of `member` in `channel`, as the message route does. */
  post(member: Member, channel: ChannelRecord, content: string): void;
  /**
   * Must return a value from 0 up to but not including 1, like the default `Math.random`. A 1
   * would index past the end of the pool and give an undefined winner.
   */
  random?(): number;
}

const forbidden = () => new HttpError(403, "Tu n'as pas la permission de gérer le Vidizor.", "forbidden");
const bad = (text = "Requête invalide.") => new HttpError(400, text, "bad_request");
const missing = (text: string) => new HttpError(404, text, "not_found");
const OK = { ok: true } as const;

/**
 * Typed as plain strings so that `includes` accepts any channel type. Types not listed here, such
 * as voice, are refused by `botSays`.
 */
const POSTABLE: readonly string[] = ["TEXT", "ANNOUNCEMENT"];
/**
 * Accepts 0 and `max` themselves. There is no coercion, so "12" and 1.5 both fail.
 */
const wholeIn = (max: number) => v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(max));
/**
 * At most 10080 minutes, which is seven days. A prize of spaces passes this schema, so the route
 * has to check for that itself.
 */
const GiveawayBody = v.object({
  channelId: v.string(),
  prize: v.pipe(v.string(), v.maxLength(200)),
  minutes: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(10080)),
  winners: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(20)),
});
/**
 * Both fields are required, so a change always replaces the status and the response together. An
 * empty response is valid and clears the earlier text.
 */
const SuggestionBody = v.object({
  status: v.picklist(SUGGESTION_STATUSES),
  response: v.pipe(v.string(), v.maxLength(1000)),
});

export interface VidizorRecords {
  routes: Route[];
  /** Test-only: `POST /__test/vidizor/fail-lists {count}` fails the next `count` list loads. */
  controlRoutes: Route[];
}

/**
 * Seeds the records once and keeps them in this closure, so the returned routes share one
 * in-memory state and a second call starts from a separate one.
 */
export function createVidizorRecords(deps: VidizorRecordDeps): VidizorRecords {
  const { world } = deps;
  // Set by the control route and counted down by `load`.
  let failLoads = 0;
  const random = deps.random ?? Math.random;
  const records = seedBotRecords(world, deps.now());
  const iso = () => new Date(deps.now()).toISOString();

  // Call it first in a handler, before reading the body or looking up a record, so that a caller
  // without the right learns nothing about what exists. Rights are computed from the current roles
  // on each request. The member is returned for handlers that record who acted.
  const manager = (ctx: RequestContext) => {
    const member = deps.requireMember(ctx);
    if (!has(memberPerms(member.user, world.roles), Perm.MANAGE_SERVER)) throw forbidden();
    return member;
  };
  const bot = () => world.members.find((m) => m.user.id === VIDIZOR_BOT_ID);
  // Returns false without posting when the channel is unknown, its type is not postable or the bot
  // is not a member. The caller decides what that means: starting a giveaway and sending a
  // schedule turn it into an error, a draw ignores it.
  const botSays = (channelId: string, content: string) => {
    const channel = world.channels.find((c) => c.id === channelId);
    const me = bot();
    if (!channel || !me || !POSTABLE.includes(channel.type)) return false;
    deps.post(me, channel, content);
    return true;
  };
  const nameOf = (id: string) => world.members.find((m) => m.user.id === id)?.user.displayName ?? "?";
  // Bots do not count, so they cannot be given a first XP or wallet entry.
  const isMember = (id: string) => world.members.some((m) => m.user.id === id && !m.user.bot);

  // Ranks are positions after sorting, so ties get different ranks in the map's insertion order:
  // XP of 50, 50 and 20 gives 1, 2 and 3. The level details are recomputed from the current
  // settings on each read and are not stored.
  const leaderboard = (): LevelStandingRecord[] =>
    [...records.xp.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([userId, xp], i) => ({ userId, rank: i + 1, xp, ...standing(deps.config().levels, xp) }));
  const richest = (): WalletRecord[] =>
    [...records.wallets.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([userId, balance], i) => ({ userId, rank: i + 1, balance }));

  // The view sent to clients: entrants are reduced to a count, and winners stay hidden until the
  // giveaway has ended.
  const giveawayOf = (g: GiveawayEntry): GiveawayRecord => ({
    id: g.id,
    prize: g.prize,
    channelId: g.channelId,
    entries: g.entrantIds.length,
    endsAt: g.endsAt,
    ended: g.ended,
    winnerIds: g.ended ? g.winnerIds : [],
  });
  const findGiveaway = (id: string) => {
    const g = records.giveaways.find((x) => x.id === id);
    if (!g) throw missing("Concours introuvable");
    return g;
  };
  // Draws without replacement from a copy, so one entry cannot win twice and `entrantIds` stays
  // whole for a reroll, which may pick earlier winners again. With entrants a, b, c, two winners
  // and a random value of 0, a is taken, then b. With fewer entrants than winners, all of them
  // win.
  const draw = (g: GiveawayEntry) => {
    const pool = [...g.entrantIds];
    const winners: string[] = [];
    while (winners.length < g.winners && pool.length > 0)
      winners.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
    // Replaces the earlier winners; a reroll does not add to them.
    g.winnerIds = winners;
    const names = winners
      .map((id) => world.members.find((m) => m.user.id === id)?.user.username)
      .map((name) => (name ? `@${name}` : "?"))
      .join(", ");
    // The result is ignored on purpose of the flow: the draw stands even if the channel has since
    // gone.
    botSays(
      g.channelId,
      winners.length
        ? `🎉 Concours « ${g.prize} » : bravo ${names} !`
        : `Concours « ${g.prize} » : aucun participant.`,
    );
  };

  // Lists leave the transcript out. When it is asked for, an open ticket reads its channel as it
  // is now, and a closed one uses the copy saved at closing.
  const ticketOf = (t: TicketEntry, withTranscript: boolean): VidizorTicketRecord => {
    const { transcript, ...rest } = t;
    if (!withTranscript) return rest;
    return { ...rest, transcript: t.status === "open" ? liveTranscript(t) : transcript };
  };
  // Gives an empty list when the ticket has no channel or the channel has no messages. Names are
  // resolved at this moment, so a saved transcript keeps the display names of closing time.
  const liveTranscript = (t: TicketEntry) =>
    (t.channelId ? (world.messages[t.channelId] ?? []) : []).map((m) => ({
      authorName: nameOf(m.authorId),
      at: m.createdAt,
      content: m.content,
    }));
  const findTicket = (id: string) => {
    const t = records.tickets.find((x) => x.id === id);
    if (!t) throw missing("Ticket introuvable");
    return t;
  };

  const route = (method: string, path: string, handler: Route["handler"]): Route => ({
    method,
    path,
    handler,
  });
  /** A list load, unless a test asked for it to fail. */
  const load = (path: string, read: () => unknown): Route =>
    route("GET", path, (ctx) => {
      // Checked before the counter, so a refused request does not use up a failure meant for the
      // next real load.
      manager(ctx);
      if (failLoads > 0) {
        failLoads--;
        throw new HttpError(500, "Erreur 500", "unavailable");
      }
      return read();
    });

  const routes: Route[] = [
    load("/api/vidizor/warns", () => records.warns),
    route("DELETE", "/api/vidizor/warns/:id", (ctx) => {
      manager(ctx);
      const before = records.warns.length;
      records.warns = records.warns.filter((w) => w.id !== ctx.params.id);
      // An unchanged length means that no entry had this id, which spares a separate lookup.
      if (records.warns.length === before) throw missing("Avertissement introuvable");
      return OK;
    }),
    load("/api/vidizor/birthdays", () => records.birthdays),
    route("DELETE", "/api/vidizor/birthdays/:userId", (ctx) => {
      manager(ctx);
      const before = records.birthdays.length;
      records.birthdays = records.birthdays.filter((b) => b.userId !== ctx.params.userId);
      if (records.birthdays.length === before) throw missing("Date introuvable");
      return OK;
    }),
    load("/api/vidizor/levels", () => leaderboard()),
    route("PUT", "/api/vidizor/levels/:userId", async (ctx) => {
      manager(ctx);
      const userId = ctx.params.userId ?? "";
      const read = v.safeParse(wholeIn(MAX_XP), (await ctx.body()).xp);
      if (!read.success) throw bad("XP invalide");
      // Someone who already has XP can be edited even after leaving; a new entry needs a current
      // member who is not a bot.
      if (!records.xp.has(userId) && !isMember(userId)) throw missing("Membre introuvable");
      // Sets the total and does not add to it.
      records.xp.set(userId, read.output);
      return OK;
    }),
    route("DELETE", "/api/vidizor/levels", (ctx) => {
      manager(ctx);
      records.xp.clear();
      return OK;
    }),
    load("/api/vidizor/wallets", () => richest()),
    route("POST", "/api/vidizor/wallets/:userId", async (ctx) => {
      manager(ctx);
      const userId = ctx.params.userId ?? "";
      const body = await ctx.body();
      const action = v.safeParse(v.picklist(["add", "remove", "set"]), body.action);
      const amount = v.safeParse(wholeIn(MAX_AMOUNT), body.amount);
      if (!action.success || !amount.success) throw bad("Montant invalide");
      if (!records.wallets.has(userId) && !isMember(userId)) throw missing("Membre introuvable");
      // A member without a wallet starts from 0, and the first movement creates the wallet.
      const before = records.wallets.get(userId) ?? 0;
      const n = amount.output;
      // From a balance of 10: adding 25 gives 35, removing 25 gives 0, setting 25 gives 25.
      const after =
        action.output === "add" ? before + n : action.output === "remove" ? Math.max(0, before - n) : n;
      // Two amounts that are each in range can add up to more than the cap. This runs before the
      // writes, so a refusal changes neither the wallet nor the movements.
      if (after > MAX_AMOUNT) throw bad("Montant invalide");
      records.wallets.set(userId, after);
      // Put in front to keep the list newest first. The amount is the real change, not the one
      // requested: removing 25 from 10 records -10.
      records.transactions.unshift({
        id: newId("tx"),
        userId,
        kind: "admin",
        amount: after - before,
        createdAt: iso(),
      });
      return OK;
    }),
    route("DELETE", "/api/vidizor/wallets", (ctx) => {
      manager(ctx);
      records.wallets.clear();
      // Cleared with the wallets, as the old movements would no longer explain any balance.
      records.transactions = [];
      return OK;
    }),
    load("/api/vidizor/transactions", () => records.transactions),
    load("/api/vidizor/giveaways", () => records.giveaways.map(giveawayOf)),
    route("POST", "/api/vidizor/giveaways", async (ctx) => {
      manager(ctx);
      const read = v.safeParse(GiveawayBody, await ctx.body());
      if (!read.success || !read.output.prize.trim()) throw bad();
      const { channelId, prize, minutes, winners } = read.output;
      // Built here but stored only after the announcement has gone out, so a channel that cannot
      // be posted in leaves no giveaway behind.
      const g: GiveawayEntry = {
        id: newId("g"),
        prize,
        channelId,
        entrantIds: [],
        endsAt: new Date(deps.now() + minutes * 60_000).toISOString(),
        ended: false,
        winners,
        winnerIds: [],
      };
      const emoji = deps.config().giveaways.emoji;
      const posted = botSays(
        channelId,
        `${typeof emoji === "string" && emoji ? emoji : "🎉"} Concours : ${prize}\nRéagis pour participer ! ${winners > 1 ? `${winners} gagnants` : "1 gagnant"}.`,
      );
      if (!posted) throw bad("Le concours n’a pas pu être publié ici");
      records.giveaways.unshift(g);
      return giveawayOf(g);
    }),
    route("POST", "/api/vidizor/giveaways/:id/end", (ctx) => {
      manager(ctx);
      const g = findGiveaway(ctx.params.id ?? "");
      // Ending twice is harmless: the second call skips the draw and the post, and returns the
      // same winners.
      if (!g.ended) {
        g.ended = true;
        // The planned end is overwritten with the actual one.
        g.endsAt = iso();
        draw(g);
      }
      return giveawayOf(g);
    }),
    route("POST", "/api/vidizor/giveaways/:id/reroll", (ctx) => {
      manager(ctx);
      const g = findGiveaway(ctx.params.id ?? "");
      // Before the end there are no winners to replace, and drawing would announce some while the
      // giveaway still runs.
      if (!g.ended) throw bad("Ce concours n’est pas encore terminé");
      draw(g);
      return giveawayOf(g);
    }),
    load("/api/vidizor/suggestions", () => records.suggestions),
    route("PATCH", "/api/vidizor/suggestions/:id", async (ctx) => {
      manager(ctx);
      const s = records.suggestions.find((x) => x.id === ctx.params.id);
      // The lookup comes before the body check, so an unknown id answers 404 even when the body is
      // invalid too.
      if (!s) throw missing("Suggestion introuvable");
      const read = v.safeParse(SuggestionBody, await ctx.body());
      if (!read.success) throw bad();
      s.status = read.output.status;
      s.response = read.output.response;
      return s;
    }),
    load("/api/vidizor/tickets", () => records.tickets.map((t) => ticketOf(t, false))),
    route("GET", "/api/vidizor/tickets/:id", (ctx) => {
      manager(ctx);
      return ticketOf(findTicket(ctx.params.id ?? ""), true);
    }),
    route("POST", "/api/vidizor/tickets/:id/close", (ctx) => {
      const member = manager(ctx);
      const t = findTicket(ctx.params.id ?? "");
      // Closing again would rebuild the transcript from a channel that no longer exists and
      // replace the saved one with an empty list.
      if (t.status !== "open") throw bad("Ce ticket est déjà fermé");
      // Has to come before `channelId` is cleared and the messages are deleted, since it reads
      // through both.
      t.transcript = liveTranscript(t);
      // Kept aside because the ticket loses its `channelId` before the channel itself is removed.
      const channelId = t.channelId;
      t.status = "closed";
      t.closedById = member.user.id;
      t.channelId = null;
      if (channelId) {
        world.channels = world.channels.filter((c) => c.id !== channelId);
        delete world.messages[channelId];
        // Sent after the world is updated, so a client that reloads on this event no longer finds
        // the channel. A ticket without a channel sends nothing.
        deps.emit("CHANNEL_DELETE", { id: channelId });
      }
      return ticketOf(t, false);
    }),
    route("POST", "/api/vidizor/schedules/:id/send", (ctx) => {
      manager(ctx);
      // Searches the saved document, so a message that exists only in the client's unsaved edits
      // is not found.
      const message = deps.config().schedules.messages.find((m) => m.id === ctx.params.id);
      if (!message) throw missing("Message introuvable : enregistre d’abord tes changements");
      if (!message.content.trim()) throw bad("Message vide.");
      // A message without a channel and a channel the bot cannot post in give the same answer.
      if (!message.channelId || !botSays(message.channelId, message.content)) throw bad("Salon introuvable.");
      return OK;
    }),
  ];

  const controlRoutes: Route[] = [
    {
      method: "POST",
      path: "/__test/vidizor/fail-lists",
      handler: async (ctx) => {
        const count = (await ctx.body()).count;
        if (typeof count !== "number" || !Number.isInteger(count) || count < 0)
          throw new HttpError(400, "count must be a whole number", "bad_request");
        // Replaces the remaining count and does not add to it, so sending 0 cancels failures still
        // pending.
        failLoads = count;
        return { ok: true };
      },
    },
  ];

  return { routes, controlRoutes };
}
