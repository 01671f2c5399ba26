import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/schema.js';
import type { Engine, Params } from '../src/db/engine.js';
import { loadConfig } from '../src/config.js';
import { SqliteEngine } from '../src/db/sqlite.js';
import { buildServer } from '../src/server.js';
import { Station } from '../src/station.js';
import { call, Clock, ENGINE, makeFixture, signIn, type Fixture, type Json } from './helpers.js';

let f: Fixture;
afterEach(() => f.close());

/** Tables that grow with use; every query of them must go through an index. */
const GROWING = ['usage', 'last_use', 'session', 'ride', 'vital_sample', 'beat', 'guess_counter'];
/** Statements outside the station's traffic (the demo control's "expire every token"). */
const NOT_HOT = new Set(['accounts.expire']);

/** Every statement of the service, by owner and name. */
function statements(station: Station): [string, string][] {
  const { accounts, catalogue, rides, reports } = station;
  const owners: Record<string, Record<string, string>> = {
    accounts: accounts.sql, catalogue: catalogue.sql, rides: rides.sql, reports: reports.sql, station: station.sql,
    guesses: station.guessStore.sql,
  };
  return Object.entries(owners).flatMap(([owner, sql]) => Object.entries(sql).map(([name, text]): [string, string] => [`${owner}.${name}`, text]));
}

/** Every parameter bound to 1 (the plans are read for values that select few rows). */
function ones(sql: string): Params {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
  return named.length > 0 ? Object.fromEntries(named.map((n) => [n, 1])) : Array((sql.match(/\?/g) ?? []).length).fill(1);
}

/**
 * PostgreSQL plans by the sizes it sees: the growing tables get the rows of a
 * long-used site (and fresh statistics) before their plans are read.
 */
async function grow(db: Engine): Promise<void> {
  await db.transaction((tx) => tx.run(`
    INSERT INTO "user" (id, account, password_hash, real_name, created_at)
      SELECT 'g' || i, 'grown' || i, 'x', 'G' || i, 0 FROM generate_series(1, 5000) i;
    INSERT INTO session (id, user_id, mode, token_hash, login_at, last_seen_at, expires_at, station_id)
      SELECT 'gs' || i, 'g' || (i % 5000 + 1), CASE WHEN i % 4 = 0 THEN 'bike' ELSE 'relax' END, 'h' || i, i * 1000, i * 1000 + 500, 0, 'st' || (i % 50)
      FROM generate_series(1, 40000) i;
    INSERT INTO usage (session_id, user_id, module_id, top_module_id, pm_id, start_time, started_at, received_at)
      SELECT 'gs' || (i % 40000 + 1), 'g' || (i % 5000 + 1), 'relax', 'relax', '', 't' || (i / 10), i, i FROM generate_series(1, 200000) i;
    INSERT INTO last_use (user_id, top_module_id, module_id, at) SELECT 'g' || i, 'relax', 'relax', i FROM generate_series(1, 5000) i;
    INSERT INTO ride (session_id, user_id, scene_code, started_at, offset_s) SELECT 'gs' || i, 'g' || (i % 5000 + 1), '101', i, 0 FROM generate_series(1, 40000) i;
    INSERT INTO vital_sample (ts, heart, spo2, station_id) SELECT i, 70, 98, 'st' || (i % 50) FROM generate_series(1, 200000) i;
    INSERT INTO beat (ts, rr, station_id) SELECT i, 800, 'st' || (i % 50) FROM generate_series(1, 200000) i;
    INSERT INTO guess_counter (key, window_start, count) SELECT 'k' || i, 0, 1 FROM generate_series(1, 20000) i;
    ANALYZE;
  `), { exclusive: true });
}

