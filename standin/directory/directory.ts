// The public server directory: GET /api/community/servers over a few seeded
// entries and the live demo servers, with search, filters, sort and a limit,
// and the central status ping on the same base address.

import type { DirectoryEntryRecord, DirectoryPageRecord } from "../../shared/entry-records";
import { LISTING_CATEGORIES } from "../../shared/words";
import { HttpError } from "../core/http";
import type { Route } from "../core/http";

/**
 * Passed on from here so that importers of the directory, its test among them, need not know where
 * the records are declared.
 */
export type { DirectoryEntryRecord, DirectoryPageRecord };

/** An entry with the time it was listed, behind the "new" sort. */
export interface ListedServer {
  entry: DirectoryEntryRecord;
  /**
   * The seeded values are ISO timestamps of one width in UTC, so the `new` sort can compare them
   * as text without parsing.
   */
  listedAt: string;
}

/**
 * Both the largest limit granted and the one used when a query names none.
 */
export const DIRECTORY_LIMIT_MAX = 60;

/**
 * `as const` keeps the literal names, from which Sort is derived. A name added here also needs a
 * comparator in queryDirectory, since its `order` record must cover every Sort.
 */
const SORTS = ["online", "members", "new", "name"] as const;
type Sort = (typeof SORTS)[number];

/**
 * `fields` is spread last and so overrides the defaults. Category, language and region have no
 * default and are required by the type. Counts left out stay null, meaning unknown rather than
 * zero.
 */
function seeded(
  slug: string,
  name: string,
  listedAt: string,
  fields: Partial<DirectoryEntryRecord> & Pick<DirectoryEntryRecord, "category" | "language" | "region">,
): ListedServer {
  return {
    listedAt,
    entry: {
      url: `https://${slug}.brimlo.test`,
      name,
      description: null,
      iconUrl: null,
      bannerUrl: null,
      tagline: null,
      accentColor: null,
      memberCount: null,
      onlineCount: null,
      voiceCount: 0,
      voiceNames: [],
      tags: [],
      hasPassword: false,
      ...fields,
    },
  };
}

/** The directory's other servers: listed, but not reachable from here. */
export function seedDirectory(): ListedServer[] {
  return [
    seeded("atelier-son", "Atelier Son", "2024-05-02T10:00:00.000Z", {
      description: "Production musicale, mixage et retours sur vos morceaux.",
      tagline: "On mixe, on écoute, on s'entraide.",
      category: "music",
      language: "fr",
      region: "Europe",
      accentColor: "#ff7a59",
      memberCount: 214,
      onlineCount: 37,
      voiceCount: 3,
      voiceNames: ["Maya", "Théo", "Lina"],
      tags: ["production", "mao"],
    }),
    seeded("pixel-raiders", "Pixel Raiders", "2023-11-20T10:00:00.000Z", {
      description: "Raids, tournois et soirées coop.",
      tagline: "Squad up every night.",
      category: "gaming",
      language: "en",
      region: "Amérique du Nord",
      memberCount: 1280,
      onlineCount: 311,
      voiceCount: 12,
      tags: ["fps", "coop", "tournois"],
    }),
    seeded("revisions-prepa", "Révisions Prépa", "2025-01-08T10:00:00.000Z", {
      description: "Sessions de travail silencieuses et entraide en maths.",
      category: "study",
      language: "fr",
      region: "Europe",
      memberCount: 96,
      onlineCount: 12,
      tags: ["maths", "prépa"],
      hasPassword: true,
    }),
    seeded("code-et-cafe", "Code & Café", "2024-09-30T10:00:00.000Z", {
      description: "Développeurs de tous niveaux, projets et revues de code.",
      tagline: "Un café, un bug, une solution.",
      category: "tech",
      language: "fr",
      region: "Monde entier",
      memberCount: 540,
      onlineCount: 58,
      voiceCount: 2,
      tags: ["dev", "typescript"],
    }),
    seeded("cine-club", "Ciné-Club du Dimanche", "2024-12-15T10:00:00.000Z", {
      description: "Un film chaque dimanche soir, puis on en parle.",
      category: "movies",
      language: "fr",
      region: "Europe",
      tags: ["cinéma"],
    }),
  ];
}

/**
 * NFD splits an accented letter into its base letter and combining marks, and the marks are then
 * dropped: "Prépa" becomes "prepa". Query and entry text must both pass through here to match.
 */
function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * Absent or empty gives 0, which queryDirectory takes as no minimum. Signs, decimals and more than
 * nine digits are refused, so "-1" and "abc" answer 400.
 */
function count(params: URLSearchParams, key: string): number {
  const raw = params.get(key);
  if (raw === null || raw === "") return 0;
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, "Requête invalide.", "bad_request");
  return Number(raw);
}

/**
 * Only these spellings are accepted; a value such as "yes" is refused instead of being read as on
 * or off.
 */
function flag(params: URLSearchParams, key: string): boolean {
  const raw = params.get(key);
  if (raw === null || raw === "" || raw === "0" || raw === "false") return false;
  if (raw === "1" || raw === "true") return true;
  throw new HttpError(400, "Requête invalide.", "bad_request");
}

