import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/schema.js';
import { call, makeFixture, signIn, type Fixture, type Json } from './helpers.js';

let f: Fixture;
afterEach(() => f.close());

/** Tables that grow with use; every query of them must go through an index. */
const GROWING = ['usage', 'last_use', 'session', 'ride', 'vital_sample', 'beat'];
/** Statements outside the station's traffic (the demo control's "expire every token"). */
const NOT_HOT = new Set(['accounts.expire']);

interface Statement {
  source: string;
  reader: boolean;
}
const isStatement = (v: unknown): v is Statement => typeof v === 'object' && v !== null && 'source' in v && 'reader' in v;

describe('query plans', () => {
  it('every statement of the service searches the growing tables by an index, never scans them', async () => {
    f = await makeFixture();
    const { accounts, catalogue, rides, reports } = f.station;
    const owners = { accounts, catalogue, rides, reports, station: f.station };
    let checked = 0;
    for (const [owner, object] of Object.entries(owners)) {
      for (const [name, value] of Object.entries(object)) {
        if (!isStatement(value) || NOT_HOT.has(`${owner}.${name}`)) continue;
        // Bind every parameter (the plan does not depend on the values).
        const named = [...new Set([...value.source.matchAll(/@(\w+)/g)].map((m) => m[1]))];
        const args = named.length > 0 ? [Object.fromEntries(named.map((n) => [n, 1]))] : Array((value.source.match(/\?/g) ?? []).length).fill(1);
        const plan = (f.station.db.prepare(`EXPLAIN QUERY PLAN ${value.source}`).all(...args) as { detail: string }[]).map((p) => p.detail);
        const aliases = new Map<string, string>();
        for (const m of value.source.matchAll(/(?:FROM|JOIN)\s+(\w+)\s+(\w+)/gi)) aliases.set(m[2], m[1]);
        for (const step of plan) {
          const scan = /^SCAN (\w+)/.exec(step);
          const table = scan ? (aliases.get(scan[1]) ?? scan[1]) : '';
          expect(GROWING.includes(table), `${owner}.${name}: ${plan.join(' ; ')}`).toBe(false);
        }
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(30);
  });

  it('the hot reads use the indexes made for them', async () => {
    f = await makeFixture();
    const plan = (source: string, ...args: unknown[]): string =>
      (f.station.db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[]).map((p) => p.detail).join(' ; ');
    const { catalogue, reports } = f.station as unknown as Record<string, Record<string, Statement>>;
    expect(plan(catalogue.lastUse.source, 'u001')).toMatch(/SEARCH last_use USING PRIMARY KEY \(user_id=\?\)/);
    expect(plan(reports.usageOfSession.source, { session: 's', limit: 1, offset: 0 })).toMatch(/USING INDEX usage_session_use \(session_id=\?\)/);
    expect(plan(reports.usageOfSessionCount.source, 's')).toMatch(/USING COVERING INDEX usage_session_use/);
    expect(plan(reports.sessionAt.source, 1, 2, 3, 4)).toMatch(/USING INDEX session_login/);
    const page = { mode: 'relax', org: null, from: null, to: null, name: '', limit: 6, offset: 0 };
    expect(plan(reports.pageRows.source, page)).toMatch(/SEARCH s USING INDEX session_mode_login \(mode=\?\)/);
    expect(plan(reports.ownPageRows.source, { ...page, user: 'u001' })).toMatch(/SEARCH s USING INDEX session_user \(user_id=\? AND mode=\?\)/);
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

  it('a database of the first schema gets its last uses from the usage it already holds', () => {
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
    const rows = f.station.db.prepare(`SELECT login_at, last_seen_at FROM session WHERE token_hash IS NOT NULL`).get() as { login_at: number; last_seen_at: number };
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
