// The app's profile sync and local-id migration; the gateway runs both after
// every READY, the settings screen saves the profile through `saveProfile`.

import type { UserRecord } from "@shared/records";
import { useSettings } from "../../store/settings";
import { isLinked, useAccount } from "./account";
import { api, getBaseUrl } from "../link/api";
import { createIdMigration } from "./id-aliases";
import { createProfileSync, type ProfileFields } from "./profile-sync-core";

const sync = createProfileSync({
  settings: useSettings,
  api: (method, path, body) => api(method, path, body),
  accountToken: () => useAccount.getState().token,
  isLinked: (url) => isLinked(url),
  baseUrl: () => getBaseUrl(),
  now: () => Date.now(),
});

const migrate = createIdMigration({
  settings: useSettings,
  fetchAliases: () => api("GET", "/api/id-aliases"),
});

/** After READY, with the READY's own member. */
export function syncProfile(me: UserRecord): Promise<void> {
  return sync.syncProfile(me);
}

/** Saves the profile typed in the settings; fails with the server's `ApiError`. */
export function saveProfile(fields: ProfileFields): Promise<void> {
  return sync.saveProfile(fields);
}

/** After READY: moves per-member settings off ids of the older scheme. */
export function migrateLocalIds(): Promise<void> {
  return migrate();
}

export type { ProfileFields } from "./profile-sync-core";
export { LEGACY_ID } from "./id-aliases";
