// The global search of the community server: messages, files and events
// whose text holds the term, among what the asking member may see.

import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { CalendarEventRecord, SearchFileRecord, SearchResultsRecord } from "@shared/records-pages";

export type { SearchFileRecord, SearchResultsRecord };
import { HttpError } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { LibraryFile, Member, World } from "./world";

export interface SearchRouteDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  sees(userId: string, channel: ChannelRecord): boolean;
  library(): readonly LibraryFile[];
  /** The server calendar, once there is one. */
  events?(): readonly CalendarEventRecord[];
}

/**
 * Both limits apply to the trimmed term, so surrounding spaces do not count.
 */
export const SEARCH_TERM_MIN = 2;
export const SEARCH_TERM_MAX = 100;
/** Most hits of each kind in one reply. */
export const SEARCH_HITS_MAX = 25;

/**
 * Channel types whose messages are searched; a channel of another type is skipped even when the
 * member sees it.
 */
const WRITTEN: readonly string[] = ["TEXT", "DM", "THREAD", "ANNOUNCEMENT"];

/**
 * Compares the dates as text, which follows time order as long as they share one ISO format. The
 * cut comes after the sort, so the hits dropped are the oldest.
 */
const byNewest = <T>(list: { at: string; item: T }[]): T[] =>
  list
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
    .slice(0, SEARCH_HITS_MAX)
    .map((x) => x.item);

/**
 * Expects `term` trimmed and in lower case, as the route prepares it. Only the searched text is
 * lowered here, so "Soir" passed directly would match nothing.
 */
export function search(deps: SearchRouteDeps, member: Member, term: string): SearchResultsRecord {
  const { world } = deps;
  const readable = world.channels.filter((c) => WRITTEN.includes(c.type) && deps.sees(member.user.id, c));
  const messages: { at: string; item: MessageRecord }[] = [];
  const files: { at: string; item: SearchFileRecord }[] = [];
  for (const channel of readable) {
    for (const m of world.messages[channel.id] ?? []) {
      if (m.content.toLowerCase().includes(term)) messages.push({ at: m.createdAt, item: m });
      // File names are tested apart from the text, so a message can give a file hit without being
      // a hit itself. The file takes the message's date for sorting.
      for (const a of m.attachments) {
        if (!a.filename.toLowerCase().includes(term)) continue;
        const { id, filename, mime, size, url } = a;
        files.push({
          at: m.createdAt,
          item: { id, filename, mime, size, url, library: false, channelId: channel.id },
        });
      }
    }
  }
  for (const f of deps.library()) {
    if (!f.filename.toLowerCase().includes(term)) continue;
    const { id, filename, mime, size, url } = f;
    files.push({ at: f.createdAt, item: { id, filename, mime, size, url, library: true, channelId: null } });
  }
  // Events run the other way, earliest start first. `filter` makes a new array, so the sort leaves
  // the caller's list in order.
  const events = (deps.events?.() ?? [])
    .filter((e) => e.title.toLowerCase().includes(term))
    .sort((a, b) => (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0))
    .slice(0, SEARCH_HITS_MAX);
  return { messages: byNewest(messages), events, files: byNewest(files) };
}

export function searchRoutes(deps: SearchRouteDeps): Route[] {
  return [
    {
      method: "GET",
      path: "/api/search",
      handler: (ctx) => {
        const member = deps.requireMember(ctx);
        const term = (ctx.url.searchParams.get("q") ?? "").trim().toLowerCase();
        if (term.length > SEARCH_TERM_MAX) throw new HttpError(400, "Recherche trop longue.", "bad_request");
        // Too short a term is a normal state while typing, so it gets empty lists; too long a one
        // is an error.
        if (term.length < SEARCH_TERM_MIN) return { messages: [], events: [], files: [] };
        return search(deps, member, term);
      },
    },
  ];
}
