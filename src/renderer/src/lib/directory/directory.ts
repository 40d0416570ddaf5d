// The credential-less public reads: the directory service's listing, a
// server's public sheet, and the other reads done before entering a server.
// Nothing here ever carries a session token, a cookie or an authorization
// header, whatever the address. The network and the timers are seams so the
// reads run under Node in tests.

import type { CSSProperties } from "react";
import { CATEGORY_LABELS, DIRECTORY_LIMIT, categoryKey } from "@shared/entry";
import type { DirectoryFiltersRecord, DirectoryPageRecord, ServerPreviewRecord } from "@shared/entry-records";
import { readPage, readPreview } from "@shared/entry-read";
import { useApp } from "../../store/app";
import { browserStorage, type KeyValueStorage } from "../../store/storage";
import { tr } from "../i18n/i18n";
import { readRefusal } from "../link/api";

export const PUBLIC_TIMEOUT_MS = 7_000;

// ---------------------------------------------------------------- seams

export interface PublicDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so fake timers installed after load still apply.
const pageDeps: PublicDeps = {
  fetch: (url, init) => globalThis.fetch(url, init),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let deps: PublicDeps = pageDeps;

/** Replaces parts of the network and timers (tests); null restores the page's own. */
export function setPublicDeps(next: Partial<PublicDeps> | null): void {
  deps = next ? { ...pageDeps, ...next } : pageDeps;
}

// ---------------------------------------------------------------- publicGet

/** A refused public read: `message` is the server's `error` text or "HTTP <status>", never translated. */
export class PublicGetError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = "PublicGetError";
  }
}

/**
 * GET `base` + `path` without any credential, aborted after `timeoutMs`.
 * Resolves with the parsed JSON body, or null when the reply is not JSON.
 * A refusal fails with `PublicGetError`; a network failure, the time-out or
 * a JSON body that does not parse fail with the transport's or parser's error.
 */
export async function publicGet<T = unknown>(
  base: string,
  path: string,
  timeoutMs: number = PUBLIC_TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController();
  const timer = deps.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await deps.fetch(base.replace(/\/+$/, "") + path, {
      method: "GET",
      headers: { accept: "application/json" },
      credentials: "omit",
      signal: controller.signal,
    });
    const json = (res.headers.get("content-type") ?? "").includes("json");
    if (!res.ok) {
      // A refusal keeps its status even when its body is broken.
      const body: unknown = json ? await res.json().catch(() => null) : null;
      if (!json) await res.body?.cancel().catch(() => {});
      const { error, code } = readRefusal(body);
      throw new PublicGetError(error || `HTTP ${res.status}`, res.status, code);
    }
    if (!json) {
      await res.body?.cancel().catch(() => {});
      return null as T;
    }
    return (await res.json()) as T;
  } finally {
    deps.clearTimeout(timer);
  }
}

/** A reply whose body is not the record asked for. */
function unreadable(): Error {
  return new Error("unreadable reply");
}

// ---------------------------------------------------------------- directory service

export const COMMUNITY_URL_KEY = "brimlo-community-url";
/** The directory and central status service when no override is set. */
export const DEFAULT_COMMUNITY_URL = "https://brimlo.app";

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * The directory's base address for a stored override: honoured only for an
 * https: address or one on this machine, so a value planted in storage cannot
 * send the directory reads over plain HTTP to another host.
 */
export function communityUrlFrom(stored: string | null): string {
  const value = stored?.trim().replace(/\/+$/, "") ?? "";
  if (value) {
    try {
      const url = new URL(value);
      if (url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname)))
        return value;
    } catch {
      // Not an address: the default stands.
    }
  }
  return DEFAULT_COMMUNITY_URL;
}

function storedOverride(storage: KeyValueStorage): string | null {
  try {
    return storage.getItem(COMMUNITY_URL_KEY);
  } catch {
    return null;
  }
}

/** Read once when the page loads. */
export const COMMUNITY_URL: string = communityUrlFrom(storedOverride(browserStorage()));

/** The query of the directory: neutral filters send no key; `sort` and `limit` always. */
export function communityQuery(f: DirectoryFiltersRecord): string {
  const params = new URLSearchParams();
  const q = f.q.trim();
  if (q) params.set("q", q);
  if (f.lang) params.set("lang", f.lang);
  if (f.region) params.set("region", f.region);
  if (f.category) params.set("category", f.category);
  if (f.minMembers) params.set("minMembers", String(f.minMembers));
  if (f.minOnline) params.set("minOnline", String(f.minOnline));
  if (f.voiceOnly) params.set("voiceOnly", "1");
  if (f.noPassword) params.set("noPassword", "1");
  params.set("sort", f.sort);
  params.set("limit", String(DIRECTORY_LIMIT));
  return params.toString();
}

/** One page of the directory for the filters; fails like `publicGet`, or when the reply is not a page. */
export async function fetchCommunity(
  f: DirectoryFiltersRecord,
  base: string = COMMUNITY_URL,
): Promise<DirectoryPageRecord> {
  const page = readPage(await publicGet(base, `/api/community/servers?${communityQuery(f)}`));
  if (!page) throw unreadable();
  return page;
}

/** A server's public sheet; refused with the code `private` when its owner keeps it for members. */
export async function fetchPreview(base: string): Promise<ServerPreviewRecord> {
  const sheet = readPreview(await publicGet(base, "/api/server-preview"));
  if (!sheet) throw unreadable();
  return sheet;
}

// ---------------------------------------------------------------- display helpers

/** The translated label of a listing category, or "" for an unknown key. */
export function categoryLabel(key: string | null | undefined): string {
  const k = categoryKey(key);
  return k ? tr(CATEGORY_LABELS[k]) : "";
}

const displayNames = new Map<string, Intl.DisplayNames>();

/**
 * A language's name for a code, written in the language of the current
 * server's listing (French with no server); the code itself when the
 * platform has no name for it.
 */
export function langName(code: string | null | undefined): string {
  if (!code) return "";
  const locale = useApp.getState().server?.language || "fr";
  try {
    let names = displayNames.get(locale);
    if (!names) {
      names = new Intl.DisplayNames([locale], { type: "language" });
      displayNames.set(locale, names);
    }
    return names.of(code) ?? code;
  } catch {
    return code;
  }
}

/** The card grids: as many equal columns as fit, at least 250 px each. */
export const GRID: Readonly<CSSProperties> = Object.freeze({
  display: "grid",
  gridTemplateColumns: "repeat(auto-fill, minmax(250px, 1fr))",
  gap: 14,
});
