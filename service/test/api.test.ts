/*
 * Runs both HTTP apps of a station, relax and bike, through real requests and checks the reply
 * envelopes, their exact keys and the figures computed from what a session did. Before each test a
 * new fixture is made and a first user signs in; afterwards the fixture is closed. Time moves only
 * where a test advances the fixture's clock and ticks the sensors by hand, so times, durations and
 * ride seconds can be compared as literals. Actions go in as posts of usage or scene starts, and
 * results come back through the list, report and usage-page addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makeFixture, signIn, type Fixture, type Json } from './helpers.js';

let f: Fixture;
let token: string;
// The literal times below count from 2026-03-10 09:00:00, the reading a new fixture's clock starts
// at. A clock carried over from another test would shift each of them.
beforeEach(async () => {
  f = await makeFixture();
  token = await signIn(f.relax);
});
afterEach(() => f.close());

/**
 * Sorting makes a comparison independent of key order yet exact: an extra key fails as surely as a
 * missing one. Expected arrays must therefore be written in alphabetical order.
 */
const keysOf = (o: object): string[] => Object.keys(o).sort();

describe('replies carry the keys the station reads', () => {
  it('module list: every kind of record, with last use', async () => {
    const { body } = await call(f.relax, 'GET', '/relax/page/modules', { token });
    expect(body.success).toBe(true);
    const list = body.data as Json[];
    expect(list.length).toBeGreaterThanOrEqual(7);
    for (const m of list) {
      for (const k of ['id', 'name', 'icon', 'bgColor', 'lastName', 'lastTime', 'lastId']) expect(m).toHaveProperty(k);
      if ('children' in m) expect(Array.isArray(m.children)).toBe(true);
      else expect(m).toHaveProperty('resourceList');
    }
    // Flattens one level, groups and their children together, so the category and resource checks
    // below also reach nested modules.
    const all = list.flatMap((m) => [m, ...(m.children ?? [])]);
    const categories = new Set(all.map((m) => m.category).filter(Boolean));
    for (const c of ['video', 'video_des', 'custom', 'music', 'ai_music']) expect(categories).toContain(c);
    // A group without children must still arrive with an empty array, since the presence of
    // children is what tells a group from a playable module.
    expect(list.some((m) => Array.isArray(m.children) && m.children.length === 0)).toBe(true);
    for (const r of all.flatMap((m) => m.resourceList ?? [])) expect(keysOf(r)).toEqual(['id', 'name', 'resourceId']);
  });

  it('the other lists and objects', async () => {
    // Pairs an address with a check of its data. The loop at the end tests the status and the
    // success flag first, so a check can read the data directly.
    const cases: [string, (d: Json) => void][] = [
      ['/relax/page/getModuleInfo?moduleId=12', (d) => {
        expect(d).toMatchObject({ id: '12', category: 'custom' });
        expect(d.resourceList.length).toBeGreaterThan(0);
      }],
      ['/relax/page/resource-list?moduleId=music', (d) => expect(keysOf(d[0])).toEqual(['id', 'name', 'resourceId'])],
      ['/relax/resource/musicGroup', (d) => {
        for (const g of ['0', '1', '3']) expect(d[g].length).toBeGreaterThan(0);
      }],
      ['/relax/vital/list?num=10', (d) => {
        // The order matters as well as the names: vitalList puts heart first and spo2h second.
        expect(d.map((e: Json) => e.vitalType)).toEqual(['heart', 'spo2h']);
        for (const e of d) {
          expect(e).toMatchObject({ name: expect.any(String), current: expect.any(String), average: expect.any(String) });
          // val is the bare number as text, while current and average carry the unit, as in
          // "72次/分" beside "72".
          expect(e.val).toMatch(/^\d+$/);
          expect(e.data.every((v: unknown) => typeof v === 'string')).toBe(true);
        }
      }],
      ['/system/dept/tree', (d) => expect(d[0]).toMatchObject({ id: expect.any(String), deptName: expect.any(String) })],
      ['/system/dept/listByParent?id=g8', (d) => expect(d.map((c: Json) => c.deptName)).toEqual(['初二(1)班', '初二(2)班', '初二(3)班'])],
      ['/system/auth/user-info', (d) => expect(d).toMatchObject({ realName: '演示用户', sex: '男', deptName: '初二(1)班' })],
      ['/bike/usage/userInfo', (d) => expect(d).toMatchObject({ realName: '演示用户', age: 14, sex: '男', times: expect.any(Number), miles: expect.any(Number) })],
      ['/bike/scene/list', (d) => {
        for (const s of d) for (const k of ['code', 'name', 'icon', 'lastTime', 'lastSeconds']) expect(s).toHaveProperty(k);
        // Comparing sets ignores order and repeats: several scenes may share an icon, but no icon
        // outside these six may appear and none may be absent.
        expect(new Set(d.map((s: Json) => s.icon))).toEqual(new Set(['road', 'city', 'forest', 'sit', 'coast', 'free']));
        // The demo data must hold both a scene already ridden and one never ridden, because
        // lastTime is null for the latter.
        expect(d.some((s: Json) => s.lastTime === null) && d.some((s: Json) => s.lastTime !== null)).toBe(true);
      }],
      ['/system/local/getBleStatus', (d) => expect(d).toEqual({ status: 16 })],
      ['/system/local/getAppInfo', (d) => expect(d.userUrl).toBe('http://127.0.0.1:8083/import')],
    ];
    for (const [url, check] of cases) {
      const { status, body } = await call(f.relax, 'GET', url, { token });
      // The address is passed as the message, so a failure inside the loop names the request it
      // belongs to.
      expect(status, url).toBe(200);
      expect(body.success, url).toBe(true);
      check(body.data);
    }
  });

  // The same path means two things depending on the port: cards with a bgColor on relax, the scene
  // list on bike. Other paths, such as the vital list, are answered on both.
  it('both ports answer the same, except that the bike one lists scenes as "modules"', async () => {
    const relax = await call(f.relax, 'GET', '/relax/page/modules', { token });
    const bike = await call(f.bike, 'GET', '/relax/page/modules', { token });
    const scenes = await call(f.bike, 'GET', '/bike/scene/list', { token });
    expect(relax.body.data[0]).toHaveProperty('bgColor');
    expect(bike.body.data).toEqual(scenes.body.data);
    expect((await call(f.bike, 'GET', '/relax/vital/list?num=10', { token })).body.success).toBe(true);
  });

  it('doubled slashes and GETs with a JSON content type but no body', async () => {
    // The second address has a trailing slash instead of doubled ones; both forms must reach the
    // same route.
    for (const url of ['//relax//page/modules', '/relax/page/modules/']) {
      expect((await call(f.relax, 'GET', url, { token })).body.success, url).toBe(true);
    }
    const login = await call(f.relax, 'POST', '//system/auth/login', { body: { account: 'demo', password: 'demo1234' } });
    expect(login.body.success).toBe(true);
  });
});

