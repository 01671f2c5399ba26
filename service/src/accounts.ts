import { randomBytes } from 'node:crypto';
import type { HashSlot } from './hashQueue.js';
import { burnPasswordCheck, newToken, tokenHash, verifyPassword } from './passwords.js';
import type { Engine } from './db/engine.js';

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
  /** Every statement (the plan test reads them all). */
  readonly sql;

  constructor(
    private readonly db: Engine,
    private readonly stationId: string,
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly passwordCost: number,
  ) {
    this.sql = {
      byAccount: `SELECT id, password_hash FROM "user" WHERE ${db.dialect.accountIs('?')}`,
      insertSession: `INSERT INTO session (id, user_id, mode, token_hash, login_at, last_seen_at, expires_at, station_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      // A token is its station's: another station of the site does not know it.
      byToken: `SELECT s.id AS session_id, s.mode, s.login_at, s.last_seen_at, s.expires_at, u.id AS user_id, u.account,
                u.real_name, u.sex, u.age, u.dept_id
         FROM session s JOIN "user" u ON u.id = s.user_id WHERE s.token_hash = ? AND s.station_id = ?`,
      touch: 'UPDATE session SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?',
      expire: 'UPDATE session SET expires_at = ? WHERE expires_at > ? AND station_id = ?',
    } as const;
  }

  /**
   * Checks the password (off the event loop, in the hashing place `slot` when
   * the caller holds one); on success opens a session and returns its token.
   */
  async signIn(account: string, password: string, mode: Mode, slot?: HashSlot): Promise<string | null> {
    const row = await this.db.one<{ id: string; password_hash: string }>(this.sql.byAccount, [account]);
    if (!row) {
      await burnPasswordCheck(password, this.passwordCost, slot);
      return null;
    }
    if (!(await verifyPassword(password, row.password_hash, slot))) return null;
    const token = newToken();
    const now = this.now();
    const id = `s${now.toString(36)}${randomBytes(4).toString('hex')}`;
    await this.db.run(this.sql.insertSession, [id, row.id, mode, tokenHash(token), now, now, now + this.ttlMs, this.stationId]);
    return token;
  }

  /**
   * The session of a token, or null when it is unknown, expired or another
   * station's. A valid use moves the session's last-seen time, which is its
   * report's end; it is written when the second changes (reports count whole
   * seconds), so a burst of requests is not a burst of writes.
   */
  async authenticate(token: string): Promise<SignedIn | null> {
    const row = await this.db.one<SessionRow>(this.sql.byToken, [tokenHash(token), this.stationId]);
    const now = this.now();
    if (!row || row.expires_at <= now) return null;
    if (Math.floor(now / 1000) !== Math.floor(row.last_seen_at / 1000)) await this.db.run(this.sql.touch, [now, row.session_id, now]);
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

  /** Every token this station issued so far stops working; the sessions stay as reports. */
  async expireAll(): Promise<number> {
    const now = this.now();
    return (await this.db.run(this.sql.expire, [now - 1, now - 1, this.stationId])).changes;
  }
}
