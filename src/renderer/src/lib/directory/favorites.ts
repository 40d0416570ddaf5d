// Favourite servers, kept on this computer so they stay usable when the
// directory service is down, and refreshed from the servers themselves.
// `createFavoritesStore` builds a store on a given storage (each test builds
// its own); the app's instance is `useFavorites`.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import { isFavorite, sameUrl } from "@shared/entry";
import type { DirectoryEntryRecord, FavoriteServerRecord } from "@shared/entry-records";
import { readFavorites, readInfo } from "@shared/entry-read";
import { browserStorage, type KeyValueStorage } from "../../store/storage";
import { normalizeServerUrl } from "../link/api";
import { PublicGetError, fetchPreview, publicGet } from "./directory";

export const FAVORITES_KEY = "brimlo-favorite-servers";

/** What `add` takes: a directory entry, or any record with the same fields. */
export type FavoriteSource = Pick<DirectoryEntryRecord, "url" | "name"> &
  Partial<
    Pick<
      DirectoryEntryRecord,
      | "description"
      | "iconUrl"
      | "language"
      | "region"
      | "memberCount"
      | "onlineCount"
      | "tagline"
      | "category"
      | "accentColor"
      | "hasPassword"
    >
  >;

export interface FavoritesState {
  /** Newest first; never two entries for the same server. */
  list: FavoriteServerRecord[];
  /** Favourite address (exact text) to whether its last refresh reached it; memory only. */
  reachable: Readonly<Record<string, boolean>>;
  add(entry: FavoriteSource): void;
  remove(url: string): void;
  patch(url: string, fields: Partial<FavoriteServerRecord>): void;
  setReachable(url: string, ok: boolean): void;
}

export type FavoritesStore = UseBoundStore<StoreApi<FavoritesState>>;

export interface FavoritesDeps {
  storage: KeyValueStorage;
  /** Epoch milliseconds. */
  now(): number;
}

/** The stored list; a missing key, a value that is not JSON, or not a list of favourites gives none. */
export function loadFavorites(storage: KeyValueStorage): FavoriteServerRecord[] {
  try {
    const raw = storage.getItem(FAVORITES_KEY);
    return raw === null ? [] : readFavorites(JSON.parse(raw));
  } catch {
    return [];
  }
}

export function createFavoritesStore(deps: FavoritesDeps): FavoritesStore {
  const save = (list: FavoriteServerRecord[]) => {
    try {
      deps.storage.setItem(FAVORITES_KEY, JSON.stringify(list));
    } catch {
      // A full or refused storage keeps the list for this launch only.
    }
  };

  return create<FavoritesState>()((set, get) => {
    // Every change rewrites the whole list from the current state, so
    // concurrent refreshes never undo one another.
    const publish = (list: FavoriteServerRecord[]) => {
      save(list);
      set({ list });
    };
    return {
      list: loadFavorites(deps.storage),
      reachable: {},
      add(entry) {
        if (!entry.url.trim()) return;
        const url = normalizeServerUrl(entry.url);
        const { list } = get();
        if (isFavorite(list, url)) return;
        const favorite: FavoriteServerRecord = {
          url,
          name: entry.name,
          description: entry.description ?? null,
          iconUrl: entry.iconUrl ?? null,
          language: entry.language ?? null,
          region: entry.region ?? null,
          memberCount: entry.memberCount ?? null,
          onlineCount: entry.onlineCount ?? null,
          tagline: entry.tagline ?? null,
          category: entry.category ?? null,
          accentColor: entry.accentColor ?? null,
          hasPassword: entry.hasPassword === true,
          savedAt: new Date(deps.now()).toISOString(),
          refreshedAt: null,
        };
        publish([favorite, ...list]);
      },
      remove(url) {
        const { list } = get();
        const kept = list.filter((f) => !sameUrl(f.url, url));
        if (kept.length !== list.length) publish(kept);
      },
      patch(url, fields) {
        const { list } = get();
        if (!isFavorite(list, url)) return;
        publish(list.map((f) => (sameUrl(f.url, url) ? { ...f, ...fields } : f)));
      },
      setReachable(url, ok) {
        set({ reachable: { ...get().reachable, [url]: ok } });
      },
    };
  });
}

export const useFavorites: FavoritesStore = createFavoritesStore({
  storage: browserStorage(),
  now: () => Date.now(),
});

// ---------------------------------------------------------------- refresh

/** A favourite's icon made absolute on its own server. */
function iconOn(base: string, icon: string | null): string | null {
  if (!icon) return null;
  return icon.startsWith("/") ? base.replace(/\/+$/, "") + icon : icon;
}

/** `{name}` only when the server sent one: a favourite never loses its name to a sheet without one. */
function nameOf(name: string): Partial<FavoriteServerRecord> {
  return name.trim() ? { name } : {};
}

/**
 * Updates one favourite from its own server and records whether it was
 * reached. A private sheet falls back to the server's public information
 * (the counts keep their last values). Never fails.
 */
export async function refreshFavorite(
  favorite: FavoriteServerRecord,
  store: FavoritesStore = useFavorites,
  now: () => number = Date.now,
): Promise<void> {
  const { url } = favorite;
  const state = () => store.getState();
  try {
    const sheet = await fetchPreview(url);
    state().patch(url, {
      ...nameOf(sheet.name),
      description: sheet.description,
      iconUrl: iconOn(url, sheet.iconUrl),
      language: sheet.language,
      region: sheet.region,
      memberCount: sheet.memberCount,
      onlineCount: sheet.onlineCount,
      hasPassword: sheet.hasPassword,
      accentColor: sheet.accentColor,
      tagline: sheet.tagline,
      category: sheet.category,
      refreshedAt: new Date(now()).toISOString(),
    });
    state().setReachable(url, true);
    return;
  } catch (e) {
    if (!(e instanceof PublicGetError && e.code === "private")) {
      state().setReachable(url, false);
      return;
    }
  }
  try {
    const info = readInfo(await publicGet(url, "/api/server-info"));
    if (!info) throw new Error("unreadable reply");
    state().patch(url, {
      ...nameOf(info.name),
      description: info.description,
      iconUrl: iconOn(url, info.iconUrl),
      hasPassword: info.passwordRequired,
      refreshedAt: new Date(now()).toISOString(),
    });
    state().setReachable(url, true);
  } catch {
    state().setReachable(url, false);
  }
}
