// Conversation state: loaded histories, typing marks, replies in progress and
// the command replies only the local member sees.

import type { EphemeralRecord, MessageRecord } from "@shared/records-chat";
import type { IdMap } from "./maps";

/** A history keeps its messages in pages of at most this many, so a change copies one page. */
export const HISTORY_PAGE_ROOM = 64;

type Page = readonly MessageRecord[];

/** Which page holds each id, for the history that owns the index. */
type IdIndex = Map<string, Page>;

// An index belongs to one history at a time: a history made from another takes its index over and
// brings it up to date, so a new message costs the ids of one page, not a walk over all of them.
// A history whose index was taken (an older state still read somewhere) builds one again when asked.
const indexes = new WeakMap<MessageHistory, IdIndex>();

function indexPages(pages: readonly Page[]): IdIndex {
  const index: IdIndex = new Map();
  for (const page of pages) for (const m of page) index.set(m.id, page);
  return index;
}

function chunk(list: readonly MessageRecord[]): Page[] {
  const pages: Page[] = [];
  for (let i = 0; i < list.length; i += HISTORY_PAGE_ROOM)
    pages.push(Object.freeze(list.slice(i, i + HISTORY_PAGE_ROOM)));
  return pages;
}

/**
 * A channel's loaded history, oldest first, held in pages that are never
 * changed: a new message copies the last page and the list of pages, an edit
 * or a deletion the page concerned, and an older page goes in front as a page
 * of its own. Unchanged pages keep their identity from one history to the
 * next, which the conversation list reads to redo only what changed.
 */
export class MessageHistory implements Iterable<MessageRecord> {
  static readonly EMPTY = new MessageHistory([]);

  /** Each non-empty, oldest first. */
  readonly pages: readonly Page[];
  readonly length: number;
  /** Where each page starts in the whole history. */
  private readonly starts: readonly number[];

  private constructor(pages: readonly Page[]) {
    const starts: number[] = new Array<number>(pages.length);
    let n = 0;
    for (let p = 0; p < pages.length; p++) {
      starts[p] = n;
      n += (pages[p] as Page).length;
    }
    this.pages = Object.freeze(pages.slice());
    this.starts = Object.freeze(starts);
    this.length = n;
    Object.freeze(this);
  }

  /** A history of the list, oldest first. */
  static of(list: readonly MessageRecord[]): MessageHistory {
    return list.length === 0 ? MessageHistory.EMPTY : new MessageHistory(chunk(list));
  }

  private index(): IdIndex {
    let index = indexes.get(this);
    if (!index) {
      index = indexPages(this.pages);
      indexes.set(this, index);
    }
    return index;
  }

  /** This history's index, handed over to `next`, which the caller then brings up to date. */
  private handOver(next: MessageHistory): IdIndex {
    const index = this.index();
    indexes.delete(this);
    indexes.set(next, index);
    return index;
  }

