// The records the bot keeps on the server, as its list endpoints send them:
// warnings, birthdays, the levels leaderboard, wallets and their movements,
// giveaways, suggestions and tickets. Read field by field: a record of
// another shape makes the whole reply a failure.

import * as v from "valibot";
import type { Schema } from "./reading";

/**
 * Takes text of any form, even empty, so code that turns it into a date gets no promise that it
 * parses.
 */
const time = v.string();
/**
 * Has no lower bound of its own: a negative balance or amount passes, 2.5 does not.
 */
const whole = v.pipe(v.number(), v.integer());
/**
 * Finite but not necessarily whole: 2.5 passes, NaN and Infinity fail.
 */
const counted = v.pipe(v.number(), v.finite());
/**
 * Accepts a string, null or a missing key, so code that uses such an id meets both undefined and
 * null.
 */
const maybeId = v.optional(v.nullable(v.string()));

export interface WarningRecord {
  id: string;
  userId: string;
  reason: string;
  createdAt: string;
  source: string;
  moderatorId?: string | null;
  expired: boolean;
}

export const WarningSchema: Schema<WarningRecord> = v.object({
  id: v.string(),
  userId: v.string(),
  reason: v.string(),
  createdAt: time,
  source: v.string(),
  moderatorId: maybeId,
  expired: v.boolean(),
});

export interface BirthdayRecord {
  userId: string;
  day: number;
  month: number;
}

/**
 * Day and month are bounded apart, with no year to go by, so 29 February passes; day 0 and month
 * 13 fail.
 */
export const BirthdaySchema: Schema<BirthdayRecord> = v.object({
  userId: v.string(),
  day: v.pipe(whole, v.minValue(1), v.maxValue(31)),
  month: v.pipe(whole, v.minValue(1), v.maxValue(12)),
});

export interface LevelStandingRecord {
  userId: string;
  rank: number;
  level: number;
  xp: number;
  into: number;
  /**
   * May be missing but not null, since v.optional alone lets only undefined through.
   */
  need?: number;
}

export const LevelStandingSchema: Schema<LevelStandingRecord> = v.object({
  userId: v.string(),
  rank: whole,
  level: whole,
  xp: whole,
  into: counted,
  need: v.optional(counted),
});

export interface WalletRecord {
  userId: string;
  rank: number;
  balance: number;
}

export const WalletSchema: Schema<WalletRecord> = v.object({
  userId: v.string(),
  rank: whole,
  balance: whole,
});

export interface TransactionRecord {
  id: string;
  userId: string;
  /**
   * Open text, so a kind this program does not know still reads. The note beside it may be left
   * out, but a null note fails the movement.
   */
  kind: string;
  note?: string;
  amount: number;
  createdAt: string;
}

export const TransactionSchema: Schema<TransactionRecord> = v.object({
  id: v.string(),
  userId: v.string(),
  kind: v.string(),
  note: v.optional(v.string()),
  amount: whole,
  createdAt: time,
});

export interface GiveawayRecord {
  id: string;
  prize: string;
  channelId: string;
  entries: number;
  endsAt: string;
  ended: boolean;
  winnerIds: string[];
}

export const GiveawaySchema: Schema<GiveawayRecord> = v.object({
  id: v.string(),
  prize: v.string(),
  channelId: v.string(),
  entries: counted,
  endsAt: time,
  ended: v.boolean(),
  winnerIds: v.array(v.string()),
});

/**
 * Source of both the type and the picklist. A status outside this list fails its suggestion and,
 * through listOf, the entire reply, so a new one must be added here before the bot sends it.
 */
export const SUGGESTION_STATUSES = ["pending", "review", "accepted", "refused", "done"] as const;
export type SuggestionStatus = (typeof SUGGESTION_STATUSES)[number];

export interface SuggestionRecord {
  id: string;
  number: number;
  authorId: string;
  content: string;
  status: SuggestionStatus;
  /**
   * Required even when there is nothing to show: an empty string passes, null and a missing key do
   * not.
   */
  response: string;
  up: number;
  down: number;
  createdAt: string;
}

export const SuggestionSchema: Schema<SuggestionRecord> = v.object({
  id: v.string(),
  number: whole,
  authorId: v.string(),
  content: v.string(),
  status: v.picklist(SUGGESTION_STATUSES),
  response: v.string(),
  up: counted,
  down: counted,
  createdAt: time,
});

export interface TranscriptMessageRecord {
  authorName: string;
  at: string;
  content: string;
}

export interface VidizorTicketRecord {
  id: string;
  number: number;
  ownerId: string;
  reason: string;
  status: "open" | "closed";
  createdAt: string;
  claimedById?: string | null;
  closedById?: string | null;
  channelId?: string | null;
  /**
   * Stays undefined when the key is absent, which is distinct from an empty list.
   */
  transcript?: TranscriptMessageRecord[];
}

/**
 * The status and the ids are checked separately: a closed ticket without closedById still reads.
 * One transcript entry lacking authorName, at or content fails the ticket.
 */
export const VidizorTicketSchema: Schema<VidizorTicketRecord> = v.object({
  id: v.string(),
  number: whole,
  ownerId: v.string(),
  reason: v.string(),
  status: v.picklist(["open", "closed"]),
  createdAt: time,
  claimedById: maybeId,
  closedById: maybeId,
  channelId: maybeId,
  transcript: v.optional(v.array(v.object({ authorName: v.string(), at: time, content: v.string() }))),
});

/** A list endpoint's reply: every record of one schema. */
export const listOf = <T>(item: Schema<T>): Schema<T[]> => v.array(item);

/** Whole amounts the economy accepts: 10 digits at most. */
export const MAX_AMOUNT = 9_999_999_999;
/** Total XP a correction may set: 9 digits at most. */
export const MAX_XP = 999_999_999;