/** Runs one directory query over the listed servers. */
export function queryDirectory(
  listed: readonly ListedServer[],
  params: URLSearchParams,
): DirectoryPageRecord {
  // Trimmed before folding: `q=%20cafe%20` decodes to " cafe " and searches for "cafe". Text of
  // spaces alone becomes empty and filters nothing.
  const q = fold(params.get("q")?.trim() ?? "");
  const lang = params.get("lang")?.toLowerCase() ?? "";
  const region = params.get("region") ?? "";
  const category = params.get("category") ?? "";
  const minMembers = count(params, "minMembers");
  const minOnline = count(params, "minOnline");
  const voiceOnly = flag(params, "voiceOnly");
  const noPassword = flag(params, "noPassword");
  const sortText = params.get("sort") ?? "online";
  // This check is what makes the cast to Sort below hold, and with it the lookup in `order`.
  if (!(SORTS as readonly string[]).includes(sortText))
    throw new HttpError(400, "Tri inconnu.", "bad_request");
  const sort = sortText as Sort;
  const limitText = params.get("limit");
  let limit = DIRECTORY_LIMIT_MAX;
  // Unlike the other parameters, an empty `limit=` does not count as absent: it fails the pattern
  // and is refused. 0 is refused as well, while 100 is lowered to 60.
  if (limitText !== null) {
    if (!/^\d{1,4}$/.test(limitText) || Number(limitText) < 1)
      throw new HttpError(400, "Requête invalide.", "bad_request");
    limit = Math.min(Number(limitText), DIRECTORY_LIMIT_MAX);
  }

  const matches = listed.filter(({ entry: e }) => {
    if (q) {
      // Joining with a newline keeps a search word from matching across the end of one field and
      // the start of the next.
      const hay = [e.name, e.description ?? "", e.tagline ?? "", ...(e.tags ?? [])].map(fold).join("\n");
      if (!hay.includes(q)) return false;
    }
    // Language ignores case on both sides, so `lang=FR` finds "fr". Region and category must match
    // exactly.
    if (lang && (e.language ?? "").toLowerCase() !== lang) return false;
    if (region && e.region !== region) return false;
    if (category && e.category !== category) return false;
    // An unknown count becomes -1 and fails a minimum of 1 or more. The test for a positive
    // minimum keeps such entries in when no minimum was asked for.
    if (minMembers > 0 && (e.memberCount ?? -1) < minMembers) return false;
    if (minOnline > 0 && (e.onlineCount ?? -1) < minOnline) return false;
    if (voiceOnly && !((e.voiceCount ?? 0) > 0)) return false;
    if (noPassword && e.hasPassword) return false;
    return true;
  });

  // French collation with base sensitivity: case and accents do not affect the order of names.
  const byName = (a: ListedServer, b: ListedServer) =>
    a.entry.name.localeCompare(b.entry.name, "fr", { sensitivity: "base" });
  const online = (x: ListedServer) => x.entry.onlineCount ?? -1;
  const members = (x: ListedServer) => x.entry.memberCount ?? -1;
  const order: Record<Sort, (a: ListedServer, b: ListedServer) => number> = {
    // Comparing b with a puts the highest first. A difference of 0 is falsy, so `||` moves on to
    // the next key: equal online counts are settled by members, then by name. Unknown counts, as
    // -1, sort after 0.
    online: (a, b) => online(b) - online(a) || members(b) - members(a) || byName(a, b),
    members: (a, b) => members(b) - members(a) || online(b) - online(a) || byName(a, b),
    new: (a, b) => b.listedAt.localeCompare(a.listedAt) || byName(a, b),
    name: byName,
  };
  // Sorts in place, which is harmless to the caller's list because filter made a new array.
  matches.sort(order[sort]);

  const present = <T>(values: (T | null)[]) => [
    ...new Set(values.filter((v): v is T => v !== null && v !== "")),
  ];
  // `total` is counted before the slice, so it can exceed the number of servers returned. The
  // facets are built from `listed` and not from `matches`, so a filter does not shrink the choices
  // offered. Categories keep the order of LISTING_CATEGORIES, and one missing from that list would
  // not show up.
  return {
    servers: matches.slice(0, limit).map((x) => x.entry),
    total: matches.length,
    categories: LISTING_CATEGORIES.filter((c) => listed.some((x) => x.entry.category === c)),
    languages: present(listed.map((x) => x.entry.language)).sort(),
    regions: present(listed.map((x) => x.entry.region)).sort((a, b) => a.localeCompare(b, "fr")),
  };
}

export interface DirectoryOptions {
  /** The listed servers at the time of a query (the live ones read their counts then). */
  listed: () => ListedServer[];
}

/**
 * Builds routes only; startStandins hands them to an HTTP app and binds the port.
 */
export function createDirectory(opts: DirectoryOptions): { routes: Route[] } {
  return {
    routes: [
      {
        method: "GET",
        path: "/api/community/servers",
        // `listed()` is called again for each request, so a change in what it returns shows in the
        // next answer.
        handler: (ctx) => queryDirectory(opts.listed(), ctx.url.searchParams),
      },
      { method: "GET", path: "/api/status/ping", handler: () => ({ ok: true }) },
      // The connectivity probe of test and demo builds: an empty answer, as a public probe gives.
      { method: "GET", path: "/generate_204", handler: () => undefined },
    ],
  };
}
