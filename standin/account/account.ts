// The central account service under /api/id/: accounts with e-mail
// confirmation, sign-in with an optional second factor (authenticator code or
// backup code), password reset by a mailed code, and entry tickets bound to
// one community server. Passwords are kept as scrypt digests; account tokens,
// tickets and backup codes only as SHA-256 digests.

import { randomInt } from "node:crypto";
import { HttpError, Reply, digest, newId, newToken, str } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { createAccountPresence } from "./account-presence";
import type { Extras } from "./account-presence";
import { gifRoutes } from "./gifs";
import { hashSecret, verifySecret } from "../core/secret";
import { SecondFactor, totpCode } from "../core/totp";
import { ALREADY_ON, NOT_ON, TwoFactorSetups, WRONG_CODE, WRONG_PASSWORD } from "../core/two-factor";
import { reportRoutes } from "./reports";
import type { SeedAccount } from "../community/world";

/** The central account's profile as the service returns it. */
export interface AccountRecord {
  email: string;
  displayName: string;
  avatarUrl: string | null;
  twoFactor: boolean;
}

/** Who a redeemed ticket lets in. */
export interface TicketHolder {
  accountId: string;
  account: AccountRecord;
  /** The public profile a server takes over when it links or lets in the account. */
  profile: Extras;
}

export type MailKind = "verify" | "reset";

/**
 * An entry of the in-memory outbox. Sending a code means adding one here, and tests read the code
 * back from it.
 */
export interface MailRecord {
  to: string;
  kind: MailKind;
  code: string;
  sentAt: string;
}

export const TICKET_TTL_MS = 60_000;
/**
 * 15 × 60,000 = 900,000 ms, a quarter of an hour.
 */
export const CODE_TTL_MS = 15 * 60_000;
/** One code per minute and per address, as the entry screens count down. */
export const CODE_RESEND_MS = 60_000;
/**
 * 30 × 24 × 3,600,000 = 2,592,000,000 ms, thirty days from the sign-in; using a token does not
 * extend it.
 */
export const ACCOUNT_TOKEN_TTL_MS = 30 * 24 * 3600_000;
/**
 * Wrong tries allowed per mailed code; the fifth one discards the code.
 */
const MAX_CODE_ATTEMPTS = 5;

/**
 * Wants one @, no spaces and at least two characters after the last dot. It is tested on the
 * normalised address, so outer spaces do not count against it.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** A seeded account with two-factor sign-in, for tests and demos. A stand-in only. */
export const TWO_FACTOR_EMAIL = "double@brimlo.test";
export const TWO_FACTOR_PASSWORD = "Brimlo-double-7";
export const TWO_FACTOR_SECRET = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
export const TWO_FACTOR_BACKUP_CODES: readonly string[] = Object.freeze(["k7p2-m9xq", "r4t8-w2zn"]);

/**
 * Has the fields of the presence module's `AccountEntry` and more, so both modules work on the
 * same objects: a name or picture changed there shows here at once.
 */
interface Account {
  id: string;
  email: string;
  displayName: string;
  avatarUrl: string | null;
  passwordHash: string;
  /**
   * False from registration until a mailed code is spent, by confirming the address or by
   * resetting the password. Login refuses the account until then.
   */
  verified: boolean;
  secondFactor: SecondFactor | null;
}

/**
 * Held under its kind and address together, so one address can have a verify code and a reset code
 * pending at once.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export interface AccountService {
  routes: Route[];
  controlRoutes: Route[];
  /** Spends a ticket (single use, whatever the outcome); its holder when it is live and bound to one of `origins`. */
  redeemTicket(ticket: string, origins: readonly string[]): TicketHolder | null;
  mailsTo(email: string): MailRecord[];
  /** The authenticator code an account's second factor shows now; null without one. */
  currentCode(email: string): string | null;
}

export interface AccountServiceOptions {
  /**
   * Expiry and resend waits are measured on this clock, so a test that controls it can let codes,
   * tickets and tokens run out without waiting.
   */
  now: () => number;
  seed: readonly SeedAccount[];
  /** The demo's support requests for the first seeded account. */
  demoReports?: boolean;
}

const WEAK_PASSWORD =
  "Le mot de passe doit faire au moins 8 caractères, avec une minuscule, une majuscule et un chiffre.";

/**
 * The form in which addresses are stored and indexed. An address from outside must pass through
 * here before `byEmail` or `findByEmail` sees it, or a capital letter would miss the account.
 */
function normEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Letters are matched by Unicode class, so an accented one counts, but the digit must be 0 to 9.
 * "Abcdefg1" passes with exactly 8 characters; "abcdefg1" fails for want of a capital.
 */
function strongEnough(password: string): boolean {
  return (
    password.length >= 8 && /\p{Ll}/u.test(password) && /\p{Lu}/u.test(password) && /[0-9]/.test(password)
  );
}

/** The origin a server address names, or null for anything but an http(s) address. */
export function originOf(address: string): string | null {
  // `new URL` throws on text it cannot parse, and the catch turns that into null.
  try {
    const url = new URL(address.trim());
    // The origin drops path, query and default port, so different spellings of one server's
    // address compare equal when a ticket is redeemed.
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Asynchronous because the seeded passwords are hashed first; the service is handed out only when
 * its seeded accounts are complete.
 */
export async function createAccountService(opts: AccountServiceOptions): Promise<AccountService> {
  const { now } = opts;
  const accounts = new Map<string, Account>();
  // Normalised address to account id. It must be written together with `accounts`, since
  // `findByEmail` goes through both.
  const byEmail = new Map<string, string>();
  // Keyed by the token's digest. The presence routes share this map and end sign-ins by deleting
  // from it.
  const tokens = new Map<string, { accountId: string; expiresAt: number }>();
  const tickets = new Map<string, { accountId: string; origin: string; expiresAt: number }>();
  const codes = new Map<string, PendingCode>();
  // When a code last left, under the same kind and address key as `codes`. Spending a code does
  // not clear it, so the one-minute wait still holds afterwards.
  const lastSent = new Map<string, number>();
  const outbox: MailRecord[] = [];

  // Seeded accounts start confirmed and can sign in without a mailed code.
  for (const seed of opts.seed) {
    const email = normEmail(seed.email);
    accounts.set(seed.id, {
      id: seed.id,
      email,
      displayName: seed.displayName,
      avatarUrl: null,
      passwordHash: await hashSecret(seed.password),
      verified: true,
      secondFactor: null,
    });
    byEmail.set(email, seed.id);
  }
  // Skipped when a seed already uses the address; adding the account anyway would point the index
  // away from the seeded one.
  if (!byEmail.has(TWO_FACTOR_EMAIL)) {
    accounts.set("acc-double", {
      id: "acc-double",
      email: TWO_FACTOR_EMAIL,
      displayName: "Maëlle",
      avatarUrl: null,
      passwordHash: await hashSecret(TWO_FACTOR_PASSWORD),
      verified: true,
      secondFactor: new SecondFactor(TWO_FACTOR_SECRET, TWO_FACTOR_BACKUP_CODES),
    });
    byEmail.set(TWO_FACTOR_EMAIL, "acc-double");
  }

  // Copies just the public fields, so the password digest and the second factor's secret stay out
  // of replies.
  const record = (a: Account): AccountRecord => ({
    email: a.email,
    displayName: a.displayName,
    avatarUrl: a.avatarUrl,
    twoFactor: a.secondFactor !== null,
  });

  // The plain token exists only in this reply; the map keeps its digest. Earlier sign-ins of the
  // account stay valid beside the new one.
  const signIn = (a: Account) => {
    const token = newToken();
    tokens.set(digest(token), { accountId: a.id, expiresAt: now() + ACCOUNT_TOKEN_TTL_MS });
    return { token, account: record(a) };
  };

  const requireAccount = (ctx: RequestContext): Account => {
    if (!ctx.bearer) throw new HttpError(401, "Connecte-toi à ton compte Brimlo.", "auth_required");
    const entry = tokens.get(digest(ctx.bearer));
    // A token is refused from the very millisecond it expires. An unknown token, an expired one
    // and one without an account all get the same answer.
    const account = entry && entry.expiresAt > now() ? accounts.get(entry.accountId) : undefined;
    if (!account) throw new HttpError(401, "Ta session Brimlo a expiré : reconnecte-toi.", "account_expired");
    return account;
  };

  /** Mails a fresh code; `quiet` skips it silently instead of refusing when one left less than a minute ago. */
  const sendCode = (kind: MailKind, email: string, quiet = false): void => {
    // The kind is part of the key, so a verify code just sent does not hold back a reset code for
    // the same address.
    const key = `${kind}:${email}`;
    const last = lastSent.get(key);
    // With a code sent at 0 ms, a request at 59,999 is held back and one at 60,000 goes through.
    if (last !== undefined && now() - last < CODE_RESEND_MS) {
      if (quiet) return;
      throw new HttpError(429, "Attends une minute avant de demander un nouveau code.", "too_many_requests");
    }
    // The upper bound is exclusive, so the number runs from 0 to 999,999; padding makes 42 into
    // "000042" and keeps every code at six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // Replaces a pending code of the same kind, so only the newest one works, with its count of
    // tries back at zero.
    codes.set(key, { code, expiresAt: now() + CODE_TTL_MS, attempts: 0 });
    lastSent.set(key, now());
    outbox.push({ to: email, kind, code, sentAt: new Date(now()).toISOString() });
  };

  // Returns normally only for the right code and throws otherwise, so callers must change the
  // account after this call, not before.
  const spendCode = (kind: MailKind, email: string, code: string): void => {
    const key = `${kind}:${email}`;
    const pending = codes.get(key);
    if (!pending) throw new HttpError(400, "Code incorrect.", "code_invalid");
    if (pending.expiresAt <= now()) {
      codes.delete(key);
      throw new HttpError(400, "Code expiré : demande un nouveau code.", "code_expired");
    }
    // Compared as text, so leading zeros matter; only spaces around the typed code are forgiven.
    if (pending.code !== code.trim()) {
      pending.attempts += 1;
      // Wrong tries 1 to 4 answer `code_invalid`. The fifth deletes the code and answers
      // `code_expired`; from then on even the right digits find nothing pending.
      if (pending.attempts >= MAX_CODE_ATTEMPTS) {
        codes.delete(key);
        throw new HttpError(400, "Trop d'essais : demande un nouveau code.", "code_expired");
      }
      throw new HttpError(400, "Code incorrect.", "code_invalid");
    }
    // A code works once.
    codes.delete(key);
  };

  // Expects an address already normalised.
  const findByEmail = (email: string): Account | undefined => {
    const id = byEmail.get(email);
    return id === undefined ? undefined : accounts.get(id);
  };

  const ok = { ok: true };

  const setups = new TwoFactorSetups(now);
  const reports = reportRoutes({
    now,
    requireAccount,
    // A request without a token counts as anonymous, but one with an unknown or expired token is
    // still refused with 401.
    optionalAccount: (ctx) => (ctx.bearer ? requireAccount(ctx) : null),
    accountIdByEmail: (email) => byEmail.get(normEmail(email)),
  });
  // Undefined when the seed list is empty, in which case no demo requests are added.
  const firstSeed = opts.seed[0];
  if (opts.demoReports && firstSeed) reports.seedDemo(firstSeed.id);

  /** The account of the request, once its password is confirmed. */
  const confirmPassword = async (ctx: RequestContext, body: Record<string, unknown>): Promise<Account> => {
    // The sign-in is checked first, so a bad token answers 401 before the password is looked at.
    const account = requireAccount(ctx);
    if (!(await verifySecret(str(body, "password"), account.passwordHash)))
      throw new HttpError(400, WRONG_PASSWORD, "invalid_password");
    return account;
  };

  // First: its GET /api/id/me also carries the profile's extra fields.
  const presence = createAccountPresence({ now, accounts, tokens, requireAccount, record, signIn });
  // `presence.routes` must stay ahead of the others, because a GET on the same profile path is
  // listed again further down with the bare record.
  const routes: Route[] = [
    ...presence.routes,
    ...gifRoutes(),
    ...reports.routes,
    {
      method: "POST",
      path: "/api/id/2fa/setup",
      // Only begins the setup. `secondFactor` stays null, and login asks for no code, until the
      // enable route has confirmed it.
      handler: async (ctx) => {
        const account = await confirmPassword(ctx, await ctx.body());
        if (account.secondFactor) throw new HttpError(400, ALREADY_ON, "totp_enabled");
        return setups.begin(account.id, "Brimlo", account.email);
      },
    },
    {
      method: "POST",
      path: "/api/id/2fa/enable",
      handler: async (ctx) => {
        const account = requireAccount(ctx);
        const body = await ctx.body();
        if (account.secondFactor) throw new HttpError(400, ALREADY_ON, "totp_enabled");
        // The factor is put on the account only once `confirm` has returned, so a refusal thrown
        // there leaves the account as it was.
        const { factor, recoveryCodes } = setups.confirm(account.id, str(body, "code"));
        account.secondFactor = factor;
        return { recoveryCodes };
      },
    },
    {
      method: "POST",
      path: "/api/id/2fa/disable",
      // Needs the password and an accepted code as well, so neither is enough alone to turn the
      // second factor off.
      handler: async (ctx) => {
        const body = await ctx.body();
        const account = await confirmPassword(ctx, body);
        if (!account.secondFactor) throw new HttpError(400, NOT_ON, "totp_disabled");
        if (!account.secondFactor.accept(str(body, "code"), now()))
          throw new HttpError(400, WRONG_CODE, "totp_invalid");
        account.secondFactor = null;
        // Forgets what `setups` holds for the account, so a later activation begins with a new
        // setup.
        setups.drop(account.id);
        return ok;
      },
    },
    {
      method: "POST",
      path: "/api/id/register",
      handler: async (ctx) => {
        const body = await ctx.body();
        const email = normEmail(str(body, "email"));
        const displayName = str(body, "displayName").trim();
        const password = str(body, "password");
        if (!EMAIL_RE.test(email)) throw new HttpError(400, "Adresse e-mail invalide.", "invalid_email");
        if (displayName.length < 2 || displayName.length > 32) {
          throw new HttpError(400, "Le pseudo doit faire entre 2 et 32 caractères.", "invalid_display_name");
        }
        if (!strongEnough(password)) throw new HttpError(400, WEAK_PASSWORD, "weak_password");
        // Checked ahead of the hashing, so a taken address is refused without paying for a digest.
        if (byEmail.has(email))
          throw new HttpError(409, "Un compte Brimlo existe déjà avec cette adresse.", "email_taken");
        const account: Account = {
          id: newId("acc"),
          email,
          displayName,
          avatarUrl: null,
          passwordHash: await hashSecret(password),
          verified: false,
          secondFactor: null,
        };
        // A parallel registration may have taken the address while the digest was computed.
        if (byEmail.has(email))
          throw new HttpError(409, "Un compte Brimlo existe déjà avec cette adresse.", "email_taken");
        // No await stands between the second address check and these two writes, so no other
        // request can take the address in between.
        accounts.set(account.id, account);
        byEmail.set(email, account.id);
        // Verify codes go only to addresses that have an account, and this one had none until now,
        // so the one-minute wait cannot refuse here.
        sendCode("verify", email);
        // No token yet: the first sign-in comes from the verify route.
        return { verify: true, email };
      },
    },
    {
      method: "POST",
      path: "/api/id/login",
      handler: async (ctx) => {
        const body = await ctx.body();
        const account = findByEmail(normEmail(str(body, "login")));
        const password = str(body, "password");
        // An unknown address and a wrong password give the same answer.
        if (!account || !(await verifySecret(password, account.passwordHash))) {
          throw new HttpError(401, "Adresse e-mail ou mot de passe incorrect.", "invalid_credentials");
        }
        // Tested after the password, so only someone who knows it learns that the address is
        // unconfirmed or sets off a mail.
        if (!account.verified) {
          // Quiet, because a 429 thrown here would replace the `email_unverified` answer whenever
          // a code had left within the last minute.
          sendCode("verify", account.email, true);
          throw new HttpError(403, "Confirme d'abord ton adresse e-mail.", "email_unverified");
        }
        if (account.secondFactor) {
          const code = str(body, "code");
          // A blank code is answered apart from a wrong one, so a client can send the password
          // alone, learn that a code is needed and repeat the login with both.
          if (!code.trim()) {
            throw new HttpError(401, "Entre le code de double authentification.", "totp_required");
          }
          if (!account.secondFactor.accept(code, now())) {
            throw new HttpError(401, "Code de double authentification incorrect.", "totp_invalid");
          }
        }
        return signIn(account);
      },
    },
    {
      method: "POST",
      path: "/api/id/verify",
      handler: async (ctx) => {
        const body = await ctx.body();
        const email = normEmail(str(body, "email"));
        const account = findByEmail(email);
        // An account already confirmed gets the answer of a wrong code, and no pending code is
        // touched.
        if (!account || account.verified) throw new HttpError(400, "Code incorrect.", "code_invalid");
        spendCode("verify", email, str(body, "code"));
        account.verified = true;
        // No second factor is asked for: setting one up needs a token, and an unconfirmed account
        // has never had one.
        return signIn(account);
      },
    },
    {
      method: "POST",
      path: "/api/id/verify/resend",
      handler: async (ctx) => {
        const email = normEmail(str(await ctx.body(), "email"));
        const account = findByEmail(email);
        // For an unknown or already confirmed address nothing is mailed and the answer is still
        // ok.
        if (account && !account.verified) sendCode("verify", email);
        return ok;
      },
    },
    {
      method: "POST",
      path: "/api/id/password/forgot",
      handler: async (ctx) => {
        const email = normEmail(str(await ctx.body(), "email"));
        if (!EMAIL_RE.test(email)) throw new HttpError(400, "Adresse e-mail invalide.", "invalid_email");
        // The same answer whether or not an account uses the address.
        const key = `reset:${email}`;
        const last = lastSent.get(key);
        // Done before the account lookup, so the wait applies to unknown addresses too. For them
        // the time is noted below without a code being sent.
        if (last !== undefined && now() - last < CODE_RESEND_MS) {
          throw new HttpError(
            429,
            "Attends une minute avant de demander un nouveau code.",
            "too_many_requests",
          );
        }
        if (findByEmail(email)) sendCode("reset", email);
        else lastSent.set(key, now());
        return ok;
      },
    },
    {
      method: "POST",
      path: "/api/id/password/reset",
      handler: async (ctx) => {
        const body = await ctx.body();
        const email = normEmail(str(body, "email"));
        const password = str(body, "password");
        // Comes before the code is spent, so a weak password does not use up the mailed code.
        if (!strongEnough(password)) throw new HttpError(400, WEAK_PASSWORD, "weak_password");
        const account = findByEmail(email);
        if (!account) throw new HttpError(400, "Code incorrect.", "code_invalid");
        // The code is used up before the slow hashing starts, so a second request with the same
        // code finds nothing pending.
        spendCode("reset", email, str(body, "code"));
        account.passwordHash = await hashSecret(password);
        // A code received by mail proves the address as well as a verify code does.
        account.verified = true;
        // A new password ends every open sign-in.
        for (const [key, entry] of tokens) if (entry.accountId === account.id) tokens.delete(key);
        // Carries no token, so the user signs in again with the new password, and with the second
        // factor if one is set.
        return ok;
      },
    },
    {
      method: "GET",
      path: "/api/id/me",
      handler: (ctx) => record(requireAccount(ctx)),
    },
    {
      method: "POST",
      path: "/api/id/ticket",
      handler: async (ctx) => {
        const account = requireAccount(ctx);
        const origin = originOf(str(await ctx.body(), "server"));
        if (!origin) throw new HttpError(400, "Adresse de serveur invalide.", "invalid_server");
        const ticket = newToken();
        // The ticket is tied to this server's origin and lives 60,000 ms; as with sign-ins, only
        // its digest is kept.
        tickets.set(digest(ticket), { accountId: account.id, origin, expiresAt: now() + TICKET_TTL_MS });
        return { ticket };
      },
    },
  ];

  const controlRoutes: Route[] = [
    ...presence.controlRoutes,
    ...reports.controlRoutes,
    {
      method: "GET",
      path: "/__test/mail",
      handler: (ctx) =>
        new Reply(200, {
          mails: outbox.filter((m) => m.to === normEmail(ctx.url.searchParams.get("email") ?? "")),
        }),
    },
    {
      // What the account's authenticator application shows now.
      method: "GET",
      path: "/__test/totp",
      handler: (ctx) => {
        const account = findByEmail(normEmail(ctx.url.searchParams.get("email") ?? ""));
        if (!account?.secondFactor) throw new HttpError(404, "Introuvable.", "not_found");
        // Worked out from the secret and the service's clock, so it belongs to the same instant
        // that login checks a code against.
        return { code: totpCode(account.secondFactor.secret, now()) };
      },
    },
  ];

  return {
    routes,
    controlRoutes,
    // The entry is read, then deleted before any check, so a ticket shown to the wrong server is
    // spent as well.
    redeemTicket(ticket, origins) {
      const key = digest(ticket);
      const entry = tickets.get(key);
      tickets.delete(key);
      // Sweeps out tickets that ran out without being redeemed, which would otherwise pile up. The
      // entry in hand was read earlier and is unaffected.
      for (const [k, t] of tickets) if (t.expiresAt <= now()) tickets.delete(k);
      // Valid strictly before its expiry: a ticket issued at 0 ms is good at 59,999 and refused at
      // 60,000.
      if (!entry || entry.expiresAt <= now() || !origins.includes(entry.origin)) return null;
      const account = accounts.get(entry.accountId);
      return account
        ? { accountId: account.id, account: record(account), profile: presence.extrasOf(account.id) }
        : null;
    },
    mailsTo: (email) => outbox.filter((m) => m.to === normEmail(email)),
    currentCode(email) {
      const account = findByEmail(normEmail(email));
      return account?.secondFactor ? totpCode(account.secondFactor.secret, now()) : null;
    },
  };
}
