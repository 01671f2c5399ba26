/** A record from the service: a decoded JSON object read by key. */
export type Json = Record<string, unknown>;

export function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The records of a list the service sent: the objects it holds, in order.
 * Anything that is not a list gives an empty list, and entries that are not
 * objects (null, numbers, texts) are left out, so no screen reads a key of
 * something that has none.
 */
export function recordList(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** A module or sub-module record of the relax service. */
export type ModuleRecord = Json;

/** A value's text form for the screen; an absent value (undefined or null) gives "". */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
