// The one writer of the server's settings: the change goes out, a new session
// token in the reply restarts the connection with it, and a toast confirms.
// The result itself comes back to every member as SERVER_UPDATE.

import { api, isRecord } from "../link/api";
import { attempt } from "../link/attempt";
import { sessionSignal, startSession } from "../link/session";
import { t } from "../i18n/i18n";
import { toast } from "../../components/ui/toasts";
import { useApp } from "../../store/app";

export interface SaveServerDeps {
  request(patch: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Runs a user-triggered request; a failure shows its toast and gives undefined. */
  attempt<T>(fn: () => Promise<T>): Promise<unknown>;
  startSession(serverUrl: string, token: string): Promise<void>;
  serverUrl(): string;
  /** Aborted once the session this change was made in is over (sign-out, other server). */
  signal(): AbortSignal;
  info(text: string): void;
}

export type SaveServer = (patch: Readonly<Record<string, unknown>>, done?: string) => Promise<boolean>;

export function makeSaveServer(deps: SaveServerDeps): SaveServer {
  return async (patch, done) => {
    const ended = deps.signal();
    const url = deps.serverUrl();
    const reply = await deps.attempt(() => deps.request(patch));
    // A reply for a session that has ended changes nothing, a new token least of all.
    if (!isRecord(reply) || ended.aborted || deps.serverUrl() !== url) return false;
    if (typeof reply.token === "string" && reply.token) await deps.startSession(url, reply.token);
    deps.info(done ?? t("Enregistré"));
    return true;
  };
}

/** `PATCH /api/server/settings` with the keys that change; true when the server took them. */
export const saveServer: SaveServer = makeSaveServer({
  request: (patch) => api("PATCH", "/api/server/settings", patch),
  attempt,
  startSession,
  serverUrl: () => useApp.getState().serverUrl,
  signal: sessionSignal,
  info: (text) => toast(text, "info"),
});
