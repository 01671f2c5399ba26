/*
 * Drives the two HTTP apps of one station through sign-in, token checks, malformed input, hostile
 * strings and cross-origin requests. Each test gets a fresh fixture with a token lifetime of 30
 * minutes, and time passes as a test advances the fixture's clock. Most refusals come as HTTP 200
 * with the reason in the reply's code and msg, while requests whose form is wrong get a 4xx
 * status, so the tests look at both levels. Tables of URLs and payloads feed shared loops, and a
 * failing assertion often names its case.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, countRows, makeFixture, signIn, STATION_HEADERS, type Fixture } from './helpers.js';

let f: Fixture;
beforeEach(async () => {
  // The expiry test counts on this lifetime: it advances 29 minutes and then one more.
  f = await makeFixture({ STATION_TOKEN_TTL_MINUTES: '30' });
});
afterEach(() => f.close());

/** The station's built-in default token: JWT-shaped, never issued by this service. */
const DEFAULT_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJzdGF0aW9uIiwidXNlcklkIjoiMSIsInVzZXJUeXBlIjoibG9jYWwiLCJpYXQiOjE3MDAwMDAwMDB9.' +
  'c2lnbmF0dXJlLW9mLW5vLW9uZQ';

/**
 * The URLs carry well-formed parameters, so that with a valid token nothing but the token check
 * could answer 401. All of them are called on the relax app, the bike paths included.
 */
const PROTECTED: ['GET' | 'POST', string][] = [
  ['GET', '/relax/page/modules'],
  ['GET', '/bike/scene/list'],
  ['GET', '/relax/page/getModuleInfo?moduleId=relax'],
  ['GET', '/relax/page/resource-list?moduleId=music'],
  ['GET', '/relax/resource/musicGroup'],
  ['GET', '/relax/vital/list?num=10'],
  ['GET', '/relax/usage/page?startTime=2026-03-10%2009:00:00.000&endTime=2026-03-10%2010:00:00.000'],
  ['GET', '/relax/report/page?clsOrgId=&current=1&size=6&startTime=&endTime=&searchName='],
  ['GET', '/bike/report/page?clsOrgId=&current=1&size=6&startTime=&endTime=&searchName='],
  ['GET', '/relax/report/getById?id=r0001'],
  ['GET', '/bike/report/getById?id=r0001'],
  ['GET', '/system/dept/tree'],
  ['GET', '/system/dept/listByParent?id=g8'],
  ['GET', '/system/auth/user-info'],
  ['GET', '/bike/usage/userInfo'],
  ['GET', '/system/local/getBleStatus'],
  ['POST', '/relax/usage/add'],
  ['POST', '/bike/scene/start'],
];
/**
 * Looked up by the complete URL, so a path listed with a query string would need that string in
 * its key. The GET entries find nothing here and are sent without a body.
 */
const BODIES: Record<string, unknown> = {
  '/relax/usage/add': { pmId: '', moduleId: 'relax', startTime: '2026-03-10 09:00:00' },
  '/bike/scene/start': { code: 101 },
};