describe('state follows use', () => {
  it('a usage record names the module used last on its top-level card', async () => {
    const before = (await call(f.relax, 'GET', '/relax/page/modules', { token })).body.data.find((m: Json) => m.id === 'desens');
    expect(before.lastName).toBeNull();
    // Puts the clock at 09:01:00, apart from the startTime of 09:00:30 sent below. The expected
    // lastTime is 09:01:00 because addUsage stores the station's own time as the last use, not the
    // time the client names.
    f.clock.advance(60_000);
    const add = await call(f.relax, 'POST', '/relax/usage/add', {
      token,
      body: { resourceId: 'r1', mrId: 'mr-desens-flood-1', pmId: '', moduleId: 'desens-flood', startTime: '2026-03-10 09:00:30' },
    });
    expect(add.body.success).toBe(true);
    const after = (await call(f.relax, 'GET', '/relax/page/modules', { token })).body.data.find((m: Json) => m.id === 'desens');
    // The record names the child desens-flood, yet it shows on the desens card: addUsage looks up
    // the top-level module and keeps the last use per user and top module.
    expect(after).toMatchObject({ lastName: '洪水', lastId: 'desens-flood', lastTime: '2026-03-10 09:01:00' });

    // A numeric-looking id travels as a number, and continuing with it finds the record.
    await call(f.relax, 'POST', '/relax/usage/add', { token, body: { pmId: 'breathe', moduleId: '12', startTime: '2026-03-10 09:01:00' } });
    const breathe = (await call(f.relax, 'GET', '/relax/page/modules', { token })).body.data.find((m: Json) => m.id === 'breathe');
    expect(breathe.lastId).toBe(12);
    const info = await call(f.relax, 'GET', `/relax/page/getModuleInfo?moduleId=${breathe.lastId}`, { token });
    expect(info.body.data.name).toBe('海浪呼吸');
  });

  it('a scene start sets the last ride; the ride runs on while the session is in use', async () => {
    const bikeToken = await signIn(f.bike);
    const start = await call(f.bike, 'POST', '/bike/scene/start', { token: bikeToken, body: { code: 102 } });
    // The key "lastSeconds " ends in a space in the requests and replies of a scene start, whereas
    // the scene list uses plain lastSeconds. Trimming it here would make the comparison fail.
    expect(start.body.data).toEqual({ code: 102, 'lastSeconds ': 0 });
    f.clock.advance(90_000);
    // A function rather than a value, so that each use fetches the list again after the clock has
    // moved.
    const scene = async () =>
      (await call(f.bike, 'GET', '/bike/scene/list', { token: bikeToken })).body.data.find((s: Json) => s.code === 102);
    expect(await scene()).toMatchObject({ lastTime: '2026-03-10 09:00:00', lastSeconds: 90 });

    // Continue from a given point, and with null from where the last ride stopped.
    await call(f.bike, 'POST', '/bike/scene/start', { token: bikeToken, body: { code: 102, 'lastSeconds ': 400 } });
    f.clock.advance(10_000);
    // The start point plus the time ridden since: 400 + 10 = 410.
    expect((await scene()).lastSeconds).toBe(410);
    // Starting another scene leaves 102 at 410. No time passes before the resume, so null must
    // give back exactly that figure.
    await call(f.bike, 'POST', '/bike/scene/start', { token: bikeToken, body: { code: 104 } });
    const resumed = await call(f.bike, 'POST', '/bike/scene/start', { token: bikeToken, body: { code: 102, 'lastSeconds ': null } });
    expect(resumed.body.data['lastSeconds ']).toBe(410);
    expect((await call(f.bike, 'POST', '/bike/scene/start', { token: bikeToken, body: { code: 999 } })).body.success).toBe(false);
  });

  it('each sign-in is a report from sign-in to its last request, with its usage and vitals', async () => {
    // Sets this sign-in at 09:00:01, one second after the one made in beforeEach; the login and
    // logout times expected below build on it.
    f.clock.advance(1000);
    const session = await signIn(f.relax, 'student04');
    // Every post repeats this startTime. Session, module and start time form the key of usage_use,
    // so the 25 records merge into one use whose last_at moves forward.
    const use = { pmId: '', moduleId: 'relax', startTime: '2026-03-10 09:00:01' };
    await call(f.relax, 'POST', '/relax/usage/add', { token: session, body: use });
    for (let i = 0; i < 120; i++) {
      f.clock.advance(1000);
      f.station.sensors.tick(f.clock.t);
      // Posts after 5, 10 and so on up to 120 seconds. The last falls on i = 119, at 09:02:01,
      // which becomes the logout time; testing for remainder 0 would end at i = 115, at 09:01:57.
      // The posts also keep the station in use, without which sensor samples are dropped.
      if (i % 5 === 4) {
        await call(f.relax, 'POST', '/relax/usage/add', { token: session, body: use });
      }
    }
    const page = await call(f.relax, 'GET', '/relax/report/page?clsOrgId=&current=1&size=6&startTime=&endTime=&searchName=刘思远', { token });
    const row = page.body.data.records[0];
    expect(row).toMatchObject({ userName: '刘思远', user: { deptName: '初二(1)班', sex: '男' }, loginTime: '2026-03-10 09:00:01', logoutTime: '2026-03-10 09:02:01' });

    const report = (await call(f.relax, 'GET', `/relax/report/getById?id=${row.id}`, { token })).body.data;
    expect(report.sdnn.value).toMatch(/^\d+(\.\d)?ms$/);
    expect(report.pnn50.value).toMatch(/^\d+(\.\d)?%$/);
    expect(report.sdnn.data.length).toBeGreaterThan(0);
    const [heart, spo2] = report.vitalSignList;
    expect(heart).toMatchObject({ title: '心率', maxModule: '放松训练', minModule: '放松训练' });
    // The readings are simulated, so only their range is checked here; the test with a held heart
    // rate checks exact extremes.
    expect(heart.min).toBeGreaterThanOrEqual(58);
    expect(heart.max).toBeLessThanOrEqual(100);
    expect(spo2.title).toBe('血氧');

    // Usage is asked for by time window, not by report id. The row's times get ".000" appended, a
    // form parseDateTime accepts, and are encoded because they contain a space and colons.
    const q = `startTime=${encodeURIComponent(`${row.loginTime}.000`)}&endTime=${encodeURIComponent(`${row.logoutTime}.000`)}`;
    const usage = (await call(f.relax, 'GET', `/relax/usage/page?${q}`, { token })).body.data;
    // One row, not 25: from the first record at 09:00:01 to the last at 09:02:01 is 120 seconds.
    expect(usage.records).toEqual([{ moduleId: 'relax', moduleName: '放松训练', usingSeconds: 120, startTime: '2026-03-10 09:00:01' }]);

    // A relaxation report is not a ride.
    const asRide = await call(f.bike, 'GET', `/bike/report/getById?id=${row.id}`, { token: session });
    expect(asRide.body).toMatchObject({ success: false, code: 404 });
  });
});

