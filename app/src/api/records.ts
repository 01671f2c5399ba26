/** A record from the service: a decoded JSON object read by key. */
export type Json = Record<string, unknown>;

export function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The records of a list the service sent: the objects it holds, in order.
 * Anything that is not a list gives an empty list, and entries that are not
 * objects (null, numbers, texts, lists) are left out, so no screen reads a
 * key of something that has none. A list of objects only is returned as it is.
 */
export function recordList(v: unknown): Json[] {
  if (!Array.isArray(v)) return [];
  return v.every(isRecord) ? (v as Json[]) : v.filter(isRecord);
}

/** Whether two lists hold the same records, field for field and in the same order. */
export function sameRecords(a: readonly Json[], b: readonly Json[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((r, i) => r === b[i] || JSON.stringify(r) === JSON.stringify(b[i]));
}

/** A module or sub-module record of the relax service. */
export type ModuleRecord = Json;

/**
 * The most characters one text from the service shows (or is sent back as):
 * a longer one is cut there and ends in "…". A paragraph of a report is a
 * few hundred characters; a text of millions would hold the renderer for
 * seconds or minutes.
 */
export const MAX_TEXT_CHARS = 2000;

/** `s` cut to `max` characters (the last one "…"), never inside a surrogate pair. */
export function capText(s: string, max = MAX_TEXT_CHARS): string {
  if (s.length <= max) return s;
  let end = max - 1;
  const last = s.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${s.slice(0, end)}…`;
}

/**
 * A value's text form for the screen, at most `MAX_TEXT_CHARS` long: a text
 * as sent, a number or a boolean in its usual form. Anything else (absent,
 * null, an object or a list where a text belongs) gives "". Never throws,
 * whatever the value holds (an object's own "toString" key included).
 */
export function text(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return capText(v);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    default:
      return '';
  }
}

/**
 * `text(v)` for a text, number or boolean; `fallback` for anything else
 * (absent, null, an object or a list). An empty text stays empty.
 */
export function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? text(v) : fallback;
}
