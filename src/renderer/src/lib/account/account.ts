// The client of the central account service: requests with the account token,
// the account store, the local lists of linked and recent servers, and the
// entry into a server with a one-time ticket. `createAccountClient` builds it
// from its dependencies (tests hand in a fake network, host and sessions); the
// app's instance and its bound functions are at the end.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { AppStoreHook } from "../../store/create-app-store";
import { useApp } from "../../store/app";
import { browserStorage, type KeyValueStorage } from "../../store/storage";
import {
  AccountSchema,
  SignInReplySchema,
  TicketReplySchema,
  TokenReplySchema,
  VerifyReplySchema,
  type AccountRecord,
} from "@shared/account-records";
import { readOrNull } from "@shared/reading";
import { ApiError, api, normalizeServerUrl, readRefusal, refusalMessage, type ApiOptions } from "../link/api";
import { currentLang, t } from "../i18n/i18n";
import { startSession, switchServer } from "../link/session";

export type { AccountRecord };

export interface AccountState {
  account: AccountRecord | null;
  token: string | null;
  /** The last linking state written by `markLinked`; its changes make `useIsLinked` recompute. */
  linked: boolean;
}

export type AccountStoreHook = UseBoundStore<StoreApi<AccountState>>;

/** The fields of the profile an account may change. */
export interface ProfilePatch {
  displayName?: string;
  bio?: string | null;
  pronouns?: string | null;
  bannerColor?: string | null;
}

export type ImageKind = "avatar" | "banner";

export interface ConnectOptions {
  /** A session on another server is open and must be switched. */
  switching?: boolean;
  /** Aborted when the person left the screen or signed out: a reply that comes later starts nothing. */
  signal?: AbortSignal;
}

export const ID_URL_KEY = "brimlo-id-url";
export const LINKED_KEY = "brimlo-linked-servers";
export const RECENT_KEY = "brimlo-recent-servers";
export const RECENT_MAX = 8;
/** The account service when no override is set. */
export const DEFAULT_ID_URL = "https://brimlo.app";
/** The address the account service mails its codes from. */
export const CODE_SENDER = "no-reply@brimlo.app";
/**
 * The start waits this long for the profile: a service that accepts the
 * request and never answers must not hold the boot screen. The token stays.
 */
export const BOOT_PROFILE_TIMEOUT_MS = 8_000;

const trimSlashes = (url: string) => url.replace(/\/+$/, "");

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * The account service's base address for a stored override: honoured only for
 * an https: address or one on this machine, so a value planted in storage
 * cannot send the account token over plain HTTP to another host.
 */
export function idUrlFrom(stored: string | null): string {
  const value = trimSlashes(stored?.trim() ?? "");
  if (value) {
    try {
      const url = new URL(value);
      if (url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname)))
        return value;
    } catch {
      // Not an address: the default stands.
    }
  }
  return DEFAULT_ID_URL;
}

// ---------------------------------------------------------------- stored lists

