// Passwords and client secrets are kept only as salted scrypt hashes.
import { scryptSync, timingSafeEqual } from "node:crypto";

const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

/** Hashes a secret with the given salt (16 random bytes; the seed passes its own for repeatable rows). */
export function hashPassword(secret: string, salt: Buffer): string {
  const hash = scryptSync(secret, salt, keyLength, { N, r, p });
  return `scrypt$${N}$${r}$${p}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function verifyPassword(secret: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, rr, pp, salt, hash] = parts;
  const expected = Buffer.from(hash, "base64");
  const actual = scryptSync(secret, Buffer.from(salt, "base64"), expected.length, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  });
  return expected.length > 0 && timingSafeEqual(expected, actual);
}
