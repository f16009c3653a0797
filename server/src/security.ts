import crypto from "node:crypto";

/** 24 hexadecimal characters: the client reads the last two as a hex number. */
export function newId(): string {
  return crypto.randomBytes(12).toString("hex");
}

export function isId(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{24}$/.test(value);
}

/**
 * scrypt's cost is N = 2^cost (block size 8, one lane): 16 by default, 64 MiB and about a quarter
 * of a second a hash. Each stored hash carries its parameters, so older, cheaper hashes still verify.
 */
export const HASH_COST = 16;
const R = 8;
const P = 1;
const KEYLEN = 32;
// What a stored hash may ask for at most: scrypt needs 128 * N * r bytes.
const MAX_N = 2 ** 20;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) => {
    const maxmem = 128 * N * r * p + 1024 * 1024;
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost = HASH_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const N = 2 ** cost;
  const key = await scrypt(password, salt, N, R, P, KEYLEN);
  return ["scrypt", N, R, P, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string | null | undefined) {
  if (!stored) return false;
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltText, hashText] = parts;
  const [N, rr, pp] = [Number(n), Number(r), Number(p)];
  const sane = (v: number, max: number) => Number.isInteger(v) && v >= 1 && v <= max;
  if (!sane(N, MAX_N) || (N & (N - 1)) !== 0 || !sane(rr, 32) || !sane(pp, 16)) return false;
  const expected = Buffer.from(hashText, "base64");
  if (expected.length < 16) return false;
  const key = await scrypt(password, Buffer.from(saltText, "base64"), N, rr, pp, expected.length);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** Hexadecimal SHA-256 of a text (UTF-8); the one-shot form, a third of the time of createHash. */
export function sha256(text: string): string {
  return crypto.hash("sha256", text, "hex");
}

/** Compares two secrets without leaking where they differ (hashing first evens out the lengths). */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

const UPPER = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const LOWER = "abcdefghijkmnopqrstuvwxyz";
const DIGITS = "23456789";
const SYMBOLS = "-_.!#";

function pick(set: string): string {
  return set[crypto.randomInt(set.length)];
}

/** A temporary password that already meets the client's five strength rules. */
export function temporaryPassword(): string {
  const all = UPPER + LOWER + DIGITS;
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SYMBOLS)];
  while (chars.length < 12) chars.push(pick(all));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join("");
}
