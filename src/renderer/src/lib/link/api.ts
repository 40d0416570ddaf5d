// The community-server HTTP client. `createApiClient` builds one from its
// dependencies (tests drive the clock, the network and the link state); the
// app's instance and its bound functions are at the end. Replies are read
// through the schema of the record they carry (`apiRead`), so a reply of
// another shape fails here, as an `ApiError`, before anything draws it.

import * as v from "valibot";
import { absentUnless, type Schema } from "@shared/reading";
import { useApp } from "../../store/app";
import { t, tr } from "../i18n/i18n";

/** The failure of every request of the HTTP clients: `message` is ready to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** How long a request to the own server is replayed while the link is down. */
export const RETRY_WINDOW_MS = 30_000;
/** While the link is up, replays stop once this much time has passed. */
export const LINK_UP_RETRY_MS = 1_500;
export const FIRST_WAIT_MS = 400;
export const MAX_WAIT_MS = 2_500;

/** The wait after `waitMs`: 400, 640, 1,024, 1,638.4, then 2,500 ms. */
export function nextWaitMs(waitMs: number): number {
  return Math.min(waitMs * 1.6, MAX_WAIT_MS);
}

export interface ApiDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Epoch milliseconds. */
  now(): number;
  sleep(ms: number): Promise<void>;
  /** True while the real-time link is being re-established. */
  linkDown(): boolean;
  /** The server asked for its entry password while a session token is set. */
  onServerPassword(): void;
}

export interface ApiOptions {
  /** Sends to another server (a base address): no token, no replay. */
  base?: string;
}

/** One try: the reply, or the failure to reach the server at all. */
type Outcome = { res: Response } | { error: unknown };

const isProxyDown = (status: number) => status === 502 || status === 503;

/** Turns a typed server address into a base address (scheme, host, port, path; no trailing slash). */
export function normalizeServerUrl(input: string): string {
  const text = input.trim().replace(/\/+$/, "");
  if (/^https?:\/\//i.test(text)) return text;
  const host = text.split("/", 1)[0] ?? "";
  const port = /:(\d+)$/.exec(host)?.[1];
  const plain =
    /^\d{1,3}(\.\d{1,3}){3}(:\d+)?$/.test(host) ||
    /^localhost(:\d+)?$/i.test(host) ||
    (port !== undefined && port !== "443");
  return (plain ? "http://" : "https://") + text;
}

/** What a refusal of the servers carries: `{error, code}`, either one possibly missing. */
const RefusalSchema = v.object({ error: absentUnless(v.string()), code: absentUnless(v.string()) });

/** The error text and code of a refused reply; a body of another shape carries neither. */
export function readRefusal(body: unknown): { error?: string; code?: string } {
  const read = v.safeParse(RefusalSchema, body);
  return read.success ? read.output : {};
}

/** The message of a refused reply: the server's text translated, or "Erreur {status}". */
export function refusalMessage(status: number, body: unknown): string {
  const error = readRefusal(body).error;
  return error ? tr(error) : t("Erreur {status}", { status });
}

/**
 * A success reply that is not the record asked for. Like an unreachable
 * server (status 0), no usable reply came back; callers show the message.
 */
export function unexpectedReply(): ApiError {
  return new ApiError(0, t("Réponse invalide du serveur"));
}

/** `body` read through `schema`; a body of another shape fails with `unexpectedReply`. */
export function readReply<T>(schema: Schema<T>, body: unknown): T {
  const read = v.safeParse(schema, body);
  if (!read.success) throw unexpectedReply();
  return read.output;
}

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null;
}