describe('report replies carry exactly the keys the screens read, computed from the session', () => {
  it('list rows, relaxation and ride sheets, usage rows and user info', async () => {
    // A relaxation session with the heart rate held at 120 for a minute, then at 61.
    f.clock.advance(1000);
    const session = await signIn(f.relax, 'student05');
    await call(f.relax, 'POST', '/relax/usage/add', { token: session, body: { pmId: '', moduleId: 'music', startTime: '2026-03-10 09:00:01' } });
    f.station.sensors.hold({ heart: 120 });
    for (let i = 0; i < 120; i++) {
      // Switches before the tick, so i = 0 to 59 read 120 and i = 60 to 119 read 61, sixty samples
      // each. That makes the expected maximum and minimum exact.
      if (i === 60) f.station.sensors.hold({ heart: 61 });
      f.clock.advance(1000);
      f.station.sensors.tick(f.clock.t);
      if (i % 5 === 4) await call(f.relax, 'POST', '/relax/usage/add', { token: session, body: { pmId: '', moduleId: 'music', startTime: '2026-03-10 09:00:01' } });
    }
    const list = (await call(f.relax, 'GET', '/relax/report/page?clsOrgId=c82&current=1&size=6&startTime=&endTime=&searchName=', { token })).body.data;
    // The list is newest first and limited to this user's class, so the session just made is the
    // first row.
    const row = list.records[0];
    expect(keysOf(row)).toEqual(['id', 'loginTime', 'logoutTime', 'user', 'userName']);
    expect(row.user).toEqual({ deptName: '初二(2)班', sex: '女' });

    const sheet = (await call(f.relax, 'GET', `/relax/report/getById?id=${row.id}`, { token })).body.data;
    expect(keysOf(sheet)).toEqual(['id', 'loginTime', 'logoutTime', 'pnn50', 'sdnn', 'user', 'userName', 'vitalSignList']);
    for (const figure of [sheet.sdnn, sheet.pnn50]) expect(keysOf(figure)).toEqual(['data', 'description', 'reference', 'value']);
    const [heart, spo2] = sheet.vitalSignList;
    expect(keysOf(heart)).toEqual(['max', 'maxModule', 'min', 'minModule', 'title', 'unit', 'values']);
    expect(heart).toMatchObject({ title: '心率', max: 120, min: 61, maxModule: '音乐放松', minModule: '音乐放松' });
    expect(spo2.title).toBe('血氧');

    const q = `startTime=${encodeURIComponent(`${row.loginTime}.000`)}&endTime=${encodeURIComponent(`${row.logoutTime}.000`)}`;
    const usage = (await call(f.relax, 'GET', `/relax/usage/page?${q}`, { token })).body.data;
    expect(keysOf(usage.records[0])).toEqual(['moduleId', 'moduleName', 'startTime', 'usingSeconds']);
    expect(usage.records[0]).toMatchObject({ moduleId: 'music', moduleName: '音乐放松', usingSeconds: 120 });

    const rider = await signIn(f.bike);
    const rides = (await call(f.bike, 'GET', '/bike/report/page?clsOrgId=&current=1&size=6&startTime=&endTime=&searchName=', { token: rider })).body.data;
    // The newest is this sign-in itself (no ride yet); the one before is a past ride.
    const ride = (await call(f.bike, 'GET', `/bike/report/getById?id=${rides.records[1].id}`, { token: rider })).body.data;
    expect(keysOf(ride)).toEqual(['id', 'loginTime', 'logoutTime', 'pnn50', 'sdnn', 'usageList', 'user', 'userName', 'vitalSignList']);
    expect(keysOf(ride.usageList[0])).toEqual(['sceneCode', 'sceneName', 'usingSeconds']);
    // Unlike the relaxation sheet, a ride's vital signs carry no maxModule or minModule.
    expect(keysOf(ride.vitalSignList[0])).toEqual(['max', 'min', 'title', 'unit', 'values']);

    const relaxUser = (await call(f.relax, 'GET', '/system/auth/user-info', { token: session })).body.data;
    expect(relaxUser).toMatchObject({ realName: '陈欣怡', sex: '女', deptName: '初二(2)班' });
    const bikeUser = (await call(f.bike, 'GET', '/bike/usage/userInfo', { token: rider })).body.data;
    expect(keysOf(bikeUser)).toEqual(['age', 'miles', 'realName', 'sex', 'times']);
  });

  it('bad filter values get a clear 400 envelope; empty texts are no filter', async () => {
    const all = new URLSearchParams({ clsOrgId: '', current: '1', size: '6', startTime: '', endTime: '', searchName: '' });
    const with_ = (key: string, value: string) => {
      // Copies the valid query, so each case differs from it in one value and a bad value never
      // leaks into the next case.
      const p = new URLSearchParams(all);
      p.set(key, value);
      return `/relax/report/page?${p}`;
    };
    expect((await call(f.relax, 'GET', `/relax/report/page?${all}`, { token })).body.success).toBe(true);
    // The two date messages separate shape from calendar: 2024/3/5 lacks the two-digit parts,
    // while 2024/02/30 is well formed but names no real day. A Date built from it rolls over to 1
    // March, which is why parseDay compares the parts afterwards.
    const bad: [string, string, RegExp][] = [
      ['current', '0', /current 应为正整数/],
      ['current', '-1', /current 应为正整数/],
      ['current', '1.5', /current 应为正整数/],
      ['size', 'abc', /size 应为正整数/],
      ['startTime', '2024-03-05', /startTime 应为 yyyy\/MM\/dd/],
      ['endTime', '2024/3/5', /endTime 应为 yyyy\/MM\/dd/],
      ['startTime', '2024/02/30', /有效的 yyyy\/MM\/dd/],
      ['endTime', '2024/13/01', /有效的 yyyy\/MM\/dd/],
    ];
    for (const [key, value, msg] of bad) {
      const res = await call(f.relax, 'GET', with_(key, value), { token });
      expect(res.status, `${key}=${value}`).toBe(400);
      expect(res.body).toMatchObject({ success: false, code: 400, msg: expect.stringMatching(msg) });
    }
    // The counterpart to 2024/02/30: 2024 is a leap year, so the calendar check must let 29
    // February through.
    expect((await call(f.relax, 'GET', with_('startTime', '2024/02/29'), { token })).body.success).toBe(true);
    const usage = await call(f.relax, 'GET', '/relax/usage/page?startTime=yesterday&endTime=2026-03-10%2009:00:00.000', { token });
    expect(usage.status).toBe(400);
    expect(usage.body).toMatchObject({ success: false, code: 400 });
  });
});

