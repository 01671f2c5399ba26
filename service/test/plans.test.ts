import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/schema.js';
import { MAX_LISTED_USES } from '../src/reports.js';
import { call, makeFixture, signIn, type Fixture, type Json } from './helpers.js';

let f: Fixture;
afterEach(() => f.close());

/** Tables that grow with use; every query of them must go through an index. */
const GROWING = ['usage', 'usage_use', 'last_use', 'session', 'ride', 'vital_sample', 'beat', 'guess'];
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
    const { accounts, catalogue, rides, reports, guesses } = f.station;
    const owners = { accounts, catalogue, rides, reports, guesses, station: f.station };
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
    const window = { limit: 1, offset: 0 };
    expect(plan(reports.usageOfSession.source, { session: 's', ...window })).toMatch(/^SEARCH g USING INDEX usage_use_session \(session_id=\?\) ; SEARCH m /);
    expect(plan(reports.usageOfSessionCount.source, 's')).toMatch(/SEARCH usage_use USING COVERING INDEX usage_use_session \(session_id=\?\)/);
    // A span's page and count walk the uses that began in it, in order, with nothing left to sort.
    const span = plan(reports.usageInSpan.source, { from: 0, to: 1, ...window });
    expect(span).toMatch(/^SEARCH g USING INDEX usage_use_first \(first_at>\? AND first_at<\?\) ; SEARCH m /);
    expect(span).not.toMatch(/TEMP B-TREE/);
    expect(plan(reports.usageInSpanCount.source, 0, 1)).toMatch(/SEARCH usage_use USING COVERING INDEX usage_use_first \(first_at>\? AND first_at<\?\)/);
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

describe('uses of modules', () => {
  it('a database of the second schema gets one row per use from the usage it already holds', () => {
    f = { close: async () => undefined } as unknown as Fixture;
    const db = new Database(':memory:');
    migrate(db, 2);
    db.exec(`
      INSERT INTO user (id, account, password_hash, real_name, created_at) VALUES ('u1', 'a', 'x', 'A', 0);
      INSERT INTO module (id, parent_id, name, icon, bg_color, is_group, sort) VALUES
        ('top', NULL, 'T', 'i', 'c', 1, 0), ('m1', 'top', 'M1', 'i', 'c', 0, 0), ('m2', 'top', 'M2', 'i', 'c', 0, 1);
      INSERT INTO session (id, user_id, mode, login_at, last_seen_at, expires_at) VALUES ('s1', 'u1', 'relax', 0, 0, 0);
      INSERT INTO usage (session_id, user_id, module_id, top_module_id, pm_id, start_time, started_at, received_at) VALUES
        ('s1', 'u1', 'm1', 'top', '', 't1', 90, 100), ('s1', 'u1', 'm1', 'top', '', 't1', 90, 300), ('s1', 'u1', 'm1', 'top', '', 't1', 90, 200),
        ('s1', 'u1', 'm2', 'top', '', 't1', 90, 400), ('s1', 'u1', 'm1', 'top', '', 't2', 500, 500);
    `);
    migrate(db);
    expect(db.prepare('SELECT * FROM usage_use ORDER BY first_at').all()).toEqual([
      { session_id: 's1', module_id: 'm1', start_time: 't1', started_at: 90, first_at: 100, last_at: 300 },
      { session_id: 's1', module_id: 'm2', start_time: 't1', started_at: 90, first_at: 400, last_at: 400 },
      { session_id: 's1', module_id: 'm1', start_time: 't2', started_at: 500, first_at: 500, last_at: 500 },
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM guess').get()).toEqual({ n: 0 });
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

  it('a wide span lists the uses that began in it, and ends at the most a span may list', async () => {
    f = await makeFixture();
    const token = await signIn(f.relax, 'student04');
    const session = (f.station.db.prepare('SELECT id FROM session WHERE token_hash IS NOT NULL').get() as { id: string }).id;
    const seeded = (f.station.db.prepare('SELECT COUNT(*) AS n FROM usage_use').get() as { n: number }).n;
    const insert = f.station.db.prepare(
      `INSERT INTO usage_use (session_id, module_id, start_time, started_at, first_at, last_at) VALUES (?, 'relax', ?, ?, ?, ?)`,
    );
    const base = new Date(2030, 0, 1).getTime();
    f.station.db.transaction(() => {
      for (let i = 0; i < MAX_LISTED_USES + 5; i++) insert.run(session, String(i), base + i * 1000, base + i * 1000, base + i * 1000 + 30_000);
    })();
    const page = async (current: number, size: number) =>
      (await call(f.relax, 'GET', `/relax/usage/page?startTime=1970-01-02%2000:00:00.000&endTime=2100-01-01%2000:00:00.000&current=${current}&size=${size}`, { token })).body.data;
    expect(seeded + MAX_LISTED_USES + 5).toBeGreaterThan(MAX_LISTED_USES);
    const last = await page(MAX_LISTED_USES / 100, 100);
    expect(last.total).toBe(MAX_LISTED_USES);
    expect(last.records).toHaveLength(100);
    expect((await page(MAX_LISTED_USES / 100 + 1, 100)).records).toEqual([]);
    // A page that straddles the end stops at it.
    expect((await page(Math.floor(MAX_LISTED_USES / 30) + 1, 30)).records).toHaveLength(MAX_LISTED_USES % 30);
    // A use that began before the span is not one of its uses (the span is whole seconds, its end included).
    const from = new Date(base + 1500);
    const text = (d: Date) => encodeURIComponent(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.toTimeString().slice(0, 8)}.000`);
    const narrow = (await call(f.relax, 'GET', `/relax/usage/page?startTime=${text(from)}&endTime=${text(new Date(base + 3000))}`, { token })).body.data;
    expect(narrow).toMatchObject({ total: 3 });
    expect(narrow.records.map((r: Json) => [r.startTime.slice(-2), r.usingSeconds])).toEqual([['01', 30], ['02', 30], ['03', 30]]);
  });
});
