// The client's start: read the stored account and server session through the
// bridge, point the HTTP client at the stored server, resume the session, and
// copy the host's update state into the session store for the page's life.

import type { AuthRecord, BrimloBridge, UpdateStateRecord } from "@shared/bridge";
import type { AppStoreHook } from "../../store/create-app-store";

export interface BootDeps {
  bridge: Pick<BrimloBridge, "getAuth">;
  store: AppStoreHook;
  /** Reads the stored account token and, when there is one, the account's profile. */
  loadAccount(): Promise<unknown>;
  configureApi(url: string, token: string): void;
  startSession(serverUrl: string, token: string): Promise<void>;
  /** Failures that must not stop the start. */
  warn(message: string, err: unknown): void;
}

const NOTHING_STORED: AuthRecord = { token: null, serverUrl: null };

/**
 * Runs the start once; resolves when the boot screen can give way. A lookup
 * that fails counts as nothing stored, so the boot screen never stays for good.
 */
export async function runBoot(deps: BootDeps): Promise<void> {
  const [, auth] = await Promise.all([
    deps.loadAccount().catch((err: unknown) => deps.warn("account lookup failed", err)),
    deps.bridge.getAuth().catch((err: unknown) => {
      deps.warn("session lookup failed", err);
      return NOTHING_STORED;
    }),
  ]);
  const serverUrl = typeof auth?.serverUrl === "string" ? auth.serverUrl : "";
  const token = typeof auth?.token === "string" ? auth.token : "";
  deps.store.setState({ serverUrl });
  deps.configureApi(serverUrl, "");
  if (token && serverUrl) {
    // Started, not awaited: the entry screen shows until the session stores its token.
    deps.startSession(serverUrl, token).catch((err: unknown) => deps.warn("session start failed", err));
  }
}

/** The download percent the store shows for a pushed update state. */
export function progressOf(state: UpdateStateRecord): number | null {
  if (state.phase !== "downloading") return null;
  const p = state.percent;
  return typeof p === "number" && Number.isFinite(p) ? Math.round(p) : 0;
}

/** Follows the host's update notices; returns the function that stops following. */
export function followUpdates(
  bridge: Pick<BrimloBridge, "onUpdateState" | "onUpdateReady">,
  store: AppStoreHook,
): () => void {
  const offState = bridge.onUpdateState((state) => store.setState({ updateProgress: progressOf(state) }));
  const offReady = bridge.onUpdateReady((version) => store.setState({ updateReady: version }));
  return () => {
    offState();
    offReady();
  };
}
