import { randomBytes } from 'node:crypto';
import type { Engine } from './db/engine.js';

/** A guess that may go ahead (its id gives it back), or the wait until the next one may. */
export type Taken = { id: string; retryAfterMs: 0 } | { id: null; retryAfterMs: number };

/**
 * Checked password guesses per subject ("account:<name>", "import"), one row
 * each in the database: nothing else competes for them, so no flood of other
 * keys can push a subject out, they survive a restart, and every service of a
 * site counts the same guesses (a guesser gets the limit once per site, not
 * once per station). A subject allows at most `limit` guesses in any span of
 * `windowMs`: a guess is refused until the oldest of the last `limit` leaves
 * the window. A guess takes its row before the password is checked, so
 * parallel guesses cannot all pass; a right password, or a guess that was
 * never checked, gives its row back.
 *
 * Times are integer milliseconds. Each take runs its statements in one
 * transaction that first locks its subject (`dialect.lockKey`; SQLite's
 * transactions run one at a time anyway), so takes of one subject, from any
 * station of a site, happen one after another.
 */
export class GuessCounters {
  readonly sql = {
    // Rows that left the window; counting ignores them anyway, so this only keeps the table small.
    purge: 'DELETE FROM guess WHERE at <= ?',
    count: 'SELECT COUNT(*) AS n FROM guess WHERE subject = ? AND at > ?',
    oldest: 'SELECT at FROM guess WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    insert: 'INSERT INTO guess (id, subject, at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM guess WHERE id = ?',
    removeAll: 'DELETE FROM guess',
  } as const;

  constructor(
    private readonly db: Engine,
    private readonly windowMs: number,
  ) {}

  /** Takes a guess of `subject` at `now` when fewer than `limit` were taken within the window. */
  async take(subject: string, limit: number, now: number): Promise<Taken> {
    const since = now - this.windowMs;
    // Outside the take's transaction: deleting other subjects' rows there could deadlock two takes.
    await this.db.run(this.sql.purge, [since]).catch(() => undefined);
    const lock = this.db.dialect.lockKey;
    return this.db.transaction(async (tx) => {
      if (lock) await tx.one(lock, [`guess:${subject}`]);
      const { n } = (await tx.one<{ n: number }>(this.sql.count, [subject, since]))!;
      if (n >= limit) {
        // The limit-th newest guess is the one whose leaving the window frees a place.
        const { at } = (await tx.one<{ at: number }>(this.sql.oldest, [subject, since, limit - 1]))!;
        return { id: null, retryAfterMs: Math.max(1, at + this.windowMs - now) };
      }
      const id = randomBytes(9).toString('base64url');
      await tx.run(this.sql.insert, [id, subject, now]);
      return { id, retryAfterMs: 0 as const };
    });
  }

  /** Gives a guess back (a right password, or one that was never checked). */
  async giveBack(id: string): Promise<void> {
    await this.db.run(this.sql.remove, [id]);
  }

  /** Forgets every guess (the demo reset). */
  async clear(): Promise<void> {
    await this.db.run(this.sql.removeAll);
  }
}
