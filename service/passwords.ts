/*
 * Hashes and checks passwords with scrypt, and makes session tokens and the digests they are kept
 * under. A stored hash carries its own cost numbers and salt, which the check reads back to derive
 * the same key, so changing the costs below leaves older hashes usable.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/**
 * scrypt needs about 128 * N * R bytes, here 16 MiB, which has to stay under the `maxmem` passed
 * in `derive`.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Normalizing to NFC makes an accented letter give the same key whether it was typed as one
 * character or as a letter with a combining mark.
 */
function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      password.normalize("NFC"),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), Number(n), Number(r), Number(p));
  // The lengths are compared first because `timingSafeEqual` throws when they differ.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Sessions are kept under a digest of the token, never the token itself. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}
