// Turning a second factor on and off, shared by the account service and the
// community server: a set-up holds a fresh secret for a few minutes until the
// first code from the authenticator confirms it; confirming hands out backup
// codes once, of which only digests are kept. Secrets and codes never appear
// in a refusal text.

import { HttpError } from "./http";
import { SecondFactor, newTotpSecret } from "./totp";

export const SETUP_TTL_MS = 10 * 60_000;
const MAX_SETUP_ATTEMPTS = 5;

export const WRONG_PASSWORD = "Mot de passe incorrect";
export const ALREADY_ON = "La double authentification est déjà activée";
export const SETUP_EXPIRED = "Recommence la configuration (délai dépassé)";
export const WRONG_SETUP_CODE = "Code incorrect : vérifie l’heure de ton téléphone et réessaie";
export const WRONG_CODE = "Code incorrect";
export const NOT_ON = "La double authentification n’est pas activée";

interface Pending {
  secret: string;
  expiresAt: number;
  attempts: number;
}

/** The provisioning address an authenticator application reads from the QR code. */
export function provisioningUrl(issuer: string, label: string, secret: string): string {
  const name = encodeURIComponent(`${issuer}:${label}`);
  return `otpauth://totp/${name}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=6&period=30`;
}

export class TwoFactorSetups {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly now: () => number) {}

  /** A fresh secret for `key`, replacing any set-up not yet confirmed. */
  begin(key: string, issuer: string, label: string): { url: string; secret: string } {
    const secret = newTotpSecret();
    this.pending.set(key, { secret, expiresAt: this.now() + SETUP_TTL_MS, attempts: 0 });
    return { url: provisioningUrl(issuer, label, secret), secret };
  }

  /** The confirmed second factor and its backup codes (to be shown once); refuses a late or wrong code. */
  confirm(key: string, code: string): { factor: SecondFactor; recoveryCodes: string[] } {
    const entry = this.pending.get(key);
    if (!entry || entry.expiresAt <= this.now()) {
      this.pending.delete(key);
      throw new HttpError(400, SETUP_EXPIRED, "setup_expired");
    }
    const recoveryCodes = SecondFactor.backupCodes();
    const factor = new SecondFactor(entry.secret, recoveryCodes);
    // Only an authenticator code confirms: a backup code of the new set does not count.
    if (!/^\d{6}$/.test(code.replace(/\s+/g, "")) || !factor.accept(code, this.now())) {
      entry.attempts += 1;
      if (entry.attempts >= MAX_SETUP_ATTEMPTS) this.pending.delete(key);
      throw new HttpError(400, WRONG_SETUP_CODE, "totp_invalid");
    }
    this.pending.delete(key);
    return { factor, recoveryCodes };
  }

  drop(key: string): void {
    this.pending.delete(key);
  }
}