describe('sign-in and tokens', () => {
  it('a right password gives a token; a wrong one a clear refusal', async () => {
    // The token pattern asks for 43 characters of the URL-safe base64 alphabet, which is the
    // length of 32 bytes without padding.
    const good = await call(f.relax, 'POST', '/system/auth/login', { body: { account: 'demo', password: 'demo1234' } });
    expect(good.body).toMatchObject({ success: true, code: 200, data: { accessToken: expect.stringMatching(/^[\w-]{43}$/) } });
    for (const body of [
      { account: 'demo', password: 'wrong' },
      { account: 'nobody', password: 'demo1234' },
      // What the station sends when nothing was typed.
      { account: 'value', password: 'value' },
    ]) {
      const bad = await call(f.relax, 'POST', '/system/auth/login', { body });
      expect(bad.status).toBe(200);
      // A wrong password and an unknown account get the same message, so the reply does not reveal
      // which accounts exist. The code must differ from 401, which the data endpoints use for a
      // missing or expired token.
      expect(bad.body).toMatchObject({ success: false, msg: '账号或密码错误' });
      expect(bad.body.code).not.toBe(401);
    }
  });

  it('every data endpoint answers code 401 (HTTP 200) without a valid token, and works with one', async () => {
    const token = await signIn(f.relax);
    for (const [method, url] of PROTECTED) {
      const body = BODIES[url];
      // Three ways to fail: no token, a token of a foreign shape, and one with the right length
      // and alphabet that was not issued. The last would pass a check of the form and has to be
      // refused by the lookup.
      for (const bad of [undefined, DEFAULT_TOKEN, 'x'.repeat(43)]) {
        const res = await call(f.relax, method, url, { token: bad, body });
        expect(res.status, `${url} ${bad}`).toBe(200);
        expect(res.body, url).toMatchObject({ success: false, code: 401, msg: expect.any(String) });
      }
      const res = await call(f.relax, method, url, { token, body });
      // Asserts no more than that the token was accepted. Whether the endpoint then succeeds with
      // these parameters is left open.
      expect(res.body.code, url).not.toBe(401);
    }
    // Open: sign-in page data, the import page, media.
    expect((await call(f.relax, 'GET', '/system/local/getAppInfo')).body.success).toBe(true);
  });

  it('the token is checked before the parameters: no schema errors for a caller without one', async () => {
    // Each entry breaks a parameter rule: a missing field, a word for a number, an over-long name,
    // an extra key or an object for a code. If the parameters were checked first, such calls would
    // answer HTTP 400, as they do for a signed-in caller in the input tests below.
    const cases: ['GET' | 'POST', string, unknown][] = [
      ['GET', '/relax/page/getModuleInfo', undefined],
      ['GET', '/relax/vital/list?num=abc', undefined],
      ['GET', `/relax/report/page?searchName=${'x'.repeat(100)}`, undefined],
      ['POST', '/relax/usage/add', { moduleId: 'relax', extra: 1 }],
      ['POST', '/bike/scene/start', { code: { $gt: 0 } }],
    ];
    for (const [method, url, body] of cases) {
      for (const bad of [undefined, DEFAULT_TOKEN]) {
        const res = await call(f.relax, method, url, { token: bad, body });
        expect(res.status, url).toBe(200);
        expect(res.body, url).toMatchObject({ success: false, code: 401 });
      }
    }
  });

  it('tokens expire after their lifetime, and all at once by the demo control', async () => {
    const a = await signIn(f.relax);
    f.clock.advance(29 * 60_000);
    expect((await call(f.relax, 'GET', '/system/local/getBleStatus', { token: a })).body.success).toBe(true);
    // 29 + 1 minutes is exactly the lifetime, and the token is already refused at that moment. The
    // successful call at minute 29 did not prolong it.
    f.clock.advance(60_000);
    expect((await call(f.relax, 'GET', '/system/local/getBleStatus', { token: a })).body.code).toBe(401);

    const b = await signIn(f.relax);
    const c = await signIn(f.bike);
    // Sent to the relax app, yet the token signed in at the bike app ends as well, because both
    // apps stand on one station and its session table.
    const expire = await f.relax.inject({ method: 'POST', url: '/demo/expire-tokens', payload: {} });
    expect(expire.json().success).toBe(true);
    for (const [app, t] of [[f.relax, b], [f.bike, c]] as const) {
      expect((await call(app, 'GET', '/system/local/getBleStatus', { token: t })).body.code).toBe(401);
    }
    // A new sign-in works again.
    expect((await call(f.relax, 'GET', '/system/local/getBleStatus', { token: await signIn(f.relax) })).body.success).toBe(true);
  });

  it('tokens are stored hashed', async () => {
    const token = await signIn(f.relax);
    // Reads whole rows, so the search for the plain token below covers all columns of the session
    // and not just the hash. The count of one also shows that the fixture's own sessions hold no
    // token.
    const rows = await f.station.db.all<{ token_hash: string }>('SELECT * FROM session WHERE token_hash IS NOT NULL');
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);
    const users = await f.station.db.all<{ password_hash: string }>('SELECT password_hash FROM "user"');
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$/);
  });
});

