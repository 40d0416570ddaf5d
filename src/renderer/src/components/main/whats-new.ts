// Which release notes the what's-new window shows, and when: once after an
// update, with every release since the version last run on this computer,
// and on request with the three newest.

import { create } from "zustand";
import { CHANGELOG, compareVersions, type ReleaseNoteRecord } from "../../changelog";
import type { KeyValueStorage } from "../../store/storage";

/** The version of the app the last time the launch check ran. */
export const LAST_SEEN_KEY = "brimlo-last-seen-version";
/** How many releases `openWhatsNew` shows. */
export const ON_REQUEST_RELEASES = 3;

export interface WhatsNewState {
  /** What the window shows; null while it is closed. */
  releases: readonly ReleaseNoteRecord[] | null;
}

export const useWhatsNew = create<WhatsNewState>()(() => ({ releases: null }));

/** Opens the window on the newest releases, whatever version was seen. */
export function openWhatsNew(): void {
  useWhatsNew.setState({ releases: CHANGELOG.slice(0, ON_REQUEST_RELEASES) });
}

export function closeWhatsNew(): void {
  useWhatsNew.setState({ releases: null });
}

const VERSION = /^\d+(\.\d+)*$/;

/**
 * The releases to show after moving from `seen` to `installed`, newest first;
 * none on a first launch (nothing seen), when the version did not go up, or
 * when no release of the table lies in between.
 */
export function releasesSince(
  changelog: readonly ReleaseNoteRecord[],
  seen: string | null,
  installed: string,
): readonly ReleaseNoteRecord[] {
  // A stored text that is no version reads as nothing stored: it would otherwise compare equal in part.
  if (seen === null || !VERSION.test(seen) || compareVersions(installed, seen) <= 0) return [];
  return changelog.filter(
    (r) => compareVersions(r.version, seen) > 0 && compareVersions(r.version, installed) <= 0,
  );
}

export interface LaunchCheckDeps {
  /** The host's `appInfo`; may reject, or be missing outside the app's window. */
  appInfo: (() => Promise<{ version?: unknown }>) | null;
  storage: KeyValueStorage;
  changelog?: readonly ReleaseNoteRecord[];
  /** False once the window that asked has gone: its answer is then dropped. */
  current(): boolean;
  show(releases: readonly ReleaseNoteRecord[]): void;
}

/** The check at launch: the installed version is stored at once, whatever is shown. */
export async function checkWhatsNew(deps: LaunchCheckDeps): Promise<void> {
  if (!deps.appInfo) return;
  let installed: unknown;
  try {
    installed = (await deps.appInfo())?.version;
  } catch {
    return;
  }
  if (!deps.current() || typeof installed !== "string" || !VERSION.test(installed)) return;
  let seen: string | null = null;
  try {
    seen = deps.storage.getItem(LAST_SEEN_KEY);
    deps.storage.setItem(LAST_SEEN_KEY, installed);
  } catch {
    // Without storage every launch is a first one: nothing shown.
    return;
  }
  const releases = releasesSince(deps.changelog ?? CHANGELOG, seen, installed);
  if (releases.length > 0) deps.show(releases);
}
