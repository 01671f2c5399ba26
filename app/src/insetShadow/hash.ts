/** Anything that can be compared by value and hashed. */
export interface ValueObject {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) && Math.abs(value) < 2 ** 31 ? value | 0 : stringHash(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'string':
      return stringHash(value);
    case 'object':
      if (Array.isArray(value)) return hashValues(...value);
      if ('hashCode' in value && typeof (value as ValueObject).hashCode === 'number') return (value as ValueObject).hashCode;
      return 0;
    default:
      return 0;
  }
}

/** Combines the hashes of several values (order matters), Jenkins one-at-a-time style. */
export function hashValues(...values: unknown[]): number {
  let h = 0;
  for (const v of values) {
    h = (h + hashOf(v)) | 0;
    h = (h + (h << 10)) | 0;
    h ^= h >>> 6;
  }
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  h = (h + (h << 15)) | 0;
  return h;
}

/** Value equality for optional value objects. */
export function valueEquals<T extends ValueObject>(a: T | null | undefined, b: T | null | undefined): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  return a.equals(b);
}

/** Element-wise equality of two optional lists (numbers compared with ===). */
export function listEquals<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): boolean {
  if (a === b) return true;
  if (a == null || b == null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as unknown;
    const y = b[i] as unknown;
    if (x === y) continue;
    if (x != null && typeof x === 'object' && 'equals' in x && (x as ValueObject).equals(y)) continue;
    return false;
  }
  return true;
}

/** Doubles the way diagnostics print them: always with one decimal at least ("2.0", "0.25"). */
export function formatDouble(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return Number.isInteger(n) ? n.toFixed(1) : String(Number(n.toFixed(6)));
}