describe('bad input is answered cleanly', () => {
  it('malformed, mistyped, incomplete, extra and oversized bodies', async () => {
    const token = await signIn(f.relax);
    // Sends the payload as raw text, which lets broken JSON through unchanged. It carries a valid
    // token, since otherwise the 401 answer would come before the checks meant here.
    const raw = async (url: string, payload: string, contentType = 'application/json') =>
      f.relax.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...STATION_HEADERS, 'content-type': contentType, 'Access-Token': `Bearer ${token}` },
      });
    // Each case holds the URL, payload, expected status, message pattern and, if not JSON, the
    // content type. The start time "yesterday" is a string as required, so it passes the form
    // check and is refused by value with HTTP 200. The __proto__ case has to be text, because in
    // an object literal that key would set the prototype and vanish from the JSON.
    const cases: [string, string, number, RegExp, string?][] = [
      ['/relax/usage/add', '{"pmId": "", "moduleId": ', 400, /JSON/],
      ['/relax/usage/add', '', 400, /为空/],
      ['/relax/usage/add', '[1,2]', 400, /参数错误/],
      ['/relax/usage/add', '{"pmId": 5, "moduleId": "relax", "startTime": "2026-03-10 09:00:00"}', 400, /pmId/],
      ['/relax/usage/add', '{"moduleId": "relax", "startTime": "2026-03-10 09:00:00"}', 400, /pmId/],
      ['/relax/usage/add', '{"pmId": "", "moduleId": "relax", "startTime": "2026-03-10 09:00:00", "x": 1}', 400, /"x"/],
      ['/relax/usage/add', '{"pmId": "", "moduleId": "relax", "startTime": "yesterday"}', 200, /开始时间/],
      ['/relax/usage/add', '{"__proto__": {"admin": true}, "pmId": ""}', 400, /.+/],
      ['/relax/usage/add', JSON.stringify({ pmId: 'x'.repeat(70 * 1024) }), 413, /过大/],
      ['/relax/usage/add', 'pmId=1', 415, /类型/, 'text/plain'],
      ['/bike/scene/start', '{"code": 101, "lastSeconds": 3}', 400, /lastSeconds/],
      ['/bike/scene/start', '{"code": {"$gt": 0}}', 400, /code/],
      ['/system/auth/login', '{"account": ["demo"], "password": "demo1234"}', 400, /account/],
    ];
    for (const [url, payload, status, msg, type] of cases) {
      const res = await raw(url, payload, type);
      expect(res.statusCode, payload.slice(0, 60)).toBe(status);
      const body = res.json();
      expect(body.success).toBe(false);
      expect(body.msg).toMatch(msg);
      // The pattern matches a stack-trace line such as "at handler (x.ts:12", so no source
      // position may reach the client in an error reply.
      expect(JSON.stringify(body)).not.toMatch(/at .*\.(ts|js):\d+/);
    }
    // Repeated query keys and over-long values.
    for (const url of ['/relax/vital/list?num=10&num=11', '/relax/vital/list?num=abc', `/relax/page/getModuleInfo?moduleId=${'m'.repeat(100)}`]) {
      const res = await call(f.relax, 'GET', url, { token });
      expect(res.status, url).toBe(400);
      expect(res.body.success).toBe(false);
    }
  });

  it('strings built to break SQL change nothing', async () => {
    const token = await signIn(f.relax);
    const count = () => countRows(f.station, 'session');
    const before = await count();
    // Besides quotes and comment marks, the list has % and _, the wildcards of LIKE. Taken as
    // wildcards they would match names and give a total above zero, so the search must treat them
    // as plain characters.
    const evil = ["' OR '1'='1", "x'; DROP TABLE session; --", '%', '_', '" OR 1=1 --'];
    for (const s of evil) {
      const q = encodeURIComponent(s);
      const page = await call(f.relax, 'GET', `/relax/report/page?clsOrgId=${q}&current=1&size=6&startTime=&endTime=&searchName=`, { token });
      expect(page.body.data.total, s).toBe(0);
      const byName = await call(f.relax, 'GET', `/relax/report/page?clsOrgId=&current=1&size=6&startTime=&endTime=&searchName=${q}`, { token });
      expect(byName.body.data.total, s).toBe(0);
      expect((await call(f.relax, 'GET', `/relax/report/getById?id=${q}`, { token })).body.success).toBe(false);
      expect((await call(f.relax, 'GET', `/relax/page/getModuleInfo?moduleId=${q}`, { token })).body.success).toBe(false);
      const login = await call(f.relax, 'POST', '/system/auth/login', { body: { account: s, password: s } });
      expect(login.body.success).toBe(false);
    }
    // An unchanged count shows that the table still exists and that none of the refused sign-ins
    // left a session row behind.
    expect(await count()).toBe(before);
  });
});

describe('CORS', () => {
  // Imitates the question a browser asks before a cross-origin call with custom headers. The
  // header list holds the four that the station's pages send.
  const preflight = (origin: string) =>
    f.relax.inject({
      method: 'OPTIONS',
      url: '/relax/page/modules',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'access-token,content-type,responsetype,user-type',
      },
    });

  it('the station\'s origins may call with credentials and their headers', async () => {
    for (const origin of ['http://127.0.0.1:8080', 'http://localhost:8080']) {
      const pre = await preflight(origin);
      expect(pre.statusCode).toBe(204);
      // The origin must come back literally, because browsers reject the wildcard * on requests
      // made with credentials.
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(pre.headers['access-control-allow-credentials']).toBe('true');
      const allowed = String(pre.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      for (const h of ['access-token', 'content-type', 'responsetype', 'user-type']) expect(allowed).toContain(h);
      // A granted preflight is not enough: the browser also withholds the real reply from the page
      // unless that reply carries the header itself.
      const res = await f.relax.inject({ method: 'GET', url: '/system/local/getAppInfo', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    }
  });

  it('other origins get no CORS headers', async () => {
    // The second entry differs from an allowed origin in its port alone, which makes it a
    // different origin. Browsers send the text null for pages without a proper origin, such as
    // sandboxed frames.
    for (const origin of ['http://evil.example', 'http://127.0.0.1:8081', 'null']) {
      const pre = await preflight(origin);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
      const res = await f.relax.inject({ method: 'GET', url: '/system/local/getAppInfo', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
