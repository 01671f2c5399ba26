import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashQueue, type HashSlot } from './hashQueue.js';

/**
 * Passwords are stored as "scrypt$N$r$p$salt$key" (salt and key base64): a
 * hash keeps the cost it was made with, so raising the cost leaves stored
 * hashes working. Hashing runs on libuv's thread pool, never on the event
 * loop, and at most HASHES_AT_ONCE at a time (one thread fewer than the pool
 * has), so file reads (media) always find a free thread. A sign-in's check
 * runs in a place its caller took from `hashing` (fair and bounded); other
 * hashes (imports, the demo accounts) wait there as background work.
 */

/** log2 of scrypt's N for new hashes (N = 2^17, current guidance for interactive sign-in). */
export const DEFAULT_PASSWORD_COST = 17;
/** The lowest cost a setting may choose (tests use it to stay fast). */
export const MIN_PASSWORD_COST = 10;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const HASHES_AT_ONCE = Math.max(1, Math.min(3, Number(process.env.UV_THREADPOOL_SIZE || 4) - 1));

/** scrypt needs about 128 · N · r bytes; Node's default limit (32 MB) is below that for N = 2^17. */
const maxmem = (n: number, r: number): number => 256 * n * r;

/** The process's hashing places (the thread pool is the process's too); sign-ins wait in fair, bounded lanes. */
export const hashing = new HashQueue(HASHES_AT_ONCE, 4 * HASHES_AT_ONCE);

/** Derives a key in `slot` when the caller holds one, else as background work. */
async function derive(password: string, salt: Buffer, length: number, options: ScryptOptions, slot?: HashSlot): Promise<Buffer> {
  const own = slot ? null : await hashing.background();
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
    });
  } finally {
    own?.release();
  }
}

export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST, slot?: HashSlot): Promise<string> {
  const n = 2 ** cost;
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: maxmem(n, R) }, slot);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Parameters a stored hash may carry; anything else is refused without hashing. */
function storedParams(parts: string[]): { n: number; r: number; p: number } | null {
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const powerOfTwo = Number.isInteger(n) && n >= 2 && n <= 2 ** 20 && (n & (n - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 4) return null;
  return { n, r, p };
}

export async function verifyPassword(password: string, stored: string, slot?: HashSlot): Promise<boolean> {
  const parts = stored.split('$');
  const params = storedParams(parts);
  if (!params) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await derive(password, salt, expected.length, { N: params.n, r: params.r, p: params.p, maxmem: maxmem(params.n, params.r) }, slot);
  return timingSafeEqual(key, expected);
}

/** Hashes of no password, one per cost, checked for unknown accounts so they take as long as known ones. */
const dummyHashes = new Map<number, Promise<string>>();
export async function burnPasswordCheck(password: string, cost = DEFAULT_PASSWORD_COST, slot?: HashSlot): Promise<void> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    // Made in the caller's place: waiting for another place while holding one could wait for ever.
    dummy = hashPassword(randomBytes(12).toString('hex'), cost, slot);
    dummyHashes.set(cost, dummy);
  }
  await verifyPassword(password, await dummy, slot);
}

/** A new access token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Equal texts, compared in constant time (for the admin password). */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}
