// The rows of a conversation: which messages open a new day and which sit
// under the same author's previous message without a header.

import type { MessageRecord } from "@shared/records-chat";

/** The longest gap, exclusive, between two messages of one author drawn as one group. */
export const GROUP_MS = 420_000;

export interface ChatRowItem {
  msg: MessageRecord;
  /** Drawn under the previous message without the author's header. */
  compact: boolean;
  /** A day divider comes first. */
  divider: boolean;
}

interface Stamp {
  at: number;
  /** The local calendar date. */
  day: string;
}

// Histories are rebuilt on every event; a record is parsed once.
const stamps = new WeakMap<MessageRecord, Stamp>();

function stampOf(m: MessageRecord): Stamp {
  let s = stamps.get(m);
  if (!s) {
    const d = new Date(m.createdAt);
    s = { at: d.getTime(), day: `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}` };
    stamps.set(m, s);
  }
  return s;
}

/** Whether `msg` follows `prev` on the same day. */
export function sameDay(prev: MessageRecord, msg: MessageRecord): boolean {
  return stampOf(prev).day === stampOf(msg).day;
}

/** The grouping rule: same author, same day, neither has a kind, and less than GROUP_MS after the one before. */
export function isCompact(prev: MessageRecord | undefined, msg: MessageRecord): boolean {
  if (!prev || prev.kind || msg.kind || prev.authorId !== msg.authorId || !sameDay(prev, msg)) return false;
  const gap = stampOf(msg).at - stampOf(prev).at;
  return gap >= 0 && gap < GROUP_MS;
}

/** One row per message, in history order, each compared with the message just before it. */
export function chatRows(history: readonly MessageRecord[]): ChatRowItem[] {
  const rows: ChatRowItem[] = new Array<ChatRowItem>(history.length);
  let prev: MessageRecord | undefined;
  for (let i = 0; i < history.length; i++) {
    const msg = history[i] as MessageRecord;
    rows[i] = { msg, compact: isCompact(prev, msg), divider: !prev || !sameDay(prev, msg) };
    prev = msg;
  }
  return rows;
}
