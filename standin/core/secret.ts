// Password digests: scrypt with a random salt, compared in constant time.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_BYTES = 32;

/**
 * The base64url alphabet has no `$`, so verifySecret can split the three parts apart again without
 * ambiguity.
 */
function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(secret, salt, KEY_BYTES));
}

export function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(encode(salt, key)))),
  );
}

/**
 * The key length asked of scrypt is that of the stored key, so both buffers given to
 * timingSafeEqual have the equal length it requires. An error passed to the callback counts as a
 * mismatch and resolves to false.
 */
export function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, salt64, key64] = stored.split("$");
  if (scheme !== "scrypt" || !salt64 || !key64) return Promise.resolve(false);
  const expected = Buffer.from(key64, "base64url");
  return new Promise((resolve) =>
    scrypt(secret, Buffer.from(salt64, "base64url"), expected.length, (err, key) =>
      resolve(!err && timingSafeEqual(key, expected)),
    ),
  );
}
