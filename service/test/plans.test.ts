/*
 * Checks how the service's SQL runs and what its migrations and usage pages return. The plan tests
 * gather the statements of a running station, ask the database to explain them and match the
 * printed steps against table and index names. Other tests post usage through the HTTP endpoints
 * under a hand-moved clock, or fill a database at an older schema version and migrate it forward.
 * The tests share the variable f, which is closed after each of them, so a test that builds its
 * own database must still put something closable there.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, SCHEMA_VERSION } from '../src/db/schema.js';
import { insertMany, type Engine, type Params } from '../src/db/engine.js';
import { loadConfig } from '../src/config.js';
import { MAX_LISTED_USES } from '../src/reports.js';
import { SqliteEngine } from '../src/db/sqlite.js';
import { buildServer } from '../src/server.js';
import { Station } from '../src/station.js';
import { call, Clock, countRows, ENGINE, makeFixture, signIn, type Fixture, type Json } from './helpers.js';

/**
 * Set by each test before its other work. The migration tests assign a stub whose close does
 * nothing, because afterEach calls f.close() whichever kind of test ran.
 */
let f: Fixture;
afterEach(() => f.close());

/** Tables that grow with use; every query of them must go through an index. */
const GROWING = ['usage', 'usage_use', 'last_use', 'session', 'ride', 'vital_sample', 'beat', 'guess'];
/** Statements outside the station's traffic (the demo control's "expire every token" and reset). */
const NOT_HOT = new Set(['accounts.expire', 'guesses.removeAll']);

