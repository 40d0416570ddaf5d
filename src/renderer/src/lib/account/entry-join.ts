// Entry into a server with the central account from the directory: the entry
// password is asked in place, and asked again after a wrong one.

import { ApiError, api, isRecord, normalizeServerUrl } from "../link/api";
import { markLinked, rememberServer, ticketFor, type ConnectOptions } from "./account";
import { t } from "../i18n/i18n";
import { startSession, switchServer } from "../link/session";
import { promptDialog } from "../../components/ui/dialogs";

/** A refusal of the server's ticket exchange itself, as opposed to one of the account service. */
export class EntryRefusal extends ApiError {
  constructor(err: ApiError) {
    super(err.status, err.message, err.code);
    this.name = "EntryRefusal";
  }
}

/** A wrong entry password: the server's ticket exchange answered 401 without a code. */
export function isWrongEntryPassword(err: unknown): boolean {
  return err instanceof EntryRefusal && err.status === 401 && !err.code;
}

export interface EntryDeps {
  ticketFor(base: string): Promise<string>;
  /** POST to another server: no session token, no replay. */
  exchange(base: string, body: Record<string, string>): Promise<unknown>;
  markLinked(base: string): void;
  rememberServer(base: string): void;
  startSession(base: string, token: string): Promise<void>;
  switchServer(base: string, token: string): Promise<void>;
  /**
   * The entry password typed, as typed; null when the prompt is cancelled.
   * `error` is the refusal of the password typed before, shown in the prompt.
   */
  askPassword(name: string, error: string | null): Promise<string | null>;
}

/**
 * The prompt for a server's entry password, with the refusal of the one typed
 * before under its field. The answer is the text as typed: spaces around a
 * password are part of it.
 */
export async function askEntryPassword(name: string, error: string | null = null): Promise<string | null> {
  let typed = "";
  const answer = await promptDialog({
    title: t("Mot de passe de {name}", { name }),
    label: t("Ce serveur demande un mot de passe pour entrer."),
    type: "password",
    confirmLabel: t("Entrer"),
    ...(error ? { error } : {}),
    // Read here because the dialog hands back a trimmed answer.
    validate: (value) => {
      typed = value;
      return value === "" ? t("Saisis le mot de passe.") : null;
    },
  });
  return answer === null ? null : typed;
}

const pageDeps: EntryDeps = {
  ticketFor: (base) => ticketFor(base),
  exchange: (base, body) => api("POST", "/api/auth/brimlo", body, { base }),
  markLinked: (base) => markLinked(base),
  rememberServer: (base) => rememberServer(base),
  startSession: (base, token) => startSession(base, token),
  switchServer: (base, token) => switchServer(base, token),
  askPassword: askEntryPassword,
};

/**
 * The ticket entry of the account client, step by step, so that a refusal of
 * the server's exchange can be told from one of the account service: both
 * fail with `ApiError`, and only the first says anything about the password.
 */
export async function connectWithTicket(
  address: string,
  serverPassword: string | undefined,
  opts: ConnectOptions = {},
  deps: EntryDeps = pageDeps,
): Promise<void> {
  const base = normalizeServerUrl(address);
  const ticket = await deps.ticketFor(base);
  if (opts.signal?.aborted) return;
  const body: Record<string, string> = { ticket };
  if (serverPassword) body.serverPassword = serverPassword;
  let reply: unknown;
  try {
    reply = await deps.exchange(base, body);
  } catch (err) {
    throw err instanceof ApiError ? new EntryRefusal(err) : err;
  }
  if (opts.signal?.aborted) return;
  if (!isRecord(reply) || typeof reply.token !== "string" || !reply.token)
    throw new ApiError(0, t("Impossible de joindre le serveur"));
  deps.markLinked(base);
  deps.rememberServer(base);
  if (opts.switching) await deps.switchServer(base, reply.token);
  else await deps.startSession(base, reply.token);
}

/**
 * Enters the server at `base` with the central account. With
 * `passwordRequired`, asks the entry password first and again after each
 * wrong one, the refusal shown in the prompt. True once entered, false when
 * the prompt is cancelled or the person left meanwhile (`opts.signal`); any
 * other failure is thrown.
 */
export async function enterWithAccount(
  base: string,
  name: string,
  passwordRequired: boolean,
  opts: ConnectOptions = {},
  deps: EntryDeps = pageDeps,
): Promise<boolean> {
  let refused: string | null = null;
  for (;;) {
    let password: string | undefined;
    if (passwordRequired) {
      const typed = await deps.askPassword(name, refused);
      if (typed === null || opts.signal?.aborted) return false;
      password = typed;
    }
    try {
      await connectWithTicket(base, password, opts, deps);
      return opts.signal?.aborted !== true;
    } catch (err) {
      if (opts.signal?.aborted) return false;
      if (!passwordRequired || !isWrongEntryPassword(err)) throw err;
      refused = (err as Error).message;
    }
  }
}
