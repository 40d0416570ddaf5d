// One profile (presentation, pronouns, banner colour) across every server
// entered without the central account: after each READY the copy edited last,
// here or on the server, wins. Built from its dependencies; the app's
// instance is in profile-sync.ts.

import type { UserRecord } from "@shared/records";
import type { StoreApi } from "zustand";
import type { LocalProfileRecord } from "../../store/settings-record";

/** The profile as the settings screen edits it. */
export type ProfileFields = Pick<LocalProfileRecord, "bio" | "pronouns" | "bannerColor">;

/** The body of the profile write to a server. */
export interface ProfileWriteRecord {
  bio: string | null;
  pronouns: string | null;
  bannerColor: string | null;
  profileUpdatedAt: string;
}

type ProfileSettings = { profile: LocalProfileRecord; set(patch: { profile: LocalProfileRecord }): void };

export interface ProfileSyncDeps {
  settings: Pick<StoreApi<ProfileSettings>, "getState">;
  /** A request to the current server. */
  api(method: string, path: string, body?: unknown): Promise<unknown>;
  accountToken(): string | null;
  isLinked(serverUrl: string): boolean;
  /** The current server's base address. */
  baseUrl(): string;
  /** Epoch milliseconds. */
  now(): number;
}

export interface ProfileSync {
  /** After READY: brings both copies to the newer one; never fails. */
  syncProfile(me: UserRecord): Promise<void>;
  /** Saves an edit here first, then on the current server; the server's refusal reaches the caller. */
  saveProfile(fields: ProfileFields): Promise<void>;
}

const textOrNull = (v: unknown): string | null => (typeof v === "string" && v ? v : null);

function writeOf(profile: ProfileFields, at: string): ProfileWriteRecord {
  return {
    bio: profile.bio || null,
    pronouns: profile.pronouns || null,
    bannerColor: profile.bannerColor ?? null,
    profileUpdatedAt: at,
  };
}

export function createProfileSync(deps: ProfileSyncDeps): ProfileSync {
  const write = (body: ProfileWriteRecord) => deps.api("PATCH", "/api/users/me", body);

  async function syncProfile(me: UserRecord): Promise<void> {
    // A server tied to the central account takes its profile from the account.
    if (deps.accountToken() && deps.isLinked(deps.baseUrl())) return;
    if (typeof me !== "object" || me === null) return;
    const local = deps.settings.getState().profile;
    const localAt = textOrNull(local.updatedAt);
    const serverAt = textOrNull(me.profileUpdatedAt);
    // ISO times of one format order as texts.
    if (localAt !== null && (serverAt === null || localAt > serverAt)) {
      await write(writeOf(local, localAt)).catch(() => {});
    } else if (serverAt !== null && (localAt === null || serverAt > localAt)) {
      deps.settings.getState().set({
        profile: {
          bio: typeof me.bio === "string" ? me.bio : "",
          pronouns: typeof me.pronouns === "string" ? me.pronouns : "",
          bannerColor: textOrNull(me.bannerColor),
          updatedAt: serverAt,
        },
      });
    }
  }

  async function saveProfile(fields: ProfileFields): Promise<void> {
    const updatedAt = new Date(deps.now()).toISOString();
    const profile: LocalProfileRecord = {
      bio: fields.bio,
      pronouns: fields.pronouns,
      bannerColor: fields.bannerColor,
      updatedAt,
    };
    // Kept here even when the server refuses: it follows to the other servers.
    deps.settings.getState().set({ profile });
    await write(writeOf(profile, updatedAt));
  }

  return { syncProfile, saveProfile };
}
