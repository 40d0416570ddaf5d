// The server picker's rules and its three ways in: a typed address with the
// central account, a server chosen in the directory, and an older server
// account. Each way returns what the picker must show; the picker holds the
// state. Dependencies are handed in so tests run them against fakes. Each
// takes the picker's signal: once the person has left the picker or signed
// out, a reply that comes has no effect ("left").

import type { FavoriteServerRecord, ServerInfoRecord } from "@shared/entry-records";
import { ApiError, api, isRecord, normalizeServerUrl } from "../link/api";
import { connectToServer, linkCurrentServer, rememberServer } from "./account";
import { failureText } from "../link/attempt";
import { enterWithAccount } from "./entry-join";
import { t } from "../i18n/i18n";
import { readServerInfo, type InfoReader, type ServerCheck } from "./server-check";
import { startSession } from "../link/session";
import { toast } from "../../components/ui/toasts";

/** Chips shown under the address field. */
export const QUICK_PICKS_MAX = 4;

/** An address without its "http://" or "https://" prefix. */
export function stripScheme(url: string): string {
  return url.replace(/^https?:\/\//i, "");
}

/** Recent servers first, then favourites, each address once (exact text, first place wins), the first four. */
export function quickPicks(recent: readonly string[], favorites: readonly FavoriteServerRecord[]): string[] {
  const out: string[] = [];
  for (const url of [...recent, ...favorites.map((f) => f.url)]) {
    if (url && !out.includes(url)) out.push(url);
    if (out.length === QUICK_PICKS_MAX) break;
  }
  return out;
}

export type RegistrationNotice = "closed" | "owner" | null;

export function registrationNotice(registration: unknown): RegistrationNotice {
  if (registration === "closed" || registration === "invite") return "closed";
  if (registration === "owner") return "owner";
  return null;
}

/** Whether the entry password field shows for a check. */
export function asksPassword(check: ServerCheck): boolean {
  return check.state === "ok" && check.info.passwordRequired === true;
}

/** The join button: off while busy, for a blank address, an address that failed, or a server that refuses central accounts. */
export function canJoin(address: string, check: ServerCheck, busy: boolean): boolean {
  if (busy || !address.trim()) return false;
  if (check.state === "error") return false;
  return !(check.state === "ok" && check.info.accounts === false);
}

export const notUpToDate = () =>
  t(
    "Ce serveur n'est pas encore à jour : il ne connaît pas les comptes Brimlo. Connecte-toi avec son ancien compte, ci-dessous.",
  );

export const addressFirst = () => t("Indique d'abord l'adresse du serveur.");

// ---------------------------------------------------------------- dependencies

export interface PickerDeps {
  readInfo: InfoReader;
  connectToServer(address: string, serverPassword: string | undefined, signal?: AbortSignal): Promise<void>;
  enterWithAccount(
    base: string,
    name: string,
    passwordRequired: boolean,
    signal?: AbortSignal,
  ): Promise<boolean>;
  /** POST /api/auth/login at another server (no token, no replay). */
  legacyLogin(base: string, body: Record<string, string>): Promise<unknown>;
  startSession(base: string, token: string): Promise<void>;
  rememberServer(base: string): void;
  linkCurrentServer(base: string): Promise<void>;
  toast(text: string, kind: "error" | "info"): void;
}

export const pickerDeps: PickerDeps = {
  readInfo: readServerInfo,
  connectToServer: (address, password, signal) => connectToServer(address, password, { signal }),
  enterWithAccount: (base, name, passwordRequired, signal) =>
    enterWithAccount(base, name, passwordRequired, { signal }),
  legacyLogin: (base, body) => api("POST", "/api/auth/login", body, { base }),
  startSession: (base, token) => startSession(base, token),
  rememberServer: (base) => rememberServer(base),
  linkCurrentServer: (base) => linkCurrentServer(base),
  toast: (text, kind) => toast(text, kind),
};

const usesAccounts = (info: ServerInfoRecord) => info.accounts === true;

// ---------------------------------------------------------------- join by address

/** The person left the picker or signed out while a reply was on its way: nothing more to show. */
export type Left = { kind: "left" };

const LEFT: Left = Object.freeze({ kind: "left" });
const gone = (signal: AbortSignal | undefined) => signal?.aborted === true;

export type JoinOutcome =
  { kind: "entered" } | { kind: "error"; text: string } | { kind: "legacy"; text: string } | Left;

/** The join form's submit: the server's information read again, then the ticket entry. */
export async function joinByAddress(
  address: string,
  serverPassword: string,
  deps: PickerDeps = pickerDeps,
  signal?: AbortSignal,
): Promise<JoinOutcome> {
  const typed = address.trim();
  if (!typed) return { kind: "error", text: addressFirst() };
  const base = normalizeServerUrl(address);
  const info = await deps.readInfo(base);
  if (gone(signal)) return LEFT;
  if (!info) return { kind: "error", text: t("Aucun serveur Brimlo à l'adresse « {v1} ».", { v1: typed }) };
  if (!usesAccounts(info)) return { kind: "legacy", text: notUpToDate() };
  try {
    await deps.connectToServer(base, serverPassword || undefined, signal);
    return gone(signal) ? LEFT : { kind: "entered" };
  } catch (err) {
    return gone(signal) ? LEFT : { kind: "error", text: failureText(err) };
  }
}

// ---------------------------------------------------------------- join from the directory

export type DirectoryJoinOutcome =
  | { kind: "entered" }
  /** The directory page stays (unreachable, cancelled prompt, or a failure already toasted). */
  | { kind: "stay" }
  /** An older server: back to the picker with this address and the older-account form. */
  | { kind: "legacy"; address: string; text: string }
  | Left;

export async function joinFromDirectory(
  url: string,
  name: string,
  deps: PickerDeps = pickerDeps,
  signal?: AbortSignal,
): Promise<DirectoryJoinOutcome> {
  const base = normalizeServerUrl(url);
  const info = await deps.readInfo(base);
  if (gone(signal)) return LEFT;
  if (!info) {
    deps.toast(t("{name} est injoignable pour le moment.", { name }), "error");
    return { kind: "stay" };
  }
  if (!usesAccounts(info)) return { kind: "legacy", address: stripScheme(url), text: notUpToDate() };
  try {
    const entered = await deps.enterWithAccount(
      base,
      info.name || name,
      info.passwordRequired === true,
      signal,
    );
    if (gone(signal)) return LEFT;
    return entered ? { kind: "entered" } : { kind: "stay" };
  } catch (err) {
    if (gone(signal)) return LEFT;
    deps.toast(failureText(err), "error");
    return { kind: "stay" };
  }
}

// ---------------------------------------------------------------- older server account

export interface LegacyInput {
  /** The raw text of the picker's address field. */
  address: string;
  login: string;
  password: string;
  /** The entry password handed on by the picker ("" for none). */
  serverPassword: string;
  /** The two-factor code, or null while its field is hidden. */
  code: string | null;
  link: boolean;
}

export type LegacyOutcome =
  | { kind: "entered" }
  /** The server asks a two-factor code: show its empty field, no message. */
  | { kind: "code" }
  /** The code was wrong: empty it and show the message. */
  | { kind: "codeInvalid"; text: string }
  | { kind: "error"; text: string }
  | Left;

export async function legacySignIn(
  input: LegacyInput,
  deps: PickerDeps = pickerDeps,
  signal?: AbortSignal,
): Promise<LegacyOutcome> {
  if (!input.address.trim()) return { kind: "error", text: addressFirst() };
  const base = normalizeServerUrl(input.address);
  const body: Record<string, string> = { login: input.login, password: input.password };
  if (input.serverPassword) body.serverPassword = input.serverPassword;
  if (input.code) body.code = input.code;
  try {
    const reply = await deps.legacyLogin(base, body);
    if (gone(signal)) return LEFT;
    if (!isRecord(reply) || typeof reply.token !== "string" || !reply.token)
      throw new ApiError(0, t("Impossible de joindre le serveur"));
    await deps.startSession(base, reply.token);
    deps.rememberServer(base);
  } catch (err) {
    if (gone(signal)) return LEFT;
    const code = err instanceof ApiError ? err.code : undefined;
    if (code === "totp_required") return { kind: "code" };
    if (code === "totp_invalid") return { kind: "codeInvalid", text: failureText(err) };
    return { kind: "error", text: failureText(err) };
  }
  if (input.link) {
    // The session goes on unlinked when this fails.
    await deps.linkCurrentServer(base).catch((err: unknown) => deps.toast(failureText(err), "error"));
  }
  return { kind: "entered" };
}