  /** The page that holds the message at `i`, and where in it. */
  locate(i: number): { page: number; at: number } | null {
    if (i < 0 || i >= this.length) return null;
    const { starts } = this;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((starts[mid] as number) <= i) lo = mid;
      else hi = mid - 1;
    }
    return { page: lo, at: i - (starts[lo] as number) };
  }

  /** Where the page numbered `p` starts in the whole history. */
  startOf(p: number): number {
    return this.starts[p] ?? this.length;
  }

  /** The message at `i`; a negative `i` counts from the newest, as with lists. */
  at(i: number): MessageRecord | undefined {
    const where = this.locate(i < 0 ? this.length + i : i);
    return where ? this.pages[where.page]?.[where.at] : undefined;
  }

  has(id: string): boolean {
    return this.index().has(id);
  }

  get(id: string): MessageRecord | undefined {
    return this.index()
      .get(id)
      ?.find((m) => m.id === id);
  }

  indexOf(id: string): number {
    const page = this.index().get(id);
    if (!page) return -1;
    return this.startOf(this.pages.indexOf(page)) + page.findIndex((m) => m.id === id);
  }

  *[Symbol.iterator](): Iterator<MessageRecord> {
    for (const page of this.pages) yield* page;
  }

  map<U>(f: (m: MessageRecord, i: number) => U): U[] {
    const out: U[] = [];
    for (const page of this.pages) for (const m of page) out.push(f(m, out.length));
    return out;
  }

  some(f: (m: MessageRecord) => boolean): boolean {
    return this.pages.some((page) => page.some(f));
  }

  /** The whole history as one list (a copy). */
  toArray(): MessageRecord[] {
    return this.pages.flat();
  }

  /** With `msg` after the newest message; the caller checked the id is new. */
  append(msg: MessageRecord): MessageHistory {
    const last = this.pages.at(-1);
    const room = last !== undefined && last.length < HISTORY_PAGE_ROOM;
    const page = Object.freeze(room ? [...last, msg] : [msg]);
    const next = new MessageHistory(room ? [...this.pages.slice(0, -1), page] : [...this.pages, page]);
    const index = this.handOver(next);
    for (const m of page) index.set(m.id, page);
    return next;
  }

  /** With `older` in front of the oldest message, as one page; the caller checked the ids are new. */
  prepend(older: readonly MessageRecord[]): MessageHistory {
    if (older.length === 0) return this;
    const added = chunk(older);
    const next = new MessageHistory([...added, ...this.pages]);
    const index = this.handOver(next);
    for (const page of added) for (const m of page) index.set(m.id, page);
    return next;
  }

  /** With the loaded message of the same id replaced by `msg`; this history when there is none. */
  replace(msg: MessageRecord): MessageHistory {
    const old = this.index().get(msg.id);
    if (!old) return this;
    const page = Object.freeze(old.map((m) => (m.id === msg.id ? msg : m)));
    const pages = this.pages.slice();
    pages[pages.indexOf(old)] = page;
    const next = new MessageHistory(pages);
    const index = this.handOver(next);
    for (const m of page) index.set(m.id, page);
    return next;
  }

  /** Without the messages of these ids; this history when it holds none of them. */
  remove(ids: Iterable<string>): MessageHistory {
    const index = this.index();
    const gone = new Set<string>();
    const touched = new Set<Page>();
    for (const id of ids) {
      const page = index.get(id);
      if (!page) continue;
      gone.add(id);
      touched.add(page);
    }
    if (gone.size === 0) return this;
    const pages: Page[] = [];
    const kept: Page[] = [];
    for (const page of this.pages) {
      if (!touched.has(page)) {
        pages.push(page);
        continue;
      }
      const rest = Object.freeze(page.filter((m) => !gone.has(m.id)));
      if (rest.length > 0) {
        pages.push(rest);
        kept.push(rest);
      }
    }
    const next = pages.length === 0 ? new MessageHistory([]) : new MessageHistory(pages);
    const moved = this.handOver(next);
    for (const id of gone) moved.delete(id);
    for (const page of kept) for (const m of page) moved.set(m.id, page);
    return next;
  }
}

/**
 * What the store holds for a loaded history. A plain list is taken as it is
 * (a history set by hand); reading goes through `historyOf`, and the
 * reducers keep pages.
 */
export type HistoryValue = MessageHistory | readonly MessageRecord[];

const fromLists = new WeakMap<readonly MessageRecord[], MessageHistory>();

/** The history a stored value stands for; one history per list, so selections keep their identity. */
export function historyOf(value: HistoryValue): MessageHistory;
export function historyOf(value: HistoryValue | undefined): MessageHistory | undefined;
export function historyOf(value: HistoryValue | undefined): MessageHistory | undefined {
  if (value === undefined || value instanceof MessageHistory) return value;
  let h = fromLists.get(value);
  if (!h) {
    h = MessageHistory.of(value);
    fromLists.set(value, h);
  }
  return h;
}

export interface ChatSlice {
  /** Channel id to its loaded history, oldest first; no entry = not loaded. */
  messages: IdMap<HistoryValue>;
  /** Channel id to whether older history remains; no entry counts as true. */
  hasMore: IdMap<boolean>;
  /**
   * Channel id to whom the channel refused its history for want of its
   * password (`lockHolder`): the view asks nothing more of it until the
   * password is given. The mark names the server and the member, so that it
   * holds for them only, across gateway sessions as the server's unlock does.
   */
  locks: IdMap<string>;
  /** Channel id to member id to the epoch ms until which the member counts as typing. */
  typing: IdMap<IdMap<number>>;
  replyTo: IdMap<MessageRecord | null>;
  ephemeral: IdMap<readonly EphemeralRecord[]>;
}

/** How long a typing mark lasts. */
export const TYPING_MARK_MS = 8_000;

export function initialChat(): ChatSlice {
  return { messages: {}, hasMore: {}, locks: {}, typing: {}, replyTo: {}, ephemeral: {} };
}

/** Who a lock mark is for: one member on one server. */
export function lockHolder(serverUrl: string, meId: string | null): string {
  return `${serverUrl} ${meId ?? ""}`;
}