/** A stored list of addresses; absent, unparsable or not a list reads as empty. */
export function readList(storage: KeyValueStorage, key: string): string[] {
  try {
    const raw = storage.getItem(key);
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

function writeList(storage: KeyValueStorage, key: string, list: readonly string[]): void {
  try {
    storage.setItem(key, JSON.stringify(list));
  } catch {
    // A full or refused storage keeps the list for this launch only.
  }
}

/** Puts `base` first, without its older copy, keeping at most `RECENT_MAX`. */
export function withRecent(list: readonly string[], base: string): string[] {
  return [base, ...list.filter((u) => u !== base)].slice(0, RECENT_MAX);
}

// ---------------------------------------------------------------- replies

/** A profile reply: null when it carries no e-mail address. */
function readAccount(raw: unknown): AccountRecord | null {
  return readOrNull(AccountSchema, raw);
}

async function readJson(res: Response): Promise<unknown> {
  if (!(res.headers.get("content-type") ?? "").includes("json")) {
    await res.body?.cancel().catch(() => {});
    return null;
  }
  const text = await res.text().catch(() => "");
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** A success reply that carries no usable token: nothing can be signed in with it. */
function noToken(): ApiError {
  return new ApiError(0, t("Réponse inattendue du service des comptes Brimlo."));
}

// ---------------------------------------------------------------- the client

export interface AccountDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  storage: KeyValueStorage;
  /** The host's encrypted store of the account token. */
  host: {
    getAccount(): Promise<string | null>;
    setAccount(token: string | null): Promise<void>;
  };
  /** Base address of the account service (no trailing slash). */
  idUrl: string;
  /** The interface language sent as `x-brimlo-lang`. */
  lang(): string;
  /** The session store: the current server and whether a session is open. */
  app: AppStoreHook;
  /** The community-server client. */
  api<T = unknown>(method: string, path: string, body?: unknown, opts?: ApiOptions): Promise<T>;
  startSession(serverUrl: string, token: string): Promise<void>;
  switchServer(serverUrl: string, token: string): Promise<void>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

interface IdRequestOptions {
  /** Aborted after this many milliseconds, failing as unreachable. */
  timeoutMs?: number;
}

export function createAccountClient(deps: AccountDeps) {
  const { storage } = deps;
  const useAccount: AccountStoreHook = create<AccountState>()(() => ({
    account: null,
    token: null,
    linked: false,
  }));

  async function setAccountToken(token: string | null, account: AccountRecord | null = null): Promise<void> {
    await deps.host.setAccount(token);
    useAccount.setState({ token, account: token === null ? null : account });
  }

  async function idApi<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    opts: IdRequestOptions = {},
  ): Promise<T> {
    const sentToken = useAccount.getState().token;
    const headers: Record<string, string> = { "x-brimlo-lang": deps.lang() };
    if (body !== undefined) headers["content-type"] = "application/json";
    if (sentToken) headers.authorization = `Bearer ${sentToken}`;
    const abort = new AbortController();
    const timer = opts.timeoutMs === undefined ? null : deps.setTimer(() => abort.abort(), opts.timeoutMs);
    let res: Response;
    let parsed: unknown;
    try {
      res = await deps.fetch(deps.idUrl + path, {
        method,
        headers,
        credentials: "omit",
        signal: abort.signal,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
      parsed = await readJson(res);
    } catch {
      throw new ApiError(0, t("Impossible de joindre le service des comptes Brimlo."));
    } finally {
      if (timer !== null) deps.clearTimer(timer);
    }
    const code = readRefusal(parsed).code;
    if (res.status === 401 && code === "account_expired") {
      // Only the token that was refused is dropped: a sign-in made meanwhile stays.
      if (sentToken && useAccount.getState().token === sentToken) await setAccountToken(null);
    }
    if (res.status < 200 || res.status > 299)
      throw new ApiError(res.status, refusalMessage(res.status, parsed), code);
    return parsed as T;
  }

  /** Stores the token and profile of a `{token, account}` reply. */
  async function signIn(reply: unknown): Promise<void> {
    const read = readOrNull(SignInReplySchema, reply);
    if (!read) throw noToken();
    await setAccountToken(read.token, read.account);
  }

  function storeProfile(reply: unknown): AccountRecord | null {
    const account = readAccount(reply);
    if (useAccount.getState().token !== null) useAccount.setState({ account });
    return account;
  }

  // -------------------------------------------------------------- account operations

  /** At start: the stored token, then its profile (a failed or slow profile read leaves the token alone). */
  async function loadAccount(): Promise<void> {
    const token = await deps.host.getAccount();
    if (!token) return;
    useAccount.setState({ token });
    try {
      storeProfile(await idApi("GET", "/api/id/me", undefined, { timeoutMs: BOOT_PROFILE_TIMEOUT_MS }));
    } catch {
      // Unreachable or slow: the requests made later say so.
    }
  }

  async function refreshAccount(): Promise<AccountRecord | null> {
    return storeProfile(await idApi("GET", "/api/id/me"));
  }

  async function accountLogin(login: string, password: string, code?: string): Promise<void> {
    const body: Record<string, string> = { login, password };
    if (code) body.code = code;
    await signIn(await idApi("POST", "/api/id/login", body));
  }

  /** `{verify: email}` when the address must be confirmed with a mailed code; null once signed in. */
  async function accountRegister(
    email: string,
    displayName: string,
    password: string,
  ): Promise<{ verify: string } | null> {
    const reply = await idApi("POST", "/api/id/register", { email, displayName, password });
    const waiting = readOrNull(VerifyReplySchema, reply);
    if (waiting) return { verify: waiting.email ?? email };
    await signIn(reply);
    return null;
  }

  async function accountVerify(email: string, code: string): Promise<void> {
    await signIn(await idApi("POST", "/api/id/verify", { email, code }));
  }

  async function accountResendCode(email: string): Promise<void> {
    await idApi("POST", "/api/id/verify/resend", { email });
  }

  async function accountForgotPassword(email: string): Promise<void> {
    await idApi("POST", "/api/id/password/forgot", { email });
  }

  async function accountResetPassword(email: string, code: string, password: string): Promise<void> {
    await idApi("POST", "/api/id/password/reset", { email, code, password });
  }

  async function accountChangePassword(current: string, next: string): Promise<void> {
    const read = readOrNull(TokenReplySchema, await idApi("POST", "/api/id/password", { current, next }));
    if (!read) throw noToken();
    await setAccountToken(read.token, useAccount.getState().account);
  }

  async function accountSaveProfile(patch: ProfilePatch): Promise<AccountRecord | null> {
    const account = storeProfile(await idApi("PATCH", "/api/id/me", patch));
    await pushProfile();
    return account;
  }

  async function accountSetImage(kind: ImageKind, image: string | null): Promise<AccountRecord | null> {
    const account = storeProfile(await idApi("PUT", `/api/id/${kind}`, { image }));
    await pushProfile();
    return account;
  }

  async function ticketFor(base: string): Promise<string> {
    const read = readOrNull(TicketReplySchema, await idApi("POST", "/api/id/ticket", { server: base }));
    if (!read) throw noToken();
    return read.ticket;
  }

  async function accountLogout(): Promise<void> {
    await setAccountToken(null);
  }

  // -------------------------------------------------------------- linked and recent servers

  function isLinked(serverUrl: string): boolean {
    return readList(storage, LINKED_KEY).includes(trimSlashes(serverUrl));
  }

  function markLinked(serverUrl: string, on = true): void {
    useAccount.setState({ linked: on });
    const url = trimSlashes(serverUrl);
    const list = readList(storage, LINKED_KEY);
    writeList(
      storage,
      LINKED_KEY,
      on ? (list.includes(url) ? list : [...list, url]) : list.filter((u) => u !== url),
    );
  }

  function recentServers(): string[] {
    return readList(storage, RECENT_KEY);
  }

  function rememberServer(base: string): void {
    writeList(storage, RECENT_KEY, withRecent(recentServers(), trimSlashes(base)));
  }

  function useIsLinked(): boolean {
    const token = useAccount((s) => s.token);
    // Read so that a change of the linking state draws the caller again.
    useAccount((s) => s.linked);
    const serverUrl = deps.app((s) => s.serverUrl);
    return token !== null && isLinked(serverUrl);
  }

  // -------------------------------------------------------------- server entry

  async function linkCurrentServer(base: string): Promise<void> {
    const ticket = await ticketFor(base);
    await deps.api("POST", "/api/auth/brimlo/link", { ticket });
    markLinked(base);
  }

  /** The current server takes a changed profile at once; others take it at the next visit. */
  async function pushProfile(): Promise<void> {
    const { token, serverUrl } = deps.app.getState();
    if (!token || !serverUrl) return;
    await linkCurrentServer(serverUrl).catch(() => {});
  }

  async function connectToServer(
    address: string,
    serverPassword?: string,
    opts: ConnectOptions = {},
  ): Promise<void> {
    const base = normalizeServerUrl(address);
    const ticket = await ticketFor(base);
    if (opts.signal?.aborted) return;
    const body: Record<string, string> = { ticket };
    if (serverPassword) body.serverPassword = serverPassword;
    const reply = await deps.api("POST", "/api/auth/brimlo", body, { base });
    if (opts.signal?.aborted) return;
    const entered = readOrNull(TokenReplySchema, reply);
    if (!entered) throw new ApiError(0, t("Impossible de joindre le serveur"));
    markLinked(base);
    rememberServer(base);
    if (opts.switching) await deps.switchServer(base, entered.token);
    else await deps.startSession(base, entered.token);
  }

  return {
    useAccount,
    useIsLinked,
    idApi,
    setAccountToken,
    loadAccount,
    refreshAccount,
    accountLogin,
    accountRegister,
    accountVerify,
    accountResendCode,
    accountForgotPassword,
    accountResetPassword,
    accountChangePassword,
    accountSaveProfile,
    accountSetImage,
    ticketFor,
    accountLogout,
    isLinked,
    markLinked,
    recentServers,
    rememberServer,
    linkCurrentServer,
    pushProfile,
    connectToServer,
  };
}

export type AccountClient = ReturnType<typeof createAccountClient>;

/** Reads a picture file into a data address, failing with "Image illisible". */
export function fileToDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const fail = () => reject(new Error(t("Image illisible")));
    try {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : fail());
      reader.onerror = fail;
      reader.readAsDataURL(file);
    } catch {
      fail();
    }
  });
}

