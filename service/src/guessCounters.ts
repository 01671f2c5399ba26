import { randomBytes } from 'node:crypto';
import type { DB } from './db/schema.js';

/** A guess that may go ahead (its id gives it back), or the wait until the next one may. */
export type Taken = { id: string; retryAfterMs: 0 } | { id: null; retryAfterMs: number };

/**
 * Checked password guesses per subject ("account:<name>", "import"), one row
 * each in the database: nothing else competes for them, so no flood of other
 * keys can push a subject out, and they survive a restart. A subject allows
 * at most `limit` guesses in any span of `windowMs`: a guess is refused until
 * the oldest of the last `limit` leaves the window. A guess takes its row
 * before the password is checked, so parallel guesses cannot all pass; a
 * right password, or a guess that was never checked, gives its row back.
 *
 * Times are integer milliseconds. Each take runs its statements in one
 * transaction, so taking is atomic against other takes.
 */
export class GuessCounters {
  private readonly purge;
  private readonly count;
  private readonly oldest;
  private readonly insert;
  private readonly remove;
  private readonly removeAll;
  private readonly takeAtomically;

  constructor(
    db: DB,
    private readonly windowMs: number,
  ) {
    this.purge = db.prepare('DELETE FROM guess WHERE at <= ?');
    this.count = db.prepare('SELECT COUNT(*) AS n FROM guess WHERE subject = ? AND at > ?');
    this.oldest = db.prepare('SELECT at FROM guess WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?');
    this.insert = db.prepare('INSERT INTO guess (id, subject, at) VALUES (?, ?, ?)');
    this.remove = db.prepare('DELETE FROM guess WHERE id = ?');
    this.removeAll = db.prepare('DELETE FROM guess');
    this.takeAtomically = db.transaction((subject: string, limit: number, now: number): Taken => {
      const since = now - this.windowMs;
      this.purge.run(since);
      const { n } = this.count.get(subject, since) as { n: number };
      if (n >= limit) {
        // The limit-th newest guess is the one whose leaving the window frees a place.
        const { at } = this.oldest.get(subject, since, limit - 1) as { at: number };
        return { id: null, retryAfterMs: Math.max(1, at + this.windowMs - now) };
      }
      const id = randomBytes(9).toString('base64url');
      this.insert.run(id, subject, now);
      return { id, retryAfterMs: 0 };
    });
  }

  /** Takes a guess of `subject` at `now` when fewer than `limit` were taken within the window. */
  async take(subject: string, limit: number, now: number): Promise<Taken> {
    return this.takeAtomically(subject, limit, now);
  }

  /** Gives a guess back (a right password, or one that was never checked). */
  async giveBack(id: string): Promise<void> {
    this.remove.run(id);
  }

  /** Forgets every guess (the demo reset). */
  async clear(): Promise<void> {
    this.removeAll.run();
  }
}
