// The requests of the bot's record lists and the rules they share: what
// counts as done, the number entries, the member found by name, the
// progress of a level and the text of a money movement.

import type { UserRecord } from "@shared/records";
import { SuggestionSchema, type SuggestionStatus } from "@shared/vidizor-records";
import { api, apiRead } from "../link/api";
import { attempt } from "../link/attempt";

const enc = encodeURIComponent;
const V = "/api/vidizor";

/** A body that counts as done: a JSON value other than null, false, 0 or an empty text. */
export const isDone = (body: unknown): boolean =>
  body !== null && body !== undefined && body !== false && body !== 0 && body !== "";

/**
 * Runs a list action through `attempt`: its reply's body when done, else
 * undefined (a failure shows its toast; a reply without a body shows nothing).
 */
export async function act<T = unknown>(send: () => Promise<T>): Promise<T | undefined> {
  const reply = await attempt(async () => ({ body: await send() }));
  return reply !== undefined && isDone(reply.body) ? reply.body : undefined;
}

export const requests = {
  removeWarn: (id: string) => api("DELETE", `${V}/warns/${enc(id)}`),
  removeBirthday: (userId: string) => api("DELETE", `${V}/birthdays/${enc(userId)}`),
  setXp: (userId: string, xp: number) => api("PUT", `${V}/levels/${enc(userId)}`, { xp }),
  resetXp: () => api("DELETE", `${V}/levels`),
  adjustWallet: (userId: string, action: WalletAction, amount: number) =>
    api("POST", `${V}/wallets/${enc(userId)}`, { action, amount }),
  resetWallets: () => api("DELETE", `${V}/wallets`),
  startGiveaway: (body: { channelId: string; prize: string; minutes: number; winners: number }) =>
    api("POST", `${V}/giveaways`, body),
  endGiveaway: (id: string) => api("POST", `${V}/giveaways/${enc(id)}/end`),
  rerollGiveaway: (id: string) => api("POST", `${V}/giveaways/${enc(id)}/reroll`),
  saveSuggestion: (id: string, status: SuggestionStatus, response: string) =>
    apiRead(SuggestionSchema, "PATCH", `${V}/suggestions/${enc(id)}`, { status, response }),
  closeTicket: (id: string) => api("POST", `${V}/tickets/${enc(id)}/close`),
};

export const ticketPath = (id: string) => `${V}/tickets/${enc(id)}`;

export type WalletAction = "add" | "remove" | "set";

/** An XP entry is 1 to 9 digits, an amount 1 to 10, once trimmed. */
export const XP_DIGITS = 9;
export const AMOUNT_DIGITS = 10;
export const wholeEntry = (text: string, digits: number): number | null => {
  const trimmed = text.trim();
  return new RegExp(`^\\d{1,${digits}}$`).test(trimmed) ? Number(trimmed) : null;
};

/** The first member, not a bot, whose user name is the entry (one leading @ dropped) or whose display name is. */
export function memberByName(users: readonly UserRecord[], entry: string): UserRecord | undefined {
  const typed = entry.toLowerCase();
  const handle = typed.replace(/^@/, "");
  return users.find(
    (u) => !u.bot && (u.username.toLowerCase() === handle || u.displayName.toLowerCase() === typed),
  );
}

/** How full a level's bar is, in whole percent; full when the level takes nothing. */
export function progressPercent(into: number, need: number | undefined): number {
  if (!need) return 100;
  return Math.round((into / need) * 100);
}

/** A movement's amount: "+" before 0 and gains, the number's own minus sign for losses. */
export const movementText = (amount: number): string => (amount >= 0 ? `+${amount}` : String(amount));

/** The rows a long list draws. */
export const FIRST_ROWS = 100;
