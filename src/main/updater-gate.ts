// The server-version gate: a new app version is downloaded only when the
// connected community server already runs it (or a newer one). A server that
// cannot be reached does not block; one that reports no version does.

import type { HttpPlatform } from "./platform/types";
import { cmpVersion } from "./updater-version";

export const SERVER_INFO_TIMEOUT_MS = 6_000;

/**
 * The connected server's app version: null when it cannot be asked (no server
 * known, network failure, time-out, error status, unreadable body), "" when it
 * reports none.
 */
export async function serverAppVersion(http: HttpPlatform, serverUrl: unknown): Promise<string | null> {
  if (typeof serverUrl !== "string" || serverUrl === "") return null;
  try {
    const res = await http.get(`${serverUrl.replace(/\/+$/, "")}/api/server-info`, {
      timeoutMs: SERVER_INFO_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status > 299) return null;
    const body: unknown = JSON.parse(res.text);
    if (typeof body !== "object" || body === null) return null;
    const v = (body as Record<string, unknown>).appVersion;
    if (v === undefined || v === null) return "";
    return String(v);
  } catch {
    return null;
  }
}

export function readyFor(serverVersion: string | null, version: string): boolean {
  if (serverVersion === null) return true;
  if (serverVersion === "") return false;
  return cmpVersion(serverVersion, version) >= 0;
}

export interface ServerGate {
  /** One answer per version until the next reset, shared by everyone who asks. */
  serverIsReadyFor(version: string): Promise<boolean>;
  reset(): void;
}

export function createServerGate(http: HttpPlatform, serverUrl: () => unknown): ServerGate {
  let decisions = new Map<string, Promise<boolean>>();
  return {
    serverIsReadyFor(version) {
      let answer = decisions.get(version);
      if (!answer) {
        let url: unknown = null;
        try {
          url = serverUrl();
        } catch {
          // No readable address counts as no server known.
        }
        answer = serverAppVersion(http, url).then((sv) => readyFor(sv, version));
        decisions.set(version, answer);
      }
      return answer;
    },
    reset() {
      decisions = new Map();
    },
  };
}
