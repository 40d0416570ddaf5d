// Readers of the public records as they come from outside: any server, the
// directory service or an older copy in local storage. Each record is rebuilt
// field by field, so that a value of the wrong type reads as absent and never
// reaches a card as something it cannot draw.

import type {
  DirectoryEntryRecord,
  DirectoryPageRecord,
  FavoriteServerRecord,
  PreviewChannelRecord,
  PreviewLinkRecord,
  ServerPreviewRecord,
} from "./entry-records";
import { sameUrl } from "./entry";

type Fields = Record<string, unknown>;

const isFields = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const count = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : null;

function strings(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : undefined;
}

/** Spreads `{key: value}` only when the value is there: absent stays absent. */
function optional<K extends string, V>(key: K, value: V | null | undefined): { [P in K]?: V } {
  return (value === null || value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/** A directory entry, or null without a usable address. */
export function readEntry(raw: unknown): DirectoryEntryRecord | null {
  if (!isFields(raw) || typeof raw.url !== "string" || raw.url === "") return null;
  return {
    url: raw.url,
    name: text(raw.name) ?? "",
    description: text(raw.description),
    iconUrl: text(raw.iconUrl),
    bannerUrl: text(raw.bannerUrl),
    tagline: text(raw.tagline),
    category: text(raw.category),
    accentColor: text(raw.accentColor),
    language: text(raw.language),
    region: text(raw.region),
    memberCount: count(raw.memberCount),
    onlineCount: count(raw.onlineCount),
    ...optional("voiceCount", count(raw.voiceCount)),
    ...optional("voiceNames", strings(raw.voiceNames)),
    ...optional("tags", strings(raw.tags)),
    hasPassword: raw.hasPassword === true,
  };
}

/** A reply of the directory query, or null when it is not one. */
export function readPage(raw: unknown): DirectoryPageRecord | null {
  if (!isFields(raw) || !Array.isArray(raw.servers)) return null;
  const servers = raw.servers.map(readEntry).filter((e): e is DirectoryEntryRecord => e !== null);
  return {
    servers,
    total: count(raw.total) ?? servers.length,
    ...optional("categories", strings(raw.categories)),
    ...optional("languages", strings(raw.languages)),
    ...optional("regions", strings(raw.regions)),
  };
}

function readChannel(raw: unknown): PreviewChannelRecord | null {
  if (!isFields(raw) || typeof raw.name !== "string") return null;
  if (raw.type === "TEXT") return { type: "TEXT", name: raw.name, topic: text(raw.topic) };
  if (raw.type === "VOICE")
    return { type: "VOICE", name: raw.name, locked: raw.locked === true, inVoice: count(raw.inVoice) ?? 0 };
  return null;
}

function readLinks(raw: unknown): PreviewLinkRecord[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  return raw.flatMap((l) =>
    isFields(l) && typeof l.label === "string" && typeof l.url === "string"
      ? [{ label: l.label, url: l.url }]
      : [],
  );
}

/** A server's public sheet, or null when the reply is not an object. A missing name reads as "". */
export function readPreview(raw: unknown): ServerPreviewRecord | null {
  if (!isFields(raw)) return null;
  return {
    name: text(raw.name) ?? "",
    description: text(raw.description),
    about: text(raw.about),
    tagline: text(raw.tagline),
    iconUrl: text(raw.iconUrl),
    bannerUrl: text(raw.bannerUrl),
    accentColor: text(raw.accentColor),
    category: text(raw.category),
    language: text(raw.language),
    region: text(raw.region),
    memberCount: count(raw.memberCount),
    onlineCount: count(raw.onlineCount),
    ...optional("voiceCount", count(raw.voiceCount)),
    ...optional("voiceNames", strings(raw.voiceNames)),
    ...optional("tags", strings(raw.tags)),
    hasPassword: raw.hasPassword === true,
    channels: Array.isArray(raw.channels)
      ? raw.channels.map(readChannel).filter((c): c is PreviewChannelRecord => c !== null)
      : null,
    ...optional("links", readLinks(raw.links)),
    ...optional("rules", strings(raw.rules)),
    joinNote: text(raw.joinNote),
    createdAt: text(raw.createdAt),
  };
}

function readFavorite(raw: unknown): FavoriteServerRecord | null {
  if (!isFields(raw) || typeof raw.url !== "string" || raw.url === "") return null;
  return {
    url: raw.url,
    name: text(raw.name) ?? "",
    description: text(raw.description),
    iconUrl: text(raw.iconUrl),
    language: text(raw.language),
    region: text(raw.region),
    tagline: text(raw.tagline),
    category: text(raw.category),
    accentColor: text(raw.accentColor),
    memberCount: count(raw.memberCount),
    onlineCount: count(raw.onlineCount),
    hasPassword: raw.hasPassword === true,
    savedAt: text(raw.savedAt) ?? "",
    refreshedAt: text(raw.refreshedAt),
  };
}

/**
 * The stored favourites: anything but an array reads as none, items without
 * an address are dropped, and a second entry for the same server is ignored.
 */
export function readFavorites(raw: unknown): FavoriteServerRecord[] {
  if (!Array.isArray(raw)) return [];
  const out: FavoriteServerRecord[] = [];
  for (const item of raw) {
    const f = readFavorite(item);
    if (f && !out.some((o) => sameUrl(o.url, f.url))) out.push(f);
  }
  return out;
}