describe('report pages', () => {
  const page = async (query: string) => {
    const params = new URLSearchParams({ clsOrgId: '', current: '1', size: '6', startTime: '', endTime: '', searchName: '' });
    // Values in the query replace the defaults, so page('size=100') changes the size and leaves
    // the other filters empty.
    for (const [k, v] of new URLSearchParams(query)) params.set(k, v);
    return (await call(f.relax, 'GET', `/relax/report/page?${params}`, { token })).body.data;
  };

  it('pages of six, newest first, with a total', async () => {
    const first = await page('');
    expect(first.records).toHaveLength(6);
    expect(first.total).toBeGreaterThan(18);
    const second = await page('current=2');
    // Texts of the form yyyy-MM-dd HH:mm:ss sort in time order, so comparing strings is enough;
    // equal times may straddle the page break.
    expect(second.records[0].loginTime <= first.records[5].loginTime).toBe(true);
    // Twelve distinct ids from two pages of six show that no report is repeated across the break.
    expect(new Set([...first.records, ...second.records].map((r: Json) => r.id)).size).toBe(12);
  });

  it('a grade matches its classes; a class itself; names by part', async () => {
    const all = await page('size=100');
    const grade = await page('clsOrgId=g8&size=100');
    const cls = await page('clsOrgId=c82&size=100');
    expect(grade.total).toBeGreaterThan(0);
    expect(grade.records.every((r: Json) => r.user.deptName.startsWith('初二'))).toBe(true);
    expect(cls.records.every((r: Json) => r.user.deptName === '初二(2)班')).toBe(true);
    expect(grade.total).toBeLessThan(all.total);
    // Encoded because page parses its argument as a query string; 演示 is only the first part of the
    // full name 演示用户.
    const byName = await page(`searchName=${encodeURIComponent('演示')}&size=100`);
    expect(byName.total).toBeGreaterThan(0);
    expect(byName.records.every((r: Json) => r.userName === '演示用户')).toBe(true);
  });

  it('date filters are whole days, the end day included', async () => {
    const all = (await page('size=100')).records as Json[];
    const day = all[3].loginTime.slice(0, 10).replace(/-/g, '/');
    // The same day serves as start and end. If the end counted as that day's midnight, the range
    // would hold next to nothing instead of the whole day.
    const one = await page(`startTime=${day}&endTime=${day}&size=100`);
    expect(one.total).toBe(all.filter((r) => r.loginTime.startsWith(day.replace(/\//g, '-'))).length);
    expect((await call(f.relax, 'GET', '/relax/report/page?startTime=2024/13/01&endTime=', { token })).body.success).toBe(false);
  });

  it('the bike list holds the rider\'s own rides only', async () => {
    const bikeToken = await signIn(f.bike, 'demo');
    const mine = (await call(f.bike, 'GET', '/bike/report/page?clsOrgId=&current=1&size=100', { token: bikeToken })).body.data;
    // At least two are needed: the first row is the sign-in just made, which has no ride yet, and
    // records[1] is opened below.
    expect(mine.total).toBeGreaterThan(1);
    expect(mine.records.every((r: Json) => r.userName === '演示用户')).toBe(true);
    const ride = (await call(f.bike, 'GET', `/bike/report/getById?id=${mine.records[1].id}`, { token: bikeToken })).body.data;
    expect(ride.usageList[0]).toEqual({ sceneCode: expect.anything(), sceneName: expect.any(String), usingSeconds: expect.any(Number) });
  });
});
