// Accounts of the community server from before central accounts: the seeds a
// server starts with (the demo world's by default) and the accounts built
// from them, each tied to one member, with its own optional second factor.

import { hashSecret } from "../core/secret";
import { SecondFactor } from "../core/totp";

/** An account of the server from before central accounts, tied to one member. */
export interface LegacySeed {
  userId: string;
  /** The username or e-mail address typed at sign-in. */
  login: string;
  password: string;
  /** Base32 secret of its authenticator; absent: no second factor. */
  totpSecret?: string;
  backupCodes?: readonly string[];
}

/** Older accounts of the demo server. Stand-ins only: never real accounts. */
export const LEGACY_LOGIN = "hugo";
export const LEGACY_PASSWORD = "Ancien-compte-1";
export const LEGACY_TOTP_LOGIN = "ines@brimlo.test";
export const LEGACY_TOTP_PASSWORD = "Ancien-compte-2";
export const LEGACY_TOTP_SECRET = "KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU";

export const DEMO_LEGACY: readonly LegacySeed[] = Object.freeze([
  { userId: "u-hugo", login: LEGACY_LOGIN, password: LEGACY_PASSWORD },
  {
    userId: "u-ines",
    login: LEGACY_TOTP_LOGIN,
    password: LEGACY_TOTP_PASSWORD,
    totpSecret: LEGACY_TOTP_SECRET,
  },
]);

export interface LegacyAccount {
  userId: string;
  /** Trimmed and lower-cased, as typed logins are compared. */
  login: string;
  /** Computed in the background at start: starting a server stays quick. */
  passwordHash: Promise<string>;
  secondFactor: SecondFactor | null;
}

export function legacyAccounts(seeds: readonly LegacySeed[]): LegacyAccount[] {
  return seeds.map((seed) => ({
    userId: seed.userId,
    login: seed.login.trim().toLowerCase(),
    passwordHash: hashSecret(seed.password),
    secondFactor: seed.totpSecret ? new SecondFactor(seed.totpSecret, seed.backupCodes ?? []) : null,
  }));
}
