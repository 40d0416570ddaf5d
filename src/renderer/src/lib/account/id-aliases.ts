// Member ids of the older scheme that still key per-member local settings
// (volumes, local mutes, stream volumes) are moved to the current ids through
// the server's alias table after READY.

import type { StoreApi } from "zustand";
import type { LocalSettingsRecord } from "../../store/settings-record";

/** A member id of the older scheme, over the whole key. */
export const LEGACY_ID = /^c[a-z0-9]{20,}$/;

/** The per-member settings whose keys are member ids. */
export const MEMBER_KEYED = ["userVolumes", "localMutes", "streamVolumes"] as const;

type MemberKeyed = Pick<LocalSettingsRecord, (typeof MEMBER_KEYED)[number]>;

export type AliasTable = Readonly<Record<string, unknown>>;

/**
 * The map with each old id replaced by its alias (its value kept) and each
 * old id without one dropped; when two keys land on one id, the later wins.
 */
export function remapIds<V>(map: Readonly<Record<string, V>>, aliases: AliasTable): Record<string, V> {
  const out = new Map<string, V>();
  for (const [key, value] of Object.entries(map)) {
    if (!LEGACY_ID.test(key)) {
      out.set(key, value);
      continue;
    }
    const alias = Object.hasOwn(aliases, key) ? aliases[key] : undefined;
    if (typeof alias === "string" && alias) {
      // Moved to the end, as a fresh assignment would: the later entry wins.
      out.delete(alias);
      out.set(alias, value);
    }
  }
  // Built from entries, so that an id such as "__proto__" stays a plain key.
  return Object.fromEntries(out);
}

const hasLegacyKey = (map: Readonly<Record<string, unknown>> | null | undefined) =>
  !!map && Object.keys(map).some((k) => LEGACY_ID.test(k));

export interface IdMigrationDeps {
  settings: Pick<StoreApi<MemberKeyed & { set(patch: Partial<MemberKeyed>): void }>, "getState">;
  /** GET /api/id-aliases of the current server. */
  fetchAliases(): Promise<unknown>;
}

/** After READY; never fails, and a failed alias request changes nothing. */
export function createIdMigration(deps: IdMigrationDeps): () => Promise<void> {
  return async function migrateLocalIds(): Promise<void> {
    if (!MEMBER_KEYED.some((k) => hasLegacyKey(deps.settings.getState()[k]))) return;
    let aliases: AliasTable;
    try {
      const reply = await deps.fetchAliases();
      const table =
        typeof reply === "object" && reply !== null ? (reply as { aliases?: unknown }).aliases : null;
      // A reply without a table is no answer: dropping every old id on it would lose them all.
      if (typeof table !== "object" || table === null || Array.isArray(table)) return;
      aliases = table as AliasTable;
    } catch {
      return;
    }
    // The settings as they are now: a volume changed while the table was on its way stays.
    const s = deps.settings.getState();
    s.set({
      userVolumes: remapIds(s.userVolumes ?? {}, aliases),
      localMutes: remapIds(s.localMutes ?? {}, aliases),
      streamVolumes: remapIds(s.streamVolumes ?? {}, aliases),
    });
  };
}