async function readJson(res: Response): Promise<unknown> {
  if (!(res.headers.get("content-type") ?? "").includes("json")) {
    await res.body?.cancel().catch(() => {});
    return null;
  }
  const text = await res.text();
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export interface ApiClient {
  configureApi(url: string, token: string): void;
  getBaseUrl(): string;
  getToken(): string;
  absUrl(url: string): string;
  absUrl(url: string | null | undefined): string | null;
  api<T = unknown>(method: string, path: string, body?: unknown, opts?: ApiOptions): Promise<T>;
  /** `api` with its reply read through `schema`: a reply of another shape fails with `unexpectedReply`. */
  apiRead<T>(schema: Schema<T>, method: string, path: string, body?: unknown, opts?: ApiOptions): Promise<T>;
  fetchOwn(url: string, init: RequestInit, retry: boolean): Promise<Response>;
}

export function createApiClient(deps: ApiDeps): ApiClient {
  let baseUrl = "";
  let token = "";

  async function once(url: string, init: RequestInit): Promise<Outcome> {
    try {
      return { res: await deps.fetch(url, init) };
    } catch (error) {
      return { error };
    }
  }

  function settle(outcome: Outcome): Response {
    if ("res" in outcome) return outcome.res;
    throw outcome.error;
  }

  async function fetchOwn(url: string, init: RequestInit, retry: boolean): Promise<Response> {
    const start = deps.now();
    const deadline = start + RETRY_WINDOW_MS;
    let waitMs = FIRST_WAIT_MS;
    let sawLinkDown = deps.linkDown();
    for (;;) {
      const outcome = await once(url, init);
      if ("res" in outcome && !isProxyDown(outcome.res.status)) return outcome.res;
      if (!retry || deps.now() >= deadline) return settle(outcome);
      if ("res" in outcome) await outcome.res.body?.cancel().catch(() => {});
      await deps.sleep(waitMs);
      if (deps.linkDown()) {
        sawLinkDown = true;
      } else if (deps.now() - start > LINK_UP_RETRY_MS) {
        // The link came back while we waited: the server is likely up again, so
        // the failure we hold is stale. One last try decides.
        return settle(sawLinkDown ? await once(url, init) : outcome);
      }
      waitMs = nextWaitMs(waitMs);
    }
  }

  async function api<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    opts?: ApiOptions,
  ): Promise<T> {
    const own = opts?.base === undefined || opts.base === baseUrl;
    const base = opts?.base ?? baseUrl;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (own && token) headers.authorization = `Bearer ${token}`;
    const init: RequestInit = {
      method,
      headers,
      credentials: "omit",
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    };
    const sentWithToken = own && token !== "";
    let res: Response;
    try {
      res = await fetchOwn(base + path, init, sentWithToken);
    } catch {
      throw new ApiError(0, t("Impossible de joindre le serveur"));
    }
    const parsed = await readJson(res);
    const code = readRefusal(parsed).code;
    if (res.status === 401 && code === "server_password" && token) deps.onServerPassword();
    if (res.status < 200 || res.status > 299)
      throw new ApiError(res.status, refusalMessage(res.status, parsed), code);
    return parsed as T;
  }

  async function apiRead<T>(
    schema: Schema<T>,
    method: string,
    path: string,
    body?: unknown,
    opts?: ApiOptions,
  ): Promise<T> {
    return readReply(schema, await api(method, path, body, opts));
  }

  function absUrl(url: string): string;
  function absUrl(url: string | null | undefined): string | null;
  function absUrl(url: string | null | undefined): string | null {
    if (!url) return url ?? null;
    return url.startsWith("/") ? baseUrl + url : url;
  }

  return {
    configureApi(url, nextToken) {
      baseUrl = url.replace(/\/+$/, "");
      token = nextToken;
    },
    getBaseUrl: () => baseUrl,
    getToken: () => token,
    absUrl,
    api,
    apiRead,
    fetchOwn,
  };
}

// ---------------------------------------------------------------- the app's client

const client = createApiClient({
  fetch: (url, init) => globalThis.fetch(url, init),
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  linkDown: () => useApp.getState().status === "reconnecting",
  onServerPassword: () => useApp.setState({ needServerPassword: true }),
});

export const { configureApi, getBaseUrl, getToken, absUrl, api, apiRead, fetchOwn } = client;
