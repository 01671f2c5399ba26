/*
 * Tests the service at its edges: who may reach it, whose data a reply shows, what reaches the
 * console and the log, how a database file commits, and how settings are read. Most tests inject
 * requests with chosen Host, Origin and address headers, then compare row counts or reuse a token
 * to show that a refused request changed nothing. Replies written below the routes are tested over
 * a raw socket, because injected requests do not pass through the HTTP parser. Stations made
 * through `makeFixture` are kept in `f` and closed by the hook; tests that open their own must
 * close it themselves.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { start } from '../src/main.js';
import { buildServer, hostName } from '../src/server.js';
import { Station } from '../src/station.js';
import { SqliteEngine } from '../src/db/sqlite.js';
import { call, countRows, ENGINE, makeFixture, openTestStation, signIn, type Fixture, type Json } from './helpers.js';

let f: Fixture | undefined;
afterEach(async () => {
  // Restored first, so that closing the station already runs with the real console.
  vi.restoreAllMocks();
  await f?.close();
  f = undefined;
});

const usageCount = (fx: Fixture): Promise<number> => countRows(fx.station, 'usage');

describe('demo control refuses what a page of another site can send', () => {
  it('no bodyless or non-JSON posts, no foreign origins; tools and the station are served', async () => {
    f = await makeFixture();
    const fx = f;
    const before = await usageCount(fx);
    // Signed in before the refused posts, so that the token can show later whether any of them
    // took effect.
    const token = await signIn(fx.relax);
    // An undefined payload leaves the body out altogether, while an empty string is passed on as a
    // payload. The table below expects different answers: 415 without a type, 400 for declared
    // JSON with nothing in it.
    const send = (url: string, headers: Record<string, string>, payload?: string) =>
      fx.relax.inject({ method: 'POST', url, headers, ...(payload !== undefined ? { payload } : {}) });
    // Each entry holds the path, headers, body and expected status. The string `null` is what
    // browsers send as Origin for a page without a real one, such as a sandboxed frame, so it must
    // not be taken for a missing header.
    const refused: [string, Record<string, string>, string | undefined, number][] = [
      // What fetch(..., { method: 'POST', mode: 'no-cors' }) sends: no body, no type.
      ['/demo/reset', {}, undefined, 415],
      ['/demo/expire-tokens', {}, undefined, 415],
      ['/demo/reset', { 'content-type': 'text/plain' }, '{}', 415],
      ['/demo/reset', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
      ['/demo/reset', { 'content-type': 'application/json' }, '', 400],
      ['/demo/reset', { 'content-type': 'application/json', origin: 'http://127.0.0.1:8081' }, '{}', 403],
      ['/demo/expire-tokens', { 'content-type': 'application/json', origin: 'null' }, '{}', 403],
    ];
    for (const [url, headers, payload, status] of refused) {
      const res = await send(url, headers, payload);
      expect(res.statusCode, `${url} ${JSON.stringify(headers)}`).toBe(status);
      expect(res.json()).toMatchObject({ success: false, code: status });
    }
    expect(await usageCount(fx)).toBe(before);
    // The old token still works, so no refused request got as far as expiring tokens, nor as far
    // as a reset, which would have ended them too.
    expect((await call(fx.relax, 'GET', '/system/local/getBleStatus', { token })).body.success).toBe(true);

    // A charset after the media type is still JSON, so the type cannot be compared as one whole
    // string.
    expect((await send('/demo/expire-tokens', { 'content-type': 'application/json; charset=utf-8' }, '{}')).json().success).toBe(true);
    expect((await call(fx.relax, 'GET', '/system/local/getBleStatus', { token })).body.code).toBe(401);
    // Port 8080 is accepted where 8081 was refused above: the port is part of an origin, so the
    // same address alone is not enough.
    const fromStation = await send('/demo/ble', { 'content-type': 'application/json', origin: 'http://127.0.0.1:8080' }, '{"status":0}');
    expect(fromStation.json()).toMatchObject({ success: true, data: { status: 0 } });
  });
});

describe('only the service\'s own host names', () => {
  it('a rebound name is refused on every route; loopback names and configured ones are served', async () => {
    // The admin password switches the import page on. Without it that page answers 503, and the
    // loop below could not show that the host name is what gets refused.
    f = await makeFixture({ STATION_HOSTS: 'station.local', STATION_ADMIN_PASSWORD: 'op-secret' });
    const fx = f;
    const before = await usageCount(fx);
    const ask = (host: string, method: 'GET' | 'POST', url: string, payload?: object) =>
      fx.relax.inject({ method, url, headers: { host, 'content-type': 'application/json' }, ...(payload ? { payload } : {}) });
    // The last two names begin with a loopback name and continue with another domain. They are
    // refused only if the whole name is compared, not just its start.
    for (const host of ['evil.example', 'evil.example:8083', '127.0.0.1.rebind.test:8083', 'localhost.evil.example']) {
      // Covers signing in, demo control, the import page and a plain read, so a host check placed
      // on only some of the routes would fail here.
      for (const [method, url, payload] of [
        ['POST', '/system/auth/login', { account: 'demo', password: 'demo1234' }],
        ['POST', '/demo/reset', {}],
        ['GET', '/import', undefined],
        ['GET', '/system/local/getAppInfo', undefined],
      ] as const) {
        const res = await ask(host, method, url, payload);
        expect(res.statusCode, `${host} ${url}`).toBe(421);
        expect(res.json()).toMatchObject({ success: false, code: 421 });
      }
    }
    // One of the refused requests was a reset, so this also shows that refusal comes before the
    // route does its work.
    expect(await usageCount(fx)).toBe(before);
    // The port is ignored, letter case does not matter, IPv6 keeps its brackets, and the last name
    // comes from the setting.
    for (const host of ['127.0.0.1:8083', 'localhost:8083', 'LOCALHOST', '[::1]:8083', 'station.local:8083']) {
      expect((await ask(host, 'GET', '/system/local/getAppInfo')).statusCode, host).toBe(200);
    }
  });

  it('reads the name out of a Host header', () => {
    // An opening bracket without its closing one gives null rather than a partial name, and so
    // does a missing header.
    const cases: [string | undefined, string | null][] = [
      ['127.0.0.1:8083', '127.0.0.1'], ['LocalHost', 'localhost'], ['[::1]:9090', '[::1]'], ['[::1', null], ['', null], [undefined, null],
    ];
    for (const [header, name] of cases) expect(hostName(header), String(header)).toBe(name);
  });
});

describe('account import', () => {
  // Posts as a browser form does. Extra headers are spread last, so a test can add an Origin and
  // Host or replace the content type.
  const form = (fx: Fixture, password: string, csv: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    fx.relax.inject({
      method: 'POST',
      url: '/import',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ password, csv }).toString(),
    });
  // The quotes are needed because `user` is a reserved word in PostgreSQL.
  const accounts = (fx: Fixture): Promise<number> => countRows(fx.station, '"user"');
  const CSV = 'account,password,realName\nnew01,abcdef12,新人\n';

  it('is off without an admin password, and says how to turn it on', async () => {
    f = await makeFixture();
    const fx = f;
    const before = await accounts(fx);
    const page = await fx.relax.inject({ method: 'GET', url: '/import' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('STATION_ADMIN_PASSWORD');
    expect(page.body).not.toContain('<form');
    // Hiding the form is not enough: a post sent directly has to get 503 as well and create no
    // account.
    for (const password of ['admin1234', '']) expect((await form(fx, password, CSV)).statusCode).toBe(503);
    expect(await accounts(fx)).toBe(before);
  });

  it('refuses a form posted from another site\'s page, and takes one from its own', async () => {
    f = await makeFixture({ STATION_ADMIN_PASSWORD: 'op-secret' });
    const fx = f;
    const before = await accounts(fx);
    // The password is right each time, so the 403 comes from the origin alone. The second one
    // differs from the service's own address only in its port.
    for (const origin of ['http://evil.example', 'http://127.0.0.1:8081', 'null']) {
      const res = await form(fx, 'op-secret', CSV, { origin, host: '127.0.0.1:8083' });
      expect(res.statusCode, origin).toBe(403);
    }
    expect(await accounts(fx)).toBe(before);
    const own = await form(fx, 'op-secret', CSV, { origin: 'http://127.0.0.1:8083', host: '127.0.0.1:8083' });
    expect(own.statusCode).toBe(200);
    // The same CSV was sent in all four posts, and exactly one account was added, by the last.
    expect(await accounts(fx)).toBe(before + 1);
  });

  it('limits wrong admin passwords for all addresses together; a right one does not count', async () => {
    f = await makeFixture({ STATION_ADMIN_PASSWORD: 'op-secret', STATION_IMPORT_FAILURES: '3' });
    const fx = f;
    // A right password goes first. If it used up a place, only two of the guesses below would get
    // 403.
    expect((await form(fx, 'op-secret', 'account,password,realName\nok01,abcdef12,甲\n')).statusCode).toBe(200);
    const guesses = await Promise.all(Array.from({ length: 6 }, (_, i) => form(fx, `guess-${i}`, CSV, {}, `10.0.0.${i + 1}`)));
    // Six guesses come from six addresses against a shared limit of 3: three are checked and three
    // refused. Sorting is needed because parallel requests may be counted in any order.
    expect(guesses.map((g) => g.statusCode).sort()).toEqual([403, 403, 403, 429, 429, 429]);
    // Even the right password from an address not used before is refused once the shared limit is
    // reached.
    const locked = await form(fx, 'op-secret', CSV, {}, '10.0.0.99');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('管理员密码错误次数过多');
    expect(locked.headers['retry-after']).toBeDefined();
  });

  it('refuses names a spreadsheet would read as a formula', async () => {
    f = await makeFixture({ STATION_ADMIN_PASSWORD: 'op-secret' });
    const fx = f;
    const csv = [
      'account,password,realName',
      'f01,abcdef12,=1+2',
      'f02,abcdef12,+1',
      'f03,abcdef12,-2',
      'f04,abcdef12,@SUM(A1)',
      '@f05,abcdef12,乙',
      '-f06,abcdef12,丙',
      'f07,abcdef12,a=b+c',
    ].join('\n');
    const res = await form(fx, 'op-secret', csv);
    expect(res.statusCode).toBe(400);
    // Reads the line number and reason from each two-cell row of the error table, so the
    // comparison covers which lines are listed and in what order.
    const rows = [...res.body.matchAll(/<tr><td>(\d+)<\/td><td>([^<]*)<\/td><\/tr>/g)].map((m) => [Number(m[1]), m[2]]);
    const name = '姓名不能以 = + - @ 开头（电子表格会当作公式）';
    const account = '账号不能以 = + - @ 开头（电子表格会当作公式）';
    expect(rows).toEqual([[2, name], [3, name], [4, name], [5, name], [6, account], [7, account]]);
  });
});

describe('report ownership', () => {
  it('a rider reads only their own rides; the relaxation sheet is the operator\'s view of relaxation reports', async () => {
    f = await makeFixture();
    const fx = f;
    // Another rider's ride: their sign-in on the bike service is that report.
    const other = await signIn(fx.bike, 'student01');
    await call(fx.bike, 'POST', '/bike/scene/start', { token: other, body: { code: 101 } });
    // Reads the ids straight from the database, because the API would not hand this rider another
    // rider's id.
    const rides = await fx.station.db.all<{ id: string; account: string }>(
      `SELECT s.id, u.account FROM session s JOIN "user" u ON u.id = s.user_id WHERE s.mode = 'bike'`,
    );
    // `demo` has not signed in yet at this point, so this ride must come from the seeded data.
    const mine = rides.find((r) => r.account === 'demo')!;
    const theirs = rides.find((r) => r.account === 'student01')!;
    const relaxOfOther = (await fx.station.db.one<{ id: string }>(
      `SELECT s.id FROM session s JOIN "user" u ON u.id = s.user_id WHERE s.mode = 'relax' AND u.account <> 'demo' LIMIT 1`,
    ))!.id;
    expect(theirs).toBeDefined();
    const token = await signIn(fx.bike);
    const sheet = async (mode: 'relax' | 'bike', id: string) =>
      (await call(mode === 'bike' ? fx.bike : fx.relax, 'GET', `/${mode}/report/getById?id=${id}`, { token })).body;
    expect(await sheet('bike', mine.id)).toMatchObject({ success: true, data: { id: mine.id } });
    // The reply says that the report does not exist instead of forbidding access, so it does not
    // confirm that the id belongs to someone.
    expect(await sheet('bike', theirs.id)).toEqual({ success: false, code: 404, msg: '报告不存在', data: null });
    // The same token works on the relaxation port: a ride is not found there either.
    expect(await sheet('relax', theirs.id)).toMatchObject({ success: false, code: 404 });
    expect(await sheet('relax', relaxOfOther)).toMatchObject({ success: true, data: { id: relaxOfOther } });
  });
});

describe('durability', () => {
  it.skipIf(ENGINE !== 'sqlite')('a database file commits with synchronous = FULL in WAL mode', async () => {
    // Needs a real directory, because an in-memory SQLite database cannot use WAL.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-test-'));
    const station = await Station.open(loadConfig({ STATION_DATA_DIR: dir, STATION_PASSWORD_COST: '10' }), { liveSensors: false });
    try {
      const file = (station.db as SqliteEngine).raw;
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports this setting as a number, and 2 is FULL: in WAL mode the log is synced at
      // each commit, so a committed change survives a power cut.
      expect(file.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // Closed before the directory goes, so that no open database file is left in it.
      await station.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('secrets stay out of the output', () => {
  // Runs the real start and stop with the console captured and returns everything that was
  // printed. Port 0 lets both services take free ports, so a running station does not get in the
  // way. `env` is spread last and can override the defaults.
  const startWith = async (env: Record<string, string>): Promise<string> => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-test-'));
    const lines: string[] = [];
    // When the test calls this a second time, the replaced implementation writes to the new
    // `lines`, so the two banners do not mix.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const stop = await start(loadConfig({
      STATION_DATA_DIR: dir, STATION_RELAX_PORT: '0', STATION_BIKE_PORT: '0', STATION_PASSWORD_COST: '10',
      STATION_DEMO_PASSWORD: 'seed-pass-9', ...env,
    }));
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
    return lines.join('\n');
  };

  it('the start banner names the demo password in demo mode only, never the admin password', async () => {
    // Both runs use the same demo password, so whether it is printed depends on the mode and not
    // on the value.
    const plain = await startWith({ STATION_ADMIN_PASSWORD: 'op-secret' });
    expect(plain).toContain('account import');
    expect(plain).not.toContain('seed-pass-9');
    expect(plain).not.toContain('op-secret');
    const demo = await startWith({ STATION_DEMO: '1' });
    expect(demo).toContain('demo / seed-pass-9');
    expect(demo).toContain('account import  off');
  });

  it('the request log keeps method, path and status: no query string, no header', async () => {
    const config = loadConfig({ STATION_LOG: '1', STATION_PASSWORD_COST: '10' });
    const station = await openTestStation(config, { liveSensors: false });
    const stream = new PassThrough();
    let out = '';
    stream.on('data', (d) => (out += d));
    // Sends the log to a stream the test can read, instead of the normal output.
    const app = await buildServer(station, 'relax', 8083, { logStream: stream });
    try {
      const token = await signIn(app);
      // The search text is a distinctive value, so finding it anywhere in the log means that the
      // query string was written.
      await call(app, 'GET', '/relax/report/page?clsOrgId=&current=1&size=6&startTime=&endTime=&searchName=private-name', { token });
      // Gives log lines still on their way through the stream a turn to arrive before `out` is
      // read.
      await new Promise((r) => setImmediate(r));
      const entries = out.trim().split('\n').map((l) => JSON.parse(l) as Json);
      // Not every entry describes a request, so those without a path are dropped.
      const paths = entries.map((e) => e.req?.path).filter(Boolean);
      expect(paths).toContain('/relax/report/page');
      expect(entries.some((e) => e.res?.statusCode === 200)).toBe(true);
      // Searches the raw text rather than chosen fields, so a secret inside a message or an
      // unexpected field would be found too. The list holds both values and header words.
      for (const secret of ['private-name', token, 'demo1234', 'Bearer', 'access-token']) expect(out).not.toContain(secret);
    } finally {
      // The server goes first because it answers requests from the station. `f` is not set here,
      // so the hook closes neither.
      await app.close();
      await station.close();
    }
  });
});

describe('replies the HTTP layer writes itself are envelopes too', () => {
  it('431, 414, 400, 413, 415, no Host (400) and CONNECT (405) over a real socket', async () => {
    f = await makeFixture();
    await f.relax.listen({ host: '127.0.0.1', port: 0 });
    const port = (f.relax.server.address() as AddressInfo).port;
    // Resolves with everything received once the server closes. It resolves on an error as well,
    // because a server that replies and closes while data is still being sent can reset the
    // connection. Only the first resolve counts.
    const raw = (text: string): Promise<string> =>
      new Promise((resolve) => {
        let out = '';
        const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
        socket.on('data', (d) => (out += d));
        socket.on('close', () => resolve(out));
        socket.on('error', () => resolve(out));
      });
    // `Connection: close` makes the server end the connection after its reply; a kept-alive one
    // would leave `raw` waiting.
    const host = 'Host: 127.0.0.1\r\nConnection: close\r\n';
    // Covers a header block beyond Node's default limit of 16 KiB, an overlong path parameter,
    // text that is not HTTP, a length that is not a number, a body that is too large, an
    // unsupported type, no Host, and CONNECT. HTTP/1.0 does not require a Host header, yet it gets
    // 400 here as well.
    const cases: [string, number][] = [
      [`GET / HTTP/1.1\r\n${host}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      [`GET /relax/resource/id/${'a'.repeat(300)} HTTP/1.1\r\n${host}\r\n`, 414],
      ['NOT A REQUEST\r\n\r\n', 400],
      [`POST /system/auth/login HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: abc\r\n\r\n{}`, 400],
      [`POST /system/auth/login HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 70000\r\n\r\n${'a'.repeat(70_000)}`, 413],
      [`POST /system/auth/login HTTP/1.1\r\n${host}Content-Type: text/xml\r\nContent-Length: 2\r\n\r\nab`, 415],
      ['GET /system/local/getAppInfo HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      ['GET /system/local/getAppInfo HTTP/1.0\r\n\r\n', 400],
      ['CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', 405],
    ];
    for (const [request, status] of cases) {
      const reply = await raw(request);
      // Splits at the first blank line, whose two line ends are four characters; the rest must be
      // the JSON body.
      const [head, body] = [reply.slice(0, reply.indexOf('\r\n\r\n')), reply.slice(reply.indexOf('\r\n\r\n') + 4)];
      // Some requests run to 70,000 characters, so the failure message shows only the first 40.
      expect(head.split('\r\n')[0], request.slice(0, 40)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(body)).toEqual({ success: false, code: status, msg: expect.any(String), data: null });
    }
  });
});

describe('site settings', () => {
  it('STATION_ID defaults to "station" on a file and to the host name in a site; bad values stop the start', () => {
    expect(loadConfig({}).stationId).toBe('station');
    expect(loadConfig({}).databaseUrl).toBeNull();
    const site = loadConfig({ STATION_DATABASE_URL: 'postgres://u:pw@db/site' });
    // Works out the expected name by the same rule: characters outside letters, digits, dot,
    // underscore and hyphen become hyphens, and the result is cut to 64. A host called `room 2`
    // would give `room-2`. If nothing is left, the name is `station`.
    expect(site.stationId).toBe(os.hostname().replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 64) || 'station');
    expect(loadConfig({ STATION_DATABASE_URL: 'postgresql://db/site', STATION_ID: 'room-2.a_1' }).stationId).toBe('room-2.a_1');
    expect(loadConfig({ STATION_ID: 'x'.repeat(64) }).stationId).toHaveLength(64);
    // A name that is set by hand is refused rather than repaired: one character over the 64
    // allowed above, a space, a quote, and letters outside ASCII.
    for (const bad of ['x'.repeat(65), 'room 2', "a'b", '房间']) expect(() => loadConfig({ STATION_ID: bad }), bad).toThrow(/STATION_ID/);
    // A wrong address is refused without repeating it (it may hold a password).
    expect(() => loadConfig({ STATION_DATABASE_URL: 'mysql://u:secret-pw@db/site' })).toThrow(/^(?!.*secret-pw).*postgres:\/\//);
  });
});
