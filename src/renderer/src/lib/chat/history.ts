// Paging of a conversation's history, apart from the screen: where a page
// goes in the history the store holds when its reply arrives. Every function
// is pure; the view writes what they return.

import type { MessageRecord } from "@shared/records-chat";
import { MessageHistory, historyOf, type HistoryValue } from "../../store/chat-slice";

/** Messages per history page. */
export const PAGE_SIZE = 50;

/** A history not loaded yet reads as this one history, so selections keep their identity. */
export const EMPTY_HISTORY: MessageHistory = MessageHistory.EMPTY;

/** The history request of a channel: the newest page, or the page just older than `before`. */
export function historyPath(channelId: string, before?: string): string {
  const query = new URLSearchParams({ limit: String(PAGE_SIZE) });
  if (before) query.set("before", before);
  return `/api/channels/${encodeURIComponent(channelId)}/messages?${query.toString()}`;
}

/** Older messages may exist only behind a full page. */
export function pageIsFull(page: readonly MessageRecord[]): boolean {
  return page.length === PAGE_SIZE;
}

/** What a page changes: the new history, and `hasMore` unless it stays as it is. */
export interface Placed {
  history: MessageHistory;
  hasMore?: boolean;
}

const timeOf = (m: MessageRecord): number => Date.parse(m.createdAt);

/**
 * An older page asked for with `before`, put in front of `current` (the
 * history as the store holds it now). Null when the page must be dropped:
 * the history is gone or no longer holds the anchor (a READY unloaded it
 * meanwhile), so the page would pass for the newest messages. Messages
 * already loaded (another request brought the same page) are not added
 * twice; an unchanged history keeps its identity.
 */
export function placeOlderPage(
  stored: HistoryValue | undefined,
  page: readonly MessageRecord[],
  before: string,
): Placed | null {
  const current = historyOf(stored);
  if (!current || !current.has(before)) return null;
  const hasMore = pageIsFull(page);
  const oldest = current.at(0);
  // Only what lies before the oldest loaded message can go in front of it.
  const from = oldest && oldest.id !== before ? timeOf(oldest) : Infinity;
  const fresh = page.filter((m) => !current.has(m.id) && timeOf(m) <= from);
  return { history: current.prepend(fresh), hasMore };
}

/**
 * The newest page put into `current`. Without a history the page becomes
 * it. Over a loaded history (a first page asked again) the page takes the
 * place of the messages it covers: older pages already loaded stay in front
 * of it, and messages the gateway added since it was made stay after it;
 * a loaded record keeps its identity (the gateway's events kept it at least
 * as fresh). A page that does not meet the loaded history replaces it.
 */
export function placeNewestPage(stored: HistoryValue | undefined, page: readonly MessageRecord[]): Placed {
  const current = historyOf(stored);
  const full = pageIsFull(page);
  if (!current || current.length === 0) return { history: MessageHistory.of(page), hasMore: full };
  if (page.length === 0) return { history: current };
  let meet = -1;
  for (const m of page) {
    const at = current.indexOf(m.id);
    if (at >= 0 && (meet < 0 || at < meet)) meet = at;
  }
  const list = current.toArray();
  if (meet < 0) {
    const newest = timeOf(page[page.length - 1] as MessageRecord);
    const later = list.filter((m) => timeOf(m) > newest);
    return { history: MessageHistory.of(later.length ? [...page, ...later] : page), hasMore: full };
  }
  const inPage = new Set(page.map((m) => m.id));
  const older = list.slice(0, meet);
  const covered = page.map((m) => current.get(m.id) ?? m);
  const after = list.slice(meet).filter((m) => !inPage.has(m.id));
  const merged = [...older, ...covered, ...after];
  const same = merged.length === list.length && merged.every((m, i) => m === list[i]);
  const history = same ? current : MessageHistory.of(merged);
  // Older pages loaded in front keep their own word on what lies beyond them.
  return older.length > 0 ? { history } : { history, hasMore: full };
}

/**
 * Whether a message announced while the newest page was on its way is
 * missing from it. The gateway drops messages of a history not loaded yet,
 * so such a message would never show; its channel's newest id (moved by the
 * server before the message itself) tells. An id that did not move, or that
 * the page holds, needs nothing.
 */
export function missedWhileLoading(
  page: readonly MessageRecord[],
  newestAtStart: string | null | undefined,
  newestNow: string | null | undefined,
): boolean {
  if (!newestNow || newestNow === newestAtStart) return false;
  return !page.some((m) => m.id === newestNow);
}

// Pages keep their identity across histories, so a page's part of the key is worked out once.
const pagePins = new WeakMap<readonly MessageRecord[], string>();
const pinnedKeys = new WeakMap<MessageHistory, string>();

function pinsOf(page: readonly MessageRecord[]): string {
  let key = pagePins.get(page);
  if (key === undefined) {
    key = "";
    for (const m of page) if (m.pinnedAt) key += key ? `,${m.id}` : m.id;
    pagePins.set(page, key);
  }
  return key;
}

/** The joined ids of the pinned messages of a history: a plain string that changes only with that set. */
export function pinnedKey(stored: HistoryValue | undefined): string {
  const history = historyOf(stored);
  if (!history) return "";
  let key = pinnedKeys.get(history);
  if (key === undefined) {
    key = "";
    for (const page of history.pages) {
      const part = pinsOf(page);
      if (part) key += key ? `,${part}` : part;
    }
    pinnedKeys.set(history, key);
  }
  return key;
}
