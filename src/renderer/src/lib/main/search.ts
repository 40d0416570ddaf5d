// The global search: local hits on channels and members, the server's reply
// for messages, events and files, and the one debounced request whose newest
// reply alone is kept.

import type { ChannelRecord, UserRecord } from "@shared/records";
import { SearchResultsSchema, type SearchFileRecord, type SearchResultsRecord } from "@shared/records-pages";

export type { SearchFileRecord, SearchResultsRecord };
import type { IdMap } from "../../store/maps";
import { t } from "../i18n/i18n";
import { allowedIn } from "../chat/nsfw";
import { apiRead } from "../link/api";

/** Quiet time after the last keystroke before the server is asked. */
export const SEARCH_WAIT_MS = 250;
/** Shorter terms are matched locally only. */
export const SERVER_TERM_MIN = 2;
/** Most channels, and most members, listed. */
export const LOCAL_HITS_MAX = 6;

export const NO_RESULTS: SearchResultsRecord = Object.freeze({
  messages: [],
  events: [],
  files: [],
}) as SearchResultsRecord;

/** What the search matches: the typed text trimmed and lower-cased. */
export function searchTerm(text: string): string {
  return text.trim().toLowerCase();
}

/** Channels (DMs excepted) whose name holds the term; those that begin with it first. */
export function channelHits(channels: IdMap<ChannelRecord>, term: string): ChannelRecord[] {
  if (!term) return [];
  const starts: ChannelRecord[] = [];
  const inside: ChannelRecord[] = [];
  for (const ch of Object.values(channels)) {
    if (ch.type === "DM") continue;
    const at = (ch.name ?? "").toLowerCase().indexOf(term);
    if (at === 0) starts.push(ch);
    else if (at > 0) inside.push(ch);
  }
  return [...starts, ...inside].slice(0, LOCAL_HITS_MAX);
}

/** Members not banned whose display name (any case) or username (as stored) holds the term. */
export function memberHits(users: IdMap<UserRecord>, term: string): UserRecord[] {
  if (!term) return [];
  const out: UserRecord[] = [];
  for (const u of Object.values(users)) {
    if (u.banned) continue;
    if (u.displayName.toLowerCase().includes(term) || u.username.includes(term)) {
      out.push(u);
      if (out.length === LOCAL_HITS_MAX) break;
    }
  }
  return out;
}

/** Leaves out messages and files of adult channels whose warning was not accepted; events stay. */
export function visibleResults(
  results: SearchResultsRecord,
  channels: IdMap<ChannelRecord>,
  seen: Readonly<Record<string, true>>,
): SearchResultsRecord {
  const ok = (channelId: string | null | undefined) => !channelId || allowedIn({ seen }, channels[channelId]);
  return {
    messages: results.messages.filter((m) => ok(m.channelId)),
    events: results.events,
    files: results.files.filter((f) => ok(f.channelId)),
  };
}

/**
 * Asks the server; the term is already trimmed and lower-cased. A reply of
 * another shape fails like any failed request (the feed reads it as empty).
 */
export function searchServer(term: string): Promise<SearchResultsRecord> {
  return apiRead(SearchResultsSchema, "GET", `/api/search?q=${encodeURIComponent(term)}`);
}

/** The name a channel goes by: a DM by its other participant. */
export function channelLabel(
  channel: ChannelRecord | null | undefined,
  meId: string | null,
  users: IdMap<UserRecord>,
): string {
  if (!channel) return "";
  if (channel.type !== "DM") return channel.name ?? "";
  const other = channel.participantIds?.find((id) => id !== meId);
  const user = other ? users[other] : undefined;
  return user ? user.displayName : t("Message privé");
}

/** One step of the selection through `count` rows, wrapping at both ends. */
export function wrapIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

/** The selected row: the stored index capped at the last row, 0 without rows. */
export function selectedIndex(stored: number, count: number): number {
  return count <= 0 ? 0 : Math.min(Math.max(0, stored), count - 1);
}

export interface SearchFeed {
  /** Called on every term change: drops the pending wait and any reply still on its way. */
  setTerm(term: string): void;
  dispose(): void;
}

/**
 * The server side of the search: one request per pause in typing, and only
 * the reply of the newest request is handed on. A failed request counts as a
 * reply with nothing in it.
 */
export function createSearchFeed(
  search: (term: string) => Promise<SearchResultsRecord>,
  onReply: (term: string, results: SearchResultsRecord) => void,
): SearchFeed {
  let request = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    request++;
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    setTerm(term) {
      stop();
      if (term.length < SERVER_TERM_MIN) return;
      const mine = request;
      timer = setTimeout(() => {
        timer = undefined;
        let reply: Promise<SearchResultsRecord>;
        try {
          reply = search(term);
        } catch {
          reply = Promise.resolve(NO_RESULTS);
        }
        reply
          .catch(() => NO_RESULTS)
          .then((results) => {
            if (mine === request) onReply(term, results);
          });
      }, SEARCH_WAIT_MS);
    },
    dispose: stop,
  };
}
