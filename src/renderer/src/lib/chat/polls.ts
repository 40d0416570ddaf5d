// What a poll card shows, from the poll as the server sent it to me and the
// clock: a pure reading, so the card only draws it.

import type { PollRecord } from "@shared/records-chat";
import { tn } from "../i18n/i18n";

export interface PollView {
  closed: boolean;
  mine: number[];
  voted: boolean;
  picking: boolean;
  shown: number[];
  locked: boolean;
  hidden: boolean;
  counts: number[];
  total: number;
  top: number;
  shares: number[];
  timeLeft: string | null;
  mayClose: boolean;
}

export interface PollContext {
  meId: string | null;
  authorId: string;
  isDm: boolean;
  /** MANAGE_MESSAGES in the channel. */
  manages: boolean;
  now: number;
  /** The choices before a final vote. */
  pending: readonly number[];
}

/** The time left as a text, or null once it is past. */
export function remaining(closesAt: string, now: number): string | null {
  const ms = Date.parse(closesAt) - now;
  if (!(ms > 0)) return null;
  const minutes = Math.ceil(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return tn(Math.floor(minutes / 1440 + 0.5), "{n} jour", "{n} jours");
}

export function pollView(poll: PollRecord, ctx: PollContext): PollView {
  const closesAt = poll.closesAt === null ? NaN : Date.parse(poll.closesAt);
  const closed = poll.closed || (poll.closesAt !== null && !(closesAt > ctx.now));
  const mine =
    poll.mine ??
    (ctx.meId === null
      ? []
      : poll.options.flatMap((o, i) => (o.voterIds.includes(ctx.meId ?? "") ? [i] : [])));
  const voted = mine.length > 0;
  const picking = poll.lockVote && !voted && !closed;
  const counts = poll.options.map((o) => o.count ?? 0);
  const total = counts.reduce((a, b) => a + b, 0);
  return {
    closed,
    mine,
    voted,
    picking,
    shown: picking ? [...ctx.pending] : mine,
    locked: poll.lockVote && voted,
    hidden: poll.hidden && !closed,
    counts,
    total,
    top: counts.reduce((a, b) => Math.max(a, b), 0),
    shares: counts.map((c) => (total === 0 ? 0 : Math.floor((c * 100) / total + 0.5))),
    timeLeft: !closed && poll.closesAt !== null ? remaining(poll.closesAt, ctx.now) : null,
    mayClose: !closed && (ctx.meId === ctx.authorId || (!ctx.isDm && ctx.manages)),
  };
}

/** The choices after a click on option i, from the choices the click starts from. */
export function toggleChoice(from: readonly number[], i: number, multiple: boolean): number[] {
  if (multiple) return from.includes(i) ? from.filter((x) => x !== i) : [...from, i];
  return from.length === 1 && from[0] === i ? [] : [i];
}
