// The rows of a conversation: which messages open a new day and which sit
// under the same author's previous message without a header. Worked out a
// history page at a time: pages keep their identity from one history to the
// next, so a new message redoes the newest page, an older page its own rows
// and the join with the page after it, and nothing else.

import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual";
import type { MessageRecord } from "@shared/records-chat";
import { GROUP_MS } from "../../lib/chat/messages";
import type { MessageHistory } from "../../store/chat-slice";

export { GROUP_MS };

export interface ChatRowItem {
  msg: MessageRecord;
  /** Drawn under the previous message without the author's header. */
  compact: boolean;
  /** A day divider comes first. */
  divider: boolean;
}

/** A message's time and local calendar date, for the grouping rule. */
interface Stamp {
  at: number;
  day: number;
}

function stampOf(m: MessageRecord): Stamp {
  const d = new Date(m.createdAt);
  return { at: d.getTime(), day: d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate() };
}

const COMPACT = 1;
const DIVIDER = 2;

/** First guesses of the heights, before rows are measured: a row with its header, a compact one, a divider. */
const ROW_PX = 62;
const COMPACT_ROW_PX = 26;
const DIVIDER_PX = 44;
/** The smallest row: how many rows a view of some height can show at most. */
const MIN_ROW_PX = COMPACT_ROW_PX;
/** Newest rows drawn beyond those the view can show, for rows drawn a little shorter than guessed. */
const TAIL_SPARE = 2;

/** The rule between two messages whose stamps are known (`prev` missing for the first loaded one). */
function flagOf(
  prev: MessageRecord | undefined,
  ps: Stamp | undefined,
  msg: MessageRecord,
  ms: Stamp,
): number {
  if (!prev || !ps || ps.day !== ms.day) return DIVIDER;
  const gap = ms.at - ps.at;
  const compact = !prev.kind && !msg.kind && prev.authorId === msg.authorId && gap >= 0 && gap < GROUP_MS;
  return compact ? COMPACT : 0;
}

/** Whether `msg` follows `prev` on the same day. */
export function sameDay(prev: MessageRecord, msg: MessageRecord): boolean {
  return stampOf(prev).day === stampOf(msg).day;
}

/** The grouping rule: same author, same day, neither has a kind, and less than GROUP_MS after the one before. */
export function isCompact(prev: MessageRecord | undefined, msg: MessageRecord): boolean {
  return prev !== undefined && flagOf(prev, stampOf(prev), msg, stampOf(msg)) === COMPACT;
}

type Page = readonly MessageRecord[];

/** A page's flags and the message before the page they were worked out against. */
interface PageFlags {
  prev: MessageRecord | undefined;
  flags: Uint8Array;
}

const pageFlags = new WeakMap<Page, PageFlags>();

function flagsOf(page: Page, prev: MessageRecord | undefined): Uint8Array {
  const known = pageFlags.get(page);
  if (known && known.prev === prev) return known.flags;
  const first = page[0] as MessageRecord;
  let flags: Uint8Array;
  if (known) {
    // Another message before the page (an older page came in, a deletion): only the join changes.
    flags = known.flags.slice();
    flags[0] = flagOf(prev, prev && stampOf(prev), first, stampOf(first));
  } else {
    // Times are read once per page: nothing is kept per message beyond the page's flags.
    flags = new Uint8Array(page.length);
    let before = prev;
    let stamp = prev && stampOf(prev);
    for (let i = 0; i < page.length; i++) {
      const msg = page[i] as MessageRecord;
      const own = stampOf(msg);
      flags[i] = flagOf(before, stamp, msg, own);
      before = msg;
      stamp = own;
    }
  }
  pageFlags.set(page, { prev, flags });
  return flags;
}

/** The rows of one history, read by index. */
export class ChatRows {
  readonly count: number;
  private readonly flags: readonly Uint8Array[];
  /** Where the last index read lies: the list reads its rows in order. */
  private page = 0;
  private at = 0;

  constructor(private readonly history: MessageHistory) {
    this.count = history.length;
    const flags: Uint8Array[] = new Array<Uint8Array>(history.pages.length);
    let prev: MessageRecord | undefined;
    history.pages.forEach((page, p) => {
      flags[p] = flagsOf(page, prev);
      prev = page[page.length - 1];
    });
    this.flags = flags;
  }

  /** Finds `i`: true with `page` and `at` set, false past the ends. */
  private locate(i: number): boolean {
    const h = this.history;
    for (let p = this.page; p <= this.page + 1; p++) {
      const start = h.startOf(p);
      if (i >= start && i < start + (h.pages[p]?.length ?? 0)) {
        this.page = p;
        this.at = i - start;
        return true;
      }
    }
    const found = h.locate(i);
    if (!found) return false;
    this.page = found.page;
    this.at = found.at;
    return true;
  }

  msg(i: number): MessageRecord | undefined {
    return this.locate(i) ? this.history.pages[this.page]?.[this.at] : undefined;
  }

  /** A first guess of the row's height at `i`, before it is measured. */
  estimate(i: number): number {
    if (!this.locate(i)) return ROW_PX;
    const flag = this.flags[this.page]?.[this.at] ?? 0;
    return (flag & COMPACT ? COMPACT_ROW_PX : ROW_PX) + (flag & DIVIDER ? DIVIDER_PX : 0);
  }

  /** The row at `i`, or undefined past the ends. */
  row(i: number): ChatRowItem | undefined {
    if (!this.locate(i)) return undefined;
    const msg = this.history.pages[this.page]?.[this.at];
    const flag = this.flags[this.page]?.[this.at] ?? 0;
    return msg && { msg, compact: (flag & COMPACT) !== 0, divider: (flag & DIVIDER) !== 0 };
  }
}

const rowsOf = new WeakMap<MessageHistory, ChatRows>();

/** One row per message, in history order, each compared with the message just before it. */
export function chatRows(history: MessageHistory): ChatRows {
  let rows = rowsOf.get(history);
  if (!rows) {
    rows = new ChatRows(history);
    rowsOf.set(history, rows);
  }
  return rows;
}

/**
 * The rows to draw: those around the visible area and, while the view follows
 * the bottom, as many of the newest as the view can show. New messages are
 * then drawn in the commit that brings them, before the scroll down reaches
 * them, instead of one frame later (or never, in a busy channel). Rows the
 * scroll down is about to leave behind, far above the newest, are not drawn.
 */
export function rowsToDraw(range: Range, following: boolean, viewportPx: number): number[] {
  const shown = defaultRangeExtractor(range);
  if (!following || range.count === 0) return shown;
  // No overscan above them: in a busy channel the next messages push these out before anyone scrolls.
  const from = Math.max(0, range.count - Math.ceil(viewportPx / MIN_ROW_PX) - TAIL_SPARE);
  const last = shown.length > 0 ? (shown[shown.length - 1] as number) : -1;
  if (from > last + 1) shown.length = 0;
  for (let i = Math.max(from, last + 1); i < range.count; i++) shown.push(i);
  return shown;
}
