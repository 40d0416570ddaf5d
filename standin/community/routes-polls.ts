// Polls on the community server: made by the poll command, voted on and
// closed here. Each viewer receives the poll as it stands for them: their own
// choices in `mine`, and results withheld by a hidden poll until they voted.

import { Perm } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord, PollRecord } from "@shared/records-chat";
import { HttpError, newId } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { Member, World } from "./world";

export interface PollRouteDeps {
  /**
   * Read through `world` on each use, because `create` replaces `world.channels` with a new array;
   * a copy of the list taken at start-up would go stale.
   */
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /**
   * Epoch milliseconds: compared directly with `closesAt` and passed to `Date`.
   */
  now(): number;
  may(member: Member, channel: ChannelRecord, p: number): boolean;
  sees(userId: string, channel: ChannelRecord): boolean;
}

export interface NewPoll {
  question: string;
  options: string[];
  multiple: boolean;
  anonymous: boolean;
  lockVote: boolean;
  hidden: boolean;
  /** Epoch ms, or null for no limit. */
  closesAt: number | null;
}

interface PollState extends NewPoll {
  messageId: string;
  channelId: string;
  authorId: string;
  /**
   * Set by the close route alone. A poll past its deadline keeps false here, so `isClosed` is the
   * test to use.
   */
  closed: boolean;
  /** Member id to the positions chosen, in the order given. */
  votes: Map<string, number[]>;
}

const notFound = () => new HttpError(404, "Sondage introuvable.", "not_found");
const refused = (text: string, code = "bad_request") => new HttpError(400, text, code);

