// Readers of the public records as they come from outside: any server, the
// directory service or an older copy in local storage, each through its
// lenient schema (see entry-records).

import {
  DirectoryEntrySchema,
  DirectoryPageSchema,
  FavoriteServerSchema,
  ServerInfoSchema,
  ServerPreviewSchema,
  type DirectoryEntryRecord,
  type DirectoryPageRecord,
  type FavoriteServerRecord,
  type ServerInfoRecord,
  type ServerPreviewRecord,
} from "./entry-records";
import { sameUrl } from "./entry";
import { readOrNull } from "./reading";

/** A directory entry, or null without a usable address. */
export function readEntry(raw: unknown): DirectoryEntryRecord | null {
  return readOrNull(DirectoryEntrySchema, raw);
}

/** A reply of the directory query, or null when it is not one. */
export function readPage(raw: unknown): DirectoryPageRecord | null {
  return readOrNull(DirectoryPageSchema, raw);
}

/** A server's public sheet, or null when the reply is not an object. A missing name reads as "". */
export function readPreview(raw: unknown): ServerPreviewRecord | null {
  return readOrNull(ServerPreviewSchema, raw);
}

/** A server's public information, or null when the reply is not an object. */
export function readInfo(raw: unknown): ServerInfoRecord | null {
  return readOrNull(ServerInfoSchema, raw);
}

/**
 * The stored favourites: anything but an array reads as none, items without
 * an address are dropped, and a second entry for the same server is ignored.
 */
export function readFavorites(raw: unknown): FavoriteServerRecord[] {
  if (!Array.isArray(raw)) return [];
  const out: FavoriteServerRecord[] = [];
  for (const item of raw) {
    const f = readOrNull(FavoriteServerSchema, item);
    if (f && !out.some((o) => sameUrl(o.url, f.url))) out.push(f);
  }
  return out;
}
