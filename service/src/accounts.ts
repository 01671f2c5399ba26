import { randomBytes } from 'node:crypto';
import type { HashSlot } from './hashQueue.js';
import { burnPasswordCheck, newToken, tokenHash, verifyPassword } from './passwords.js';
import type { DB } from './db/schema.js';

/** Which of the device's two services: relax (8083) or bike (9090); also the kind of a session. */
export type Mode = 'relax' | 'bike';

export interface SignedIn {
  sessionId: string;
  mode: Mode;
  loginAt: number;
  userId: string;
  account: string;
  realName: string;
  sex: string | null;
  age: number | null;
  deptId: string | null;
}

interface SessionRow {
  session_id: string;
  mode: Mode;
  login_at: number;
  last_seen_at: number;
  expires_at: number;
  user_id: string;
  account: string;
  real_name: string;
  sex: string | null;
  age: number | null;
  dept_id: string | null;
}

/** Accounts, sign-in sessions and their tokens. A session row is also that sign-in's report. */
export class Accounts {
  private readonly byAccount;
  private readonly insertSession;
  private readonly byToken;
  private readonly touch;
  private readonly expire;

  constructor(
    db: DB,
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly passwordCost: number,
  ) {
    this.byAccount = db.prepare('SELECT id, password_hash FROM user WHERE account = ?');
    this.insertSession = db.prepare(
      `INSERT INTO session (id, user_id, mode, token_hash, login_at, last_seen_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byToken = db.prepare(
      `SELECT s.id AS session_id, s.mode, s.login_at, s.last_seen_at, s.expires_at, u.id AS user_id, u.account,
              u.real_name, u.sex, u.age, u.dept_id
       FROM session s JOIN user u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    this.touch = db.prepare('UPDATE session SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?');
    this.expire = db.prepare('UPDATE session SET expires_at = ? WHERE expires_at > ?');
  }

  /**
   * Checks the password (off the event loop, in the hashing place `slot` when
   * the caller holds one); on success opens a session and returns its token.
   */
  async signIn(account: string, password: string, mode: Mode, slot?: HashSlot): Promise<string | null> {
    const row = this.byAccount.get(account) as { id: string; password_hash: string } | undefined;
    if (!row) {
      await burnPasswordCheck(password, this.passwordCost, slot);
      return null;
    }
    if (!(await verifyPassword(password, row.password_hash, slot))) return null;
    const token = newToken();
    const now = this.now();
    const id = `s${now.toString(36)}${randomBytes(4).toString('hex')}`;
    this.insertSession.run(id, row.id, mode, tokenHash(token), now, now, now + this.ttlMs);
    return token;
  }

  /**
   * The session of a token, or null when it is unknown or expired. A valid
   * use moves the session's last-seen time, which is its report's end; it is
   * written when the second changes (reports count whole seconds), so a burst
   * of requests is not a burst of writes.
   */
  authenticate(token: string): SignedIn | null {
    const row = this.byToken.get(tokenHash(token)) as SessionRow | undefined;
    const now = this.now();
    if (!row || row.expires_at <= now) return null;
    if (Math.floor(now / 1000) !== Math.floor(row.last_seen_at / 1000)) this.touch.run(now, row.session_id, now);
    return {
      sessionId: row.session_id,
      mode: row.mode,
      loginAt: row.login_at,
      userId: row.user_id,
      account: row.account,
      realName: row.real_name,
      sex: row.sex,
      age: row.age,
      deptId: row.dept_id,
    };
  }

  /** Every token issued so far stops working; the sessions stay as reports. */
  expireAll(): number {
    const now = this.now();
    return this.expire.run(now - 1, now - 1).changes;
  }
}
