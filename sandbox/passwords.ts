// Password hashing (scrypt with a random salt) and login tokens (random,
// kept only as their SHA-256 hash). Checking a password runs scrypt off the
// event loop, so logins do not stall everyone else's requests.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const N = 16384;
const KEY_LEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LEN, { N });
  return `scrypt$${N}$${salt.toString("hex")}$${key.toString("hex")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, saltHex, keyHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  try {
    const key = await derive(password, Buffer.from(saltHex, "hex"), expected.length, Number(n));
    return timingSafeEqual(key, expected);
  } catch {
    // A stored hash with unusable parameters matches nothing.
    return false;
  }
}

/** A hash no password is known for: an unknown user name costs the same check as a known one. */
let unknownUserHash: Promise<string> | null = null;
export function hashForUnknownUser(): Promise<string> {
  unknownUserHash ??= (async () => {
    const salt = randomBytes(16);
    const key = await derive(randomBytes(16).toString("hex"), salt, KEY_LEN, N);
    return `scrypt$${N}$${salt.toString("hex")}$${key.toString("hex")}`;
  })();
  return unknownUserHash;
}

function derive(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, { N: cost }, (e, key) => (e ? reject(e) : resolve(key))));
}

export function newToken(): string {
  return randomBytes(32).toString("hex");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash("sha256").update(a).digest();
  const hb = createHash("sha256").update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}
