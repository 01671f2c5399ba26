import type { Engine } from './db/engine.js';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * The counters of the sign-in and import limits, kept in the database
 * (table guess_counter) so that every service of a site counts the same
 * failures: a guesser gets the limit once per site, not once per station.
 * A store of @fastify/rate-limit: fixed windows that start with the first
 * counted attempt, like its in-memory store. Each call is one atomic statement.
 */
export function guessStore(db: Engine, now: () => number = Date.now) {
  const sql = {
    // A window that has ended starts again at 1; the counter and its window change together.
    incr: `INSERT INTO guess_counter (key, window_start, count) VALUES (?, ?, 1)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN guess_counter.window_start <= ? THEN 1 ELSE guess_counter.count + 1 END,
        window_start = CASE WHEN guess_counter.window_start <= ? THEN excluded.window_start ELSE guess_counter.window_start END
      RETURNING count, window_start`,
    decr: `UPDATE guess_counter SET count = count - 1 WHERE key = ? AND count > 0 RETURNING count, window_start`,
    read: 'SELECT count, window_start FROM guess_counter WHERE key = ?',
  };

  const answer = (cb: Callback, timeWindow: number, at: number) => (row: { count: number; window_start: number } | undefined) => {
    if (!row || row.window_start + timeWindow <= at) cb(null, { current: 0, ttl: timeWindow });
    else cb(null, { current: row.count, ttl: row.window_start + timeWindow - at });
  };
  const failed = (cb: Callback) => (e: unknown) => cb(e instanceof Error ? e : new Error(String(e)));
  // One statement at a time, in the order the limits ask: an attempt counted by two limits (its
  // account and its address) meets them in the same order as every other attempt of this service,
  // as with the in-memory store, however the pool's connections answer.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work);
    chain = next.catch(() => undefined);
    return next;
  };

  return class GuessStore {
    static readonly sql = sql;

    incr(key: string, cb: Callback, timeWindow: number): void {
      const at = now();
      const ended = at - timeWindow;
      serial(() => db.one<{ count: number; window_start: number }>(sql.incr, [key, at, ended, ended])).then(answer(cb, timeWindow, at), failed(cb));
    }

    decr(key: string, cb: Callback, timeWindow: number): void {
      const at = now();
      serial(() => db.one<{ count: number; window_start: number }>(sql.decr, [key])).then(answer(cb, timeWindow, at), failed(cb));
    }

    read(key: string, cb: Callback, timeWindow: number): void {
      const at = now();
      serial(() => db.one<{ count: number; window_start: number }>(sql.read, [key])).then(answer(cb, timeWindow, at), failed(cb));
    }

    child(): GuessStore {
      return new GuessStore();
    }
  };
}