describe('query plans', () => {
  it('every statement of the service searches the growing tables by an index, never scans them', { timeout: 120_000 }, async () => {
    f = await makeFixture();
    const db = f.station.db;
    if (db.kind === 'postgres') await grow(db);
    let checked = 0;
    for (const [name, sql] of statements(f.station)) {
      if (NOT_HOT.has(name)) continue;
      const plan = await db.explain(sql, ones(sql));
      const aliases = new Map<string, string>();
      for (const m of sql.matchAll(/(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?\s+(\w+)/gi)) aliases.set(m[2], m[1]);
      for (const step of plan) {
        // SQLite: "SCAN s"; PostgreSQL: "Seq Scan on session s".
        const scan = /^SCAN (\w+)/.exec(step) ?? /Seq Scan on (\w+)/.exec(step);
        const table = scan ? (aliases.get(scan[1]) ?? scan[1]) : '';
        expect(GROWING.includes(table), `${name}: ${plan.join(' ; ')}`).toBe(false);
      }
      checked++;
    }
    expect(checked).toBeGreaterThan(30);
  });

  it.skipIf(ENGINE !== 'sqlite')('the hot reads use the indexes made for them', async () => {
    f = await makeFixture();
    const plan = async (source: string, params: Params): Promise<string> => (await f.station.db.explain(source, params)).join(' ; ');
    const { catalogue, reports } = f.station;
    expect(await plan(catalogue.sql.lastUse, ['u001'])).toMatch(/SEARCH last_use USING PRIMARY KEY \(user_id=\?\)/);
    expect(await plan(reports.sql.usageOfSession, { session: 's', limit: 1, offset: 0 })).toMatch(/USING INDEX usage_session_use \(session_id=\?\)/);
    expect(await plan(reports.sql.usageOfSessionCount, ['s'])).toMatch(/USING COVERING INDEX usage_session_use/);
    expect(await plan(reports.sql.sessionAt, [1, 2, 3, 4])).toMatch(/USING INDEX session_login/);
    expect(await plan(reports.sql.samples, ['station', 1, 2])).toMatch(/USING INDEX vital_sample_station \(station_id=\? AND ts>\? AND ts<\?\)/);
    const page = { mode: 'relax', org: null, from: null, to: null, name: '', limit: 6, offset: 0 };
    expect(await plan(reports.sql.pageRows, page)).toMatch(/SEARCH s USING INDEX session_mode_login \(mode=\?\)/);
    expect(await plan(reports.sql.ownPageRows, { ...page, user: 'u001' })).toMatch(/SEARCH s USING INDEX session_user \(user_id=\? AND mode=\?\)/);
  });

  it.skipIf(ENGINE !== 'postgres')('on a grown site database the hot reads use the indexes made for them', { timeout: 120_000 }, async () => {
    f = await makeFixture();
    await grow(f.station.db);
    const plan = async (source: string, params: Params): Promise<string> => (await f.station.db.explain(source, params)).join(' ; ');
    const { catalogue, reports, accounts } = f.station;
    // "Index [Only ]Scan [Backward ]using X on t" or "Bitmap Index Scan on X".
    const uses = (index: string): RegExp => new RegExp(`Scan( Backward)? (using|on) ${index}\\b`);
    expect(await plan(catalogue.sql.lastUse, ['g1'])).toMatch(uses('last_use_pkey'));
    expect(await plan(reports.sql.usageOfSession, { session: 'gs1', limit: 6, offset: 0 })).toMatch(uses('usage_session_use'));
    expect(await plan(reports.sql.sessionAt, [1000, 1999, 1500, 2499])).toMatch(uses('session_login'));
    expect(await plan(reports.sql.samples, ['st1', 1, 60_000])).toMatch(uses('vital_sample_station'));
    expect(await plan(accounts.sql.byToken, ['h1', 'st1'])).toMatch(uses('session_token_hash_key'));
    const page = { mode: 'relax', org: null, from: null, to: null, name: '', limit: 6, offset: 0 };
    // Most sessions are relaxation ones: walking the login times backwards and skipping rides stops as early.
    expect(await plan(reports.sql.pageRows, page)).toMatch(uses('session_(mode_)?login'));
  });
});

describe('last use per module', () => {
  it('follows each usage record; a record that arrives with an older time leaves the newer one', async () => {
    f = await makeFixture();
    const token = await signIn(f.relax);
    const desens = async () => (await call(f.relax, 'GET', '/relax/page/modules', { token })).body.data.find((m: Json) => m.id === 'desens');
    const use = (moduleId: string) => call(f.relax, 'POST', '/relax/usage/add', { token, body: { pmId: '', moduleId, startTime: '2026-03-10 09:00:00' } });
    f.clock.advance(60_000);
    await use('desens-flood');
    f.clock.advance(60_000);
    await use('desens-quake');
    expect(await desens()).toMatchObject({ lastName: '地震', lastId: 'desens-quake', lastTime: '2026-03-10 09:02:00' });
    // The service's clock stepping back (a late record) does not undo the newer use.
    f.clock.advance(-30_000);
    await use('desens-flood');
    expect(await desens()).toMatchObject({ lastName: '地震', lastTime: '2026-03-10 09:02:00' });
    // Another user's use is theirs alone.
    const other = await signIn(f.relax, 'student01');
    expect((await call(f.relax, 'GET', '/relax/page/modules', { token: other })).body.data.find((m: Json) => m.id === 'desens').lastName).not.toBe('地震');
  });

  it.skipIf(ENGINE !== 'sqlite')('a database of the first schema gets its last uses from the usage it already holds', () => {
    f = { close: async () => undefined } as unknown as Fixture;
    const db = new Database(':memory:');
    migrate(db, 1);
    db.exec(`
      INSERT INTO dept (id, name) VALUES ('c1', 'c');
      INSERT INTO user (id, account, password_hash, real_name, created_at) VALUES ('u1', 'a', 'x', 'A', 0), ('u2', 'b', 'x', 'B', 0);
      INSERT INTO module (id, parent_id, name, icon, bg_color, is_group, sort) VALUES
        ('top', NULL, 'T', 'i', 'c', 1, 0), ('m1', 'top', 'M1', 'i', 'c', 0, 0), ('m2', 'top', 'M2', 'i', 'c', 0, 1);
      INSERT INTO session (id, user_id, mode, login_at, last_seen_at, expires_at) VALUES ('s1', 'u1', 'relax', 0, 0, 0), ('s2', 'u2', 'relax', 0, 0, 0);
      INSERT INTO usage (session_id, user_id, module_id, top_module_id, pm_id, start_time, started_at, received_at) VALUES
        ('s1', 'u1', 'm1', 'top', '', '', 0, 100), ('s1', 'u1', 'm2', 'top', '', '', 0, 300), ('s1', 'u1', 'm1', 'top', '', '', 0, 200),
        ('s2', 'u2', 'm1', 'top', '', '', 0, 50);
    `);
    migrate(db);
    expect(db.prepare('SELECT user_id, top_module_id, module_id, at FROM last_use ORDER BY user_id').all()).toEqual([
      { user_id: 'u1', top_module_id: 'top', module_id: 'm2', at: 300 },
      { user_id: 'u2', top_module_id: 'top', module_id: 'm1', at: 50 },
    ]);
    db.close();
  });
});

describe('usage pages are paged by the database', () => {
  it('pages of one report\'s uses, in the order they began, with the total of all pages', async () => {
    f = await makeFixture();
    f.clock.advance(1000);
    const token = await signIn(f.relax, 'student04');
    const modules = ['relax', 'music', 'sitting', '12', 'soundscape'];
    for (const [i, moduleId] of modules.entries()) {
      const startTime = `2026-03-10 09:0${i}:01`;
      for (let k = 0; k < 3; k++) {
        await call(f.relax, 'POST', '/relax/usage/add', { token, body: { pmId: '', moduleId, startTime } });
        f.clock.advance(5000);
      }
      f.clock.advance(60_000 - 15_000);
    }
    const rows = (await f.station.db.one<{ login_at: number; last_seen_at: number }>(`SELECT login_at, last_seen_at FROM session WHERE token_hash IS NOT NULL`))!;
    const q = (extra: string) => {
      const text = (ms: number) => encodeURIComponent(`${new Date(ms).toISOString().slice(0, 10)} ${new Date(ms).toTimeString().slice(0, 8)}.000`);
      return `/relax/usage/page?startTime=${text(rows.login_at)}&endTime=${text(rows.last_seen_at)}${extra}`;
    };
    const all = (await call(f.relax, 'GET', q(''), { token })).body.data;
    expect(all.total).toBe(5);
    expect(all.records.map((r: Json) => r.moduleId)).toEqual(modules);
    expect(all.records[0]).toEqual({ moduleId: 'relax', moduleName: '放松训练', usingSeconds: 10, startTime: '2026-03-10 09:00:01' });
    const second = (await call(f.relax, 'GET', q('&current=2&size=2'), { token })).body.data;
    expect(second).toMatchObject({ total: 5, current: 2, size: 2 });
    expect(second.records.map((r: Json) => r.moduleId)).toEqual(['sitting', '12']);
    const beyond = (await call(f.relax, 'GET', q('&current=4&size=2'), { token })).body.data;
    expect(beyond).toMatchObject({ total: 5, records: [] });
  });
});

describe.skipIf(ENGINE !== 'sqlite')('a station file made before site mode', () => {
  it('opens: its sessions, tokens and sensor history become this station\'s, and its reports keep their curves', async () => {
    f = { close: async () => undefined } as unknown as Fixture;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-old-'));
    const file = path.join(dir, 'station.db');
    // The file as the previous service made it: schema version 2, a signed-in session, its sensor history.
    const old = new Database(file);
    migrate(old, 2);
    const clock = new Clock();
    const token = 'old-token-0123456789';
    old.exec(`
      INSERT INTO user (id, account, password_hash, real_name, created_at) VALUES ('u1', 'old', 'scrypt$x', '旧用户', 0);
      INSERT INTO module (id, parent_id, name, icon, bg_color, category, is_group, sort) VALUES ('m1', NULL, '旧模块', 'i', 'c', 'video', 0, 0);
    `);
    old.prepare('INSERT INTO session (id, user_id, mode, token_hash, login_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('s-old', 'u1', 'relax', createHash('sha256').update(token).digest('hex'), clock.t - 60_000, clock.t - 1000, clock.t + 3_600_000);
    for (let i = 0; i < 5; i++) old.prepare('INSERT INTO vital_sample (ts, heart, spo2) VALUES (?, ?, ?)').run(clock.t - 50_000 + i * 5000, 70 + i, 97);
    old.close();

    const station = await Station.open(loadConfig({ STATION_PASSWORD_COST: '10', STATION_ID: 'room-2' }), {
      databaseFile: file, now: clock.now, liveSensors: false,
    });
    const app = await buildServer(station, 'relax', 8083);
    try {
      expect((station.db as SqliteEngine).raw.pragma('user_version', { simple: true })).toBe(3);
      expect((await call(app, 'GET', '/system/auth/user-info', { token })).body.data).toMatchObject({ realName: '旧用户' });
      const sheet = (await call(app, 'GET', '/relax/report/getById?id=s-old', { token })).body.data;
      expect(sheet.vitalSignList[0]).toMatchObject({ max: 74, min: 70, values: [70, 71, 72, 73, 74] });
    } finally {
      await app.close();
      await station.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
