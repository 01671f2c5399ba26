/**
 * The in-memory cookie store of one client, used where the client runs
 * outside a browser (in a browser the browser's own store keeps the cookies).
 * All of the service's cookies live on the loopback host under path "/", so
 * a name is enough to key them; nothing is ever written to disk.
 */
export class CookieJar {
  private readonly cookies = new Map<string, { value: string; expiresAt: number }>();

  /** Takes the Set-Cookie lines of a reply: stores, replaces or (when expired) deletes. */
  store(setCookieLines: readonly string[], now = Date.now()): void {
    for (const line of setCookieLines) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      if (!name) continue;
      const value = pair.slice(eq + 1).trim();
      const expiresAt = expiryOf(attributes, now);
      if (expiresAt <= now) this.cookies.delete(name);
      else this.cookies.set(name, { value, expiresAt });
    }
  }

  /** The "cookie" request header, or null while the jar holds nothing live. */
  header(now = Date.now()): string | null {
    const live: string[] = [];
    for (const [name, cookie] of this.cookies) {
      if (cookie.expiresAt <= now) this.cookies.delete(name);
      else live.push(`${name}=${cookie.value}`);
    }
    return live.length ? live.join('; ') : null;
  }
}

/** When the cookie expires (Infinity for a session cookie); Max-Age wins over Expires. */
function expiryOf(attributes: readonly string[], now: number): number {
  let maxAge: number | undefined;
  let expires: number | undefined;
  for (const attribute of attributes) {
    const eq = attribute.indexOf('=');
    const key = (eq >= 0 ? attribute.slice(0, eq) : attribute).trim().toLowerCase();
    const value = eq >= 0 ? attribute.slice(eq + 1).trim() : '';
    if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === 'expires') {
      const t = Date.parse(value);
      if (!Number.isNaN(t)) expires = t;
    }
  }
  if (maxAge !== undefined) return maxAge <= 0 ? -Infinity : now + maxAge * 1000;
  return expires ?? Infinity;
}
