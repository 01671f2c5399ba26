/** Address building of the HTTP client: joining, query text forms, encoding. */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A date-time as "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function formatDateTime(d: Date): string {
  if (Number.isNaN(d.getTime())) return String(d);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The text form a query value is sent in (null and undefined included, as "null"/"undefined"). */
export function queryValueText(value: unknown): string {
  if (value instanceof Date) return formatDateTime(value);
  return String(value);
}

/** "k=v&k2=v2" in the map's insertion order, every key and value URL-encoded. */
export function encodeQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValueText(v))}`)
    .join('&');
}

const ABSOLUTE = /^https?:/i;

/**
 * Base + path as text, then every run of slashes after the scheme collapsed
 * to one, so "relax/x", "/relax/x" and "//relax//x" reach the same address.
 * A path that is itself an http(s) address is used unchanged.
 */
export function joinUrl(baseURL: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  const joined = baseURL + path;
  const schemeEnd = joined.indexOf('://');
  const head = schemeEnd >= 0 ? joined.slice(0, schemeEnd + 3) : '';
  const rest = schemeEnd >= 0 ? joined.slice(schemeEnd + 3) : joined;
  return head + rest.replace(/\/{2,}/g, '/');
}

/** The full address of a call: joined path plus the query, if any. */
export function buildUrl(baseURL: string, path: string, query?: Record<string, unknown>): string {
  const url = joinUrl(baseURL, path);
  const qs = query ? encodeQuery(query) : '';
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}
