// The parts of the account client and of the profile sync that the session
// and the gateway call, until they land. Neutral: no server counts as linked,
// and nothing is synced or migrated.

import type { UserRecord } from "@shared/records";

/** Whether the server's account is tied to the central account. */
export function isLinked(_serverUrl: string): boolean {
  return false;
}

export function markLinked(_serverUrl: string, _on = true): void {}

/** Brings the local profile and the server's copy in line after READY. */
export async function syncProfile(_me: UserRecord): Promise<void> {}

/** Moves per-member local settings from ids of the older scheme after READY. */
export async function migrateLocalIds(): Promise<void> {}