// ---------------------------------------------------------------- the app's client

const pageStorage = browserStorage();

function storedIdUrl(): string | null {
  try {
    return pageStorage.getItem(ID_URL_KEY);
  } catch {
    return null;
  }
}

/** Read once when the page loads. */
export const ID_URL: string = idUrlFrom(storedIdUrl());

const host = () => (globalThis as { brimlo?: Window["brimlo"] }).brimlo;

const client = createAccountClient({
  fetch: (url, init) => globalThis.fetch(url, init),
  storage: pageStorage,
  host: {
    getAccount: async () => (await host()?.getAccount()) ?? null,
    setAccount: async (token) => {
      await host()?.setAccount(token);
    },
  },
  idUrl: ID_URL,
  lang: () => currentLang(),
  app: useApp,
  api: (method, path, body, opts) => api(method, path, body, opts),
  startSession: (url, token) => startSession(url, token),
  switchServer: (url, token) => switchServer(url, token),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export const {
  useAccount,
  useIsLinked,
  idApi,
  setAccountToken,
  loadAccount,
  refreshAccount,
  accountLogin,
  accountRegister,
  accountVerify,
  accountResendCode,
  accountForgotPassword,
  accountResetPassword,
  accountChangePassword,
  accountSaveProfile,
  accountSetImage,
  ticketFor,
  accountLogout,
  isLinked,
  markLinked,
  recentServers,
  rememberServer,
  linkCurrentServer,
  pushProfile,
  connectToServer,
} = client;