export function createPolls(deps: PollRouteDeps) {
  const { world } = deps;
  // Keyed by the id of the message that carries the poll. Entries outlive their message, which is
  // why `pollFor` also checks that the message is still there.
  const polls = new Map<string, PollState>();

  // The deadline itself counts as closed: with `closesAt` 1000 the poll is open at 999 and closed
  // at 1000. This is worked out on each call, so passing the deadline sends no event by itself.
  const isClosed = (p: PollState) => p.closed || (p.closesAt !== null && deps.now() >= p.closesAt);

  /** The poll as one viewer receives it. */
  const viewFor = (p: PollState, viewer: string): PollRecord => {
    const closed = isClosed(p);
    const mine = p.votes.get(viewer) ?? [];
    // Results are withheld only while all four conditions hold, so they open up once the poll
    // closes or the viewer votes, and the author sees them from the start. Withdrawing a vote
    // empties `mine` and hides them again.
    const hidden = p.hidden && !closed && mine.length === 0 && viewer !== p.authorId;
    return {
      question: p.question,
      options: p.options.map((text, i) => {
        // Tallies are rebuilt from the votes each time, so there is no counter to keep in step.
        // With votes a: [0, 2] and b: [2] over three options, the counts are 1, 0 and 2 while
        // `voters` is 2, since a member counts once there however many options they chose.
        const voters = [...p.votes].filter(([, chosen]) => chosen.includes(i)).map(([id]) => id);
        // A withheld option has no `count` at all instead of 0, so a reader can tell hidden
        // results from an option nobody chose. An anonymous poll gives the count but leaves the
        // ids out.
        return hidden
          ? { text, voterIds: [] }
          : { text, count: voters.length, voterIds: p.anonymous ? [] : voters };
      }),
      multiple: p.multiple,
      anonymous: p.anonymous,
      lockVote: p.lockVote,
      hidden,
      closed,
      closesAt: p.closesAt === null ? null : new Date(p.closesAt).toISOString(),
      mine,
      ...(hidden ? {} : { voters: [...p.votes.values()].filter((c) => c.length > 0).length }),
    };
  };

  const messageOf = (p: PollState): MessageRecord | undefined =>
    (world.messages[p.channelId] ?? []).find((m) => m.id === p.messageId);

  /** Sends each viewer its own form of the poll's message, and keeps a neutral one in the history. */
  const publish = (p: PollState, t: "MESSAGE_CREATE" | "MESSAGE_UPDATE") => {
    const message = messageOf(p);
    const channel = world.channels.find((c) => c.id === p.channelId);
    // With the message or its channel gone there is nothing to show, so the call ends without an
    // event.
    if (!message || !channel) return;
    // Changes the stored message object itself, which is also the one `create` returns.
    // `personalize` swaps this form for the reader's own when a list is read.
    message.poll = viewFor(p, "");
    for (const m of world.members) {
      const id = m.user.id;
      if (!deps.sees(id, channel)) continue;
      // One event per member, each with a filter that accepts that member alone, because `mine`
      // and the withheld results differ between viewers. A single broadcast would show one
      // member's view to everybody.
      deps.emit(t, { ...message, poll: viewFor(p, id) }, (viewer) => viewer === id);
    }
  };

  // Takes the question and options as given, so limits on them belong to the caller. The state and
  // the message must both be stored before `publish`, which looks the message up again and would
  // otherwise send nothing.
  const create = (member: Member, channel: ChannelRecord, poll: NewPoll): MessageRecord => {
    const message: MessageRecord = {
      id: newId("m"),
      channelId: channel.id,
      authorId: member.user.id,
      content: poll.question,
      createdAt: new Date(deps.now()).toISOString(),
      editedAt: null,
      kind: "poll",
      attachments: [],
      reactions: [],
      replyToId: null,
      pinnedAt: null,
      pinnedById: null,
    };
    const state: PollState = {
      ...poll,
      messageId: message.id,
      channelId: channel.id,
      authorId: member.user.id,
      closed: false,
      votes: new Map(),
    };
    polls.set(message.id, state);
    (world.messages[channel.id] ??= []).push(message);
    // The channel is replaced by a copy, not edited, so a `ChannelRecord` obtained earlier keeps
    // its old `lastMessageId`.
    const updated: ChannelRecord = { ...channel, lastMessageId: message.id };
    world.channels = world.channels.map((c) => (c.id === channel.id ? updated : c));
    deps.emit("CHANNEL_UPSERT", updated, (viewer) => deps.sees(viewer, updated));
    publish(state, "MESSAGE_CREATE");
    return message;
  };

  /** The poll of a message the member sees. */
  const pollFor = (ctx: RequestContext): { member: Member; poll: PollState; channel: ChannelRecord } => {
    const member = deps.requireMember(ctx);
    const poll = polls.get(ctx.params.id ?? "");
    const channel = poll && world.channels.find((c) => c.id === poll.channelId);
    // An unknown poll, a vanished message and a channel the member cannot see give the same 404,
    // so the reply does not reveal that a hidden poll exists.
    if (!poll || !channel || !messageOf(poll) || !deps.sees(member.user.id, channel)) throw notFound();
    return { member, poll, channel };
  };

  const routes: Route[] = [
    {
      method: "PUT",
      path: "/api/messages/:id/vote",
      handler: async (ctx) => {
        const { member, poll } = pollFor(ctx);
        const body = await ctx.body();
        const raw = body.options;
        // An empty array passes this check on purpose: it is how a vote is withdrawn.
        if (!Array.isArray(raw) || !raw.every((x) => Number.isInteger(x))) throw refused("Vote invalide.");
        // Duplicates go before the single-choice check, so [1, 1] counts as one answer and is
        // accepted where only one is allowed.
        const chosen = [...new Set(raw as number[])];
        if (chosen.some((i) => i < 0 || i >= poll.options.length))
          throw refused("Cette réponse n’existe pas.");
        // Checked after the body has been awaited, so a poll that closes in the meantime refuses
        // the vote.
        if (isClosed(poll)) throw refused("Ce sondage est terminé.", "poll_closed");
        if (!poll.multiple && chosen.length > 1)
          throw refused("Une seule réponse possible.", "single_choice");
        // On a locked poll any earlier choice blocks both a change and a withdrawal. An empty
        // first vote stores nothing and so leaves the member free to vote.
        const before = poll.votes.get(member.user.id) ?? [];
        if (poll.lockVote && before.length > 0)
          throw new HttpError(403, "Ton vote est définitif.", "vote_locked");
        // The new choice replaces the old one whole. Deleting on an empty choice keeps members
        // without a vote out of the map.
        if (chosen.length === 0) poll.votes.delete(member.user.id);
        else poll.votes.set(member.user.id, chosen);
        publish(poll, "MESSAGE_UPDATE");
        return { ok: true };
      },
    },
    {
      method: "POST",
      path: "/api/messages/:id/poll/close",
      handler: (ctx) => {
        const { member, poll, channel } = pollFor(ctx);
        // In a DM the author alone may close the poll; the message permission counts only in other
        // channels.
        const allowed =
          member.user.id === poll.authorId ||
          (channel.type !== "DM" && deps.may(member, channel, Perm.MANAGE_MESSAGES));
        if (!allowed) throw new HttpError(403, "Tu ne peux pas terminer ce sondage.", "forbidden");
        if (isClosed(poll)) throw refused("Ce sondage est déjà terminé.", "poll_closed");
        poll.closed = true;
        publish(poll, "MESSAGE_UPDATE");
        return { ok: true };
      },
    },
  ];

  /** Message lists read through these routes carry each poll as it stands for the reader. */
  const personalize = (list: Route[]): Route[] =>
    list.map((route) =>
      route.method !== "GET"
        ? route
        : {
            ...route,
            handler: async (ctx) => {
              // The wrapped handler runs first, with its own checks and errors, and only its
              // finished reply is adapted.
              const reply: unknown = await route.handler(ctx);
              // Replies that are not lists, or that hold no poll, go out untouched and without
              // asking for a member.
              if (!Array.isArray(reply) || !reply.some((m) => polls.has((m as MessageRecord).id)))
                return reply;
              const viewer = deps.requireMember(ctx).user.id;
              // Polls are put on copies, so one reader's choices never end up in the stored
              // history.
              return (reply as MessageRecord[]).map((m) => {
                const p = polls.get(m.id);
                return p ? { ...m, poll: viewFor(p, viewer) } : m;
              });
            },
          },
    );

  return {
    routes,
    create,
    personalize,
  };
}
