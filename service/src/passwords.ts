import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Passwords are stored as "scrypt$N$r$p$salt$key" (salt and key base64): a
 * hash keeps the cost it was made with, so raising the cost leaves stored
 * hashes working. Hashing runs on libuv's thread pool, never on the event
 * loop, and at most HASHES_AT_ONCE at a time (one thread fewer than the pool
 * has), so file reads (media) always find a free thread.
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

let running = 0;
const waiting: (() => void)[] = [];

async function acquire(): Promise<void> {
  if (running < HASHES_AT_ONCE) {
    running++;
    return;
  }
  // A finished hash hands its slot straight to the next one waiting.
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function release(): void {
  const next = waiting.shift();
  if (next) next();
  else running--;
}

async function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  await acquire();
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
    });
  } finally {
    release();
  }
}

export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const n = 2 ** cost;
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: maxmem(n, R) });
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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const params = storedParams(parts);
  if (!params) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await derive(password, salt, expected.length, { N: params.n, r: params.r, p: params.p, maxmem: maxmem(params.n, params.r) });
  return timingSafeEqual(key, expected);
}

/** Hashes of no password, one per cost, checked for unknown accounts so they take as long as known ones. */
const dummyHashes = new Map<number, Promise<string>>();
export async function burnPasswordCheck(password: string, cost = DEFAULT_PASSWORD_COST): Promise<void> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    dummy = hashPassword(randomBytes(12).toString('hex'), cost);
    dummyHashes.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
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