/** Every statement of the service, by owner and name. */
function statements(station: Station): [string, string][] {
  // The keys given to the owners here become the prefixes of the statement names. NOT_HOT matches
  // on those names, as in "accounts.expire", so renaming a key would bring its excluded statements
  // back into the check.
  const { accounts, catalogue, rides, reports } = station;
  const owners: Record<string, Record<string, string>> = {
    accounts: accounts.sql, catalogue: catalogue.sql, rides: rides.sql, reports: reports.sql, station: station.sql,
    guesses: station.guesses.sql,
  };
  // Flattens the nested records into pairs of name and SQL text, such as "reports.pageRows" with
  // its query. The name serves for the exclusion test and for the failure message.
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
  // Later inserts refer to ids made by earlier ones, so their order matters: usage row 1 belongs
  // to session gs2 and user g2, both present by then. Row i = 1 of session is gs1 with token hash
  // h1, station st1, login_at 1000 and last_seen_at 1500, values the index test below searches
  // for. A quarter of the sessions are bike ones. ANALYZE comes last so that the statistics
  // describe the filled tables.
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
    INSERT INTO usage_use (session_id, module_id, start_time, started_at, first_at, last_at)
      SELECT 'gs' || (i % 40000 + 1), 'relax', 't' || i, i, i, i FROM generate_series(1, 100000) i;
    INSERT INTO guess (id, subject, at) SELECT 'k' || i, 'account:k' || (i % 2000), i FROM generate_series(1, 20000) i;
    ANALYZE;
  `), { exclusive: true });
}

describe('query plans', () => {
  it('every statement of the service searches the growing tables by an index, never scans them', { timeout: 120_000 }, async () => {
    f = await makeFixture();
    const db = f.station.db;
    // On a table of few rows PostgreSQL may prefer a sequential scan even where an index fits, so
    // without the added rows a plan would say little about a site in long use.
    if (db.kind === 'postgres') await grow(db);
    let checked = 0;
    for (const [name, sql] of statements(f.station)) {
      if (NOT_HOT.has(name)) continue;
      const plan = await db.explain(sql, ones(sql));
      // Maps an alias back to its table: "FROM session s" stores s for session. Where a table has
      // no alias the pattern takes the next word, so "FROM session WHERE" stores WHERE, and a step
      // that names session itself falls through to the plain name below.
      const aliases = new Map<string, string>();
      for (const m of sql.matchAll(/(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?\s+(\w+)/gi)) aliases.set(m[2], m[1]);
      for (const step of plan) {
        // SQLite: "SCAN s"; PostgreSQL: "Seq Scan on session s".
        const scan = /^SCAN (\w+)/.exec(step) ?? /Seq Scan on (\w+)/.exec(step);
        // SQLite prints the alias and PostgreSQL the table name, so the word found is looked up
        // first and otherwise taken as it stands. A step that is no scan gives an empty name,
        // which is not in GROWING and passes. SQLite's "SCAN s USING INDEX x" counts as a scan
        // too, since it walks the whole index.
        const table = scan ? (aliases.get(scan[1]) ?? scan[1]) : '';
        expect(GROWING.includes(table), `${name}: ${plan.join(' ; ')}`).toBe(false);
      }
      checked++;
    }
    // Keeps the test from passing on an empty or shrunken list: with no statements the loop would
    // check nothing and still succeed. Statements skipped through NOT_HOT do not count here.
    expect(checked).toBeGreaterThan(30);
  });

  it.skipIf(ENGINE !== 'sqlite')('the hot reads use the indexes made for them', async () => {
    f = await makeFixture();
    // Joins the steps in the order the database gives them, so one pattern can also demand which
    // table is searched first.
    const plan = async (source: string, params: Params): Promise<string> => (await f.station.db.explain(source, params)).join(' ; ');
    const { catalogue, reports } = f.station;
    // SQLite prints "USING PRIMARY KEY" for a table stored by its key (WITHOUT ROWID). An ordinary
    // table with a text key would show the name of an automatic index, so this also pins how
    // last_use is stored.
    expect(await plan(catalogue.sql.lastUse, ['u001'])).toMatch(/SEARCH last_use USING PRIMARY KEY \(user_id=\?\)/);
    const window = { limit: 1, offset: 0 };
    // Anchored at the start: the uses must be the outer loop, found by session, and m is then
    // looked up for each of them. The other way round, the database would go through m first and
    // could not read the uses straight from the session's index entries.
    expect(await plan(reports.sql.usageOfSession, { session: 's', ...window })).toMatch(/^SEARCH g USING INDEX usage_use_session \(session_id=\?\) ; SEARCH m /);
    // A covering index holds all the columns the count needs, so the table's own rows are not
    // read.
    expect(await plan(reports.sql.usageOfSessionCount, ['s'])).toMatch(/SEARCH usage_use USING COVERING INDEX usage_use_session \(session_id=\?\)/);
    // A span's page and count walk the uses that began in it, in order, with nothing left to sort.
    const span = await plan(reports.sql.usageInSpan, { from: 0, to: 1, ...window });
    expect(span).toMatch(/^SEARCH g USING INDEX usage_use_first \(first_at>\? AND first_at<\?\) ; SEARCH m /);
    // SQLite prints "USE TEMP B-TREE" when it has to collect rows and sort or group them itself.
    // Without that step the index order is already the page order, and a page with a limit can
    // stop early.
    expect(span).not.toMatch(/TEMP B-TREE/);
    expect(await plan(reports.sql.usageInSpanCount, [0, 1])).toMatch(/SEARCH usage_use USING COVERING INDEX usage_use_first \(first_at>\? AND first_at<\?\)/);
    expect(await plan(reports.sql.sessionAt, [1, 2, 3, 4])).toMatch(/USING INDEX session_login/);
    expect(await plan(reports.sql.samples, ['station', 1, 2])).toMatch(/USING INDEX vital_sample_station \(station_id=\? AND ts>\? AND ts<\?\)/);
    // With the organisation, the times and the name left unset, the mode is what remains to narrow
    // the list. The plan therefore shows mode=? as the sole index condition, and the user's own
    // page below adds user_id=? in front of it.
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
    // The pattern accepts a plain, index-only, backward or bitmap scan, and its closing word
    // boundary refuses longer names that merely begin alike. The name last_use_pkey is the one
    // PostgreSQL gives by default to the index of a primary key.
    expect(await plan(catalogue.sql.lastUse, ['g1'])).toMatch(uses('last_use_pkey'));
    expect(await plan(reports.sql.usageOfSession, { session: 'gs1', limit: 6, offset: 0 })).toMatch(uses('usage_use_session'));
    // The grown uses have first_at from 1 to 100000, so this span selects about one row in a
    // hundred. A span over most of the table could rightly be planned as a sequential scan and
    // would fail the match.
    expect(await plan(reports.sql.usageInSpan, { from: 1000, to: 2000, limit: 6, offset: 0 })).toMatch(uses('usage_use_first'));
    // Two spans of one second each, 1000 to 1999 and 1500 to 2499, starting at the login_at and
    // last_seen_at that grow gave session gs1. Logins lie 1000 ms apart, so few rows match.
    expect(await plan(reports.sql.sessionAt, [1000, 1999, 1500, 2499])).toMatch(uses('session_login'));
    expect(await plan(reports.sql.samples, ['st1', 1, 60_000])).toMatch(uses('vital_sample_station'));
    // PostgreSQL names the index of a UNIQUE column table_column_key by default, hence this name.
    // The pair h1 and st1 is session gs1, so the search meets a row that exists.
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
    // The startTime stays the same in each call while the reported lastTime moves on, which shows
    // that the last use is dated by the service's clock and not by what the client sends.
    const use = (moduleId: string) => call(f.relax, 'POST', '/relax/usage/add', { token, body: { pmId: '', moduleId, startTime: '2026-03-10 09:00:00' } });
    f.clock.advance(60_000);
    await use('desens-flood');
    f.clock.advance(60_000);
    await use('desens-quake');
    // Two steps of one minute from 09:00:00 give 09:02:00, the moment the second module was used.
    // Both modules report under their parent desens, which keeps one last use for the pair.
    expect(await desens()).toMatchObject({ lastName: '地震', lastId: 'desens-quake', lastTime: '2026-03-10 09:02:00' });
    // The service's clock stepping back (a late record) does not undo the newer use.
    f.clock.advance(-30_000);
    // This record arrives at 09:01:30 by the service's clock, half a minute before the stored
    // 09:02:00, so the stored module and time must both stay.
    await use('desens-flood');
    expect(await desens()).toMatchObject({ lastName: '地震', lastTime: '2026-03-10 09:02:00' });
    // Another user's use is theirs alone.
    const other = await signIn(f.relax, 'student01');
    expect((await call(f.relax, 'GET', '/relax/page/modules', { token: other })).body.data.find((m: Json) => m.id === 'desens').lastName).not.toBe('地震');
  });

  it.skipIf(ENGINE !== 'sqlite')('a database of the first schema gets its last uses from the usage it already holds', () => {
    // No station is needed here, but afterEach still calls close on f, so a stub stands in for the
    // fixture.
    f = { close: async () => undefined } as unknown as Fixture;
    const db = new Database(':memory:');
    // The second argument stops the migration at that schema version, so the rows below go in
    // under the old layout. The later call without it carries the same database on to the newest
    // version.
    migrate(db, 1);
    // The records of u1 were received at 100, 300 and 200, in that insertion order. The newest is
    // neither the first nor the last row, so a migration that took either of those instead of the
    // highest received_at would give a wrong result.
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
  it.skipIf(ENGINE !== 'sqlite')('a database of the second schema gets one row per use from the usage it already holds', () => {
    f = { close: async () => undefined } as unknown as Fixture;
    const db = new Database(':memory:');
    migrate(db, 2);
    // Five records make three uses. Those of m1 with t1 arrive at 100, 300 and 200 and belong
    // together; m2 shares t1 but is another module, and m1 with t2 is a new start of the same
    // module.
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
    // A use is told apart by session, module and start_time, and spans the lowest to the highest
    // received_at of its records: 100 to 300 for the first. A use with a single record begins and
    // ends at the same moment, as 400 and 400 show.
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
    // Brings the clock to 09:00:01, the second that the first startTime below names. The login
    // then falls in that second too, so a span that begins at the login includes the first use.
    f.clock.advance(1000);
    const token = await signIn(f.relax, 'student04');
    const modules = ['relax', 'music', 'sitting', '12', 'soundscape'];
    for (const [i, moduleId] of modules.entries()) {
      const startTime = `2026-03-10 09:0${i}:01`;
      for (let k = 0; k < 3; k++) {
        await call(f.relax, 'POST', '/relax/usage/add', { token, body: { pmId: '', moduleId, startTime } });
        f.clock.advance(5000);
      }
      // The inner loop has moved the clock by 3 * 5 s, so the remaining 45 s complete one minute
      // per module and keep the clock in step with the next startTime. Records at 0, 5 and 10 s
      // make a use of 10 seconds, the usingSeconds expected below.
      f.clock.advance(60_000 - 15_000);
    }
    // After one sign-in a single session holds a token, so this finds the session just used
    // without knowing its id. Its login and last-seen times become the span that is asked for.
    const rows = (await f.station.db.one<{ login_at: number; last_seen_at: number }>(`SELECT login_at, last_seen_at FROM session WHERE token_hash IS NOT NULL`))!;
    const q = (extra: string) => {
      const text = (ms: number) => encodeURIComponent(`${new Date(ms).toISOString().slice(0, 10)} ${new Date(ms).toTimeString().slice(0, 8)}.000`);
      return `/relax/usage/page?startTime=${text(rows.login_at)}&endTime=${text(rows.last_seen_at)}${extra}`;
    };
    const all = (await call(f.relax, 'GET', q(''), { token })).body.data;
    // Fifteen records were posted, three per module, but the page lists and counts uses, so the
    // total is five.
    expect(all.total).toBe(5);
    expect(all.records.map((r: Json) => r.moduleId)).toEqual(modules);
    expect(all.records[0]).toEqual({ moduleId: 'relax', moduleName: '放松训练', usingSeconds: 10, startTime: '2026-03-10 09:00:01' });
    // Page 2 of size 2 skips two uses and returns the third and fourth. Page 4 further down would
    // start after six, past the end, and gives no records while the total stays five.
    const second = (await call(f.relax, 'GET', q('&current=2&size=2'), { token })).body.data;
    expect(second).toMatchObject({ total: 5, current: 2, size: 2 });
    expect(second.records.map((r: Json) => r.moduleId)).toEqual(['sitting', '12']);
    const beyond = (await call(f.relax, 'GET', q('&current=4&size=2'), { token })).body.data;
    expect(beyond).toMatchObject({ total: 5, records: [] });
  });

  it('a wide span lists the uses that began in it, and ends at the most a span may list', async () => {
    f = await makeFixture();
    const token = await signIn(f.relax, 'student04');
    const session = (await f.station.db.one<{ id: string }>('SELECT id FROM session WHERE token_hash IS NOT NULL'))!.id;
    const seeded = await countRows(f.station, 'usage_use');
    const base = new Date(2030, 0, 1).getTime();
    const uses = Array.from({ length: MAX_LISTED_USES + 5 }, (_, i) => [session, 'relax', String(i), base + i * 1000, base + i * 1000, base + i * 1000 + 30_000]);
    // Written straight into the table, since posting that many uses one by one would be slow. They
    // lie in 2030, after the fixture's clock, one second apart and 30 seconds long.
    await f.station.db.transaction((tx) => insertMany(tx, 'usage_use', ['session_id', 'module_id', 'start_time', 'started_at', 'first_at', 'last_at'], uses));
    const page = async (current: number, size: number) =>
      (await call(f.relax, 'GET', `/relax/usage/page?startTime=1970-01-02%2000:00:00.000&endTime=2100-01-01%2000:00:00.000&current=${current}&size=${size}`, { token })).body.data;
    expect(seeded + MAX_LISTED_USES + 5).toBeGreaterThan(MAX_LISTED_USES);
    // The last full page, which assumes that MAX_LISTED_USES is a multiple of 100. At least five
    // more uses exist in the span, yet the total stops at the limit and the page after this one is
    // empty.
    const last = await page(MAX_LISTED_USES / 100, 100);
    expect(last.total).toBe(MAX_LISTED_USES);
    expect(last.records).toHaveLength(100);
    expect((await page(MAX_LISTED_USES / 100 + 1, 100)).records).toEqual([]);
    // A page that straddles the end stops at it.
    expect((await page(Math.floor(MAX_LISTED_USES / 30) + 1, 30)).records).toHaveLength(MAX_LISTED_USES % 30);
    // A use that began before the span is not one of its uses (the span is whole seconds, its end included).
    const from = new Date(base + 1500);
    // Writes local time, as base was built from local date parts, and drops the milliseconds: base
    // + 1500 becomes second 01.
    const text = (d: Date) => encodeURIComponent(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.toTimeString().slice(0, 8)}.000`);
    // The span runs from second 01 to second 03, so uses 1, 2 and 3 count. Use 0 began at second
    // 00 and was still running, but a use belongs to the span by its beginning.
    const narrow = (await call(f.relax, 'GET', `/relax/usage/page?startTime=${text(from)}&endTime=${text(new Date(base + 3000))}`, { token })).body.data;
    expect(narrow).toMatchObject({ total: 3 });
    expect(narrow.records.map((r: Json) => [r.startTime.slice(-2), r.usingSeconds])).toEqual([['01', 30], ['02', 30], ['03', 30]]);
  });
});

