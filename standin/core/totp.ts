// Time-based one-time codes (HMAC-SHA1, 30 s steps, 6 digits) and single-use
// backup codes, as an authenticator application and a careful server use them.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { digest } from "./http";

export const TOTP_STEP_MS = 30_000;
/** Codes of the step before and after are accepted too: clocks drift. */
const DRIFT_STEPS = 1;
const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[^A-Z2-7]/g, "");
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    value = (value << 5) | BASE32.indexOf(ch);
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function newTotpSecret(): string {
  const bytes = randomBytes(20);
  let bits = 0;
  let value = 0;
  let out = "";
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}

/** The six-digit code of a base32 secret at a time (epoch ms). */
export function totpCode(secret: string, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / TOTP_STEP_MS)));
  const mac = createHmac("sha1", base32Decode(secret)).update(counter).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(n).padStart(6, "0");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A backup code as the person may type it: case, spaces and dashes do not count. */
export function normalBackupCode(code: string): string {
  return code.toLowerCase().replace(/[\s-]+/g, "");
}

/** A second factor: a secret and the digests of the unused backup codes. */
export class SecondFactor {
  private readonly backups: Set<string>;
  /** The last step whose code was accepted: a code is good once. */
  private lastStep = -Infinity;

  constructor(
    readonly secret: string,
    backupCodes: readonly string[],
  ) {
    this.backups = new Set(backupCodes.map((c) => digest(normalBackupCode(c))));
  }

  /** Eight fresh backup codes, shown once; only their digests are kept. */
  static backupCodes(): string[] {
    return Array.from({ length: 8 }, () => {
      const hex = randomBytes(4).toString("hex");
      return `${hex.slice(0, 4)}-${hex.slice(4)}`;
    });
  }

  /** Spends a code: a current authenticator code, or an unused backup code. */
  accept(typed: string, nowMs: number): boolean {
    const code = typed.replace(/\s+/g, "");
    if (/^\d{6}$/.test(code)) {
      const step = Math.floor(nowMs / TOTP_STEP_MS);
      for (let d = -DRIFT_STEPS; d <= DRIFT_STEPS; d++) {
        if (step + d <= this.lastStep) continue;
        if (sameText(totpCode(this.secret, (step + d) * TOTP_STEP_MS), code)) {
          this.lastStep = step + d;
          return true;
        }
      }
      return false;
    }
    const key = digest(normalBackupCode(code));
    return this.backups.delete(key);
  }

  remainingBackups(): number {
    return this.backups.size;
  }
}
