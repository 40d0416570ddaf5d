// A server's public information as the entry screens read it, and the check
// of the typed address in the server picker: 450 ms after the last change,
// newest answer only.

import { useEffect, useState } from "react";
import type { ServerInfoRecord } from "@shared/entry-records";
import { readInfo } from "@shared/entry-read";
import { ApiError, api, normalizeServerUrl } from "../link/api";
import { t } from "../i18n/i18n";

/** Pause in the typing after which the address is checked. */
export const SERVER_CHECK_DEBOUNCE_MS = 450;
/**
 * How long a read of a server's information may take. A server that accepts
 * the connection and never answers would otherwise leave the picker checking
 * or busy for good.
 */
export const SERVER_INFO_TIMEOUT_MS = 8_000;

export type InfoReader = (base: string) => Promise<ServerInfoRecord | null>;

export interface InfoTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The record read through its lenient schema: a value of the wrong type reads as absent. */
export { readInfo };

const pageTimers: InfoTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * GET `/api/server-info` at `base` without a session token and without replay.
 * Resolves with the record, or null when the reply is not a JSON object;
 * fails with `ApiError` (status 0 when unreachable or too slow).
 */
export function fetchServerInfo(
  base: string,
  timeoutMs: number = SERVER_INFO_TIMEOUT_MS,
  timers: InfoTimers = pageTimers,
): Promise<ServerInfoRecord | null> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new ApiError(0, t("Impossible de joindre le serveur"))),
      timeoutMs,
    );
    api<unknown>("GET", "/api/server-info", undefined, { base }).then(
      (body) => {
        timers.clearTimeout(timer);
        resolve(readInfo(body));
      },
      (err: unknown) => {
        timers.clearTimeout(timer);
        reject(err instanceof Error ? err : new ApiError(0, t("Impossible de joindre le serveur")));
      },
    );
  });
}

/** The record, or null on any failure or a reply that is not a JSON object. */
export const readServerInfo: InfoReader = (base) => fetchServerInfo(base).catch(() => null);

export type ServerCheck =
  | { state: "idle" }
  | { state: "checking" }
  | { state: "ok"; base: string; info: ServerInfoRecord }
  | { state: "error" };

const IDLE: ServerCheck = { state: "idle" };
const CHECKING: ServerCheck = { state: "checking" };

/**
 * The check of a typed address, current with the text: idle for a blank
 * text, checking at once otherwise, then one read 450 ms after the last
 * change. A further change or the picker going away cancels the wait, and a
 * reply for an older text is dropped.
 */
export function useServerCheck(address: string, read: InfoReader = readServerInfo): ServerCheck {
  const [check, setCheck] = useState<ServerCheck>(() => (address.trim() ? CHECKING : IDLE));
  useEffect(() => {
    // Cleared by the next change of the text or by the picker going away.
    let newest = true;
    if (!address.trim()) {
      setCheck(IDLE);
      return;
    }
    setCheck(CHECKING);
    const base = normalizeServerUrl(address);
    const timer = setTimeout(() => {
      read(base).then(
        (info) => {
          if (newest) setCheck(info ? { state: "ok", base, info } : { state: "error" });
        },
        () => {
          if (newest) setCheck({ state: "error" });
        },
      );
    }, SERVER_CHECK_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      newest = false;
    };
  }, [address, read]);
  return check;
}