describe.skipIf(ENGINE !== 'sqlite')('a station file made before site mode', () => {
  it('opens: its sessions, tokens and sensor history become this station\'s, and its reports keep their curves', async () => {
    f = { close: async () => undefined } as unknown as Fixture;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-old-'));
    const file = path.join(dir, 'station.db');
    // The file as the previous service made it: schema version 2, a signed-in session, its sensor history.
    const old = new Database(file);
    // Stops at version 2, so the sample rows below are inserted without a station id. Opening the
    // station later has to supply it.
    migrate(old, 2);
    // The stored rows are timed from this clock, and the station is opened with the same one. The
    // token thus still has an hour to run, and the samples, 50 to 30 seconds back, lie between the
    // login at 60 seconds and the last sign of life at 1 second.
    const clock = new Clock();
    const token = 'old-token-0123456789';
    old.exec(`
      INSERT INTO user (id, account, password_hash, real_name, created_at) VALUES ('u1', 'old', 'scrypt$x', '旧用户', 0);
      INSERT INTO module (id, parent_id, name, icon, bg_color, category, is_group, sort) VALUES ('m1', NULL, '旧模块', 'i', 'c', 'video', 0, 0);
    `);
    old.prepare('INSERT INTO session (id, user_id, mode, token_hash, login_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('s-old', 'u1', 'relax', createHash('sha256').update(token).digest('hex'), clock.t - 60_000, clock.t - 1000, clock.t + 3_600_000);
    for (let i = 0; i < 5; i++) old.prepare('INSERT INTO vital_sample (ts, heart, spo2) VALUES (?, ?, ?)').run(clock.t - 50_000 + i * 5000, 70 + i, 97);
    // Closed before the station opens the same path, so that the file has one connection at a time
    // and the migration meets no lock left by this one.
    old.close();

    const station = await Station.open(loadConfig({ STATION_PASSWORD_COST: '10', STATION_ID: 'room-2' }), {
      databaseFile: file, now: clock.now, liveSensors: false,
    });
    const app = await buildServer(station, 'relax', 8083);
    try {
      expect((station.db as SqliteEngine).raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect((await call(app, 'GET', '/system/auth/user-info', { token })).body.data).toMatchObject({ realName: '旧用户' });
      const sheet = (await call(app, 'GET', '/relax/report/getById?id=s-old', { token })).body.data;
      // The five samples, 70 + i for i from 0 to 4, must all come back in time order. Samples left
      // without this station's id would be missing from the curve.
      expect(sheet.vitalSignList[0]).toMatchObject({ max: 74, min: 70, values: [70, 71, 72, 73, 74] });
    } finally {
      // The server goes first because it answers from the station, then the station lets go of the
      // database file, and the folder is removed last. The stub in f closes nothing, so this block
      // has to.
      await app.close();
      await station.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
