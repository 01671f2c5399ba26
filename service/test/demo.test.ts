/*
 * Drives the demo control routes with injected requests and checks their effect through the
 * ordinary API. Time comes from the fixture's clock: a test advances it and calls the sensors'
 * tick itself, so readings do not depend on real time. Each test must assign `f`, because the hook
 * closes it without a check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, makeFixture, signIn, type Fixture, type Json } from './helpers.js';

let f: Fixture;
afterEach(() => f.close());

/**
 * Acts as the local machine unless told otherwise, since these routes answer 403 to other
 * addresses. Without a payload no body is sent; an empty object still counts as one.
 */
const demo = (method: 'GET' | 'POST', url: string, payload?: object, remoteAddress = '127.0.0.1') =>
  f.relax.inject({ method, url, remoteAddress, ...(payload ? { payload } : {}) });

describe('demo control', () => {
  it('holds vital signs (a missing key drifts) and sets the Bluetooth status', async () => {
    f = await makeFixture();
    const token = await signIn(f.relax);
    const vitals = async () => (await call(f.relax, 'GET', '/relax/vital/list?num=10', { token })).body.data;

    expect((await demo('POST', '/demo/vitals', { heart: 120, spo2h: 91 })).json().success).toBe(true);
    let [heart, spo2] = await vitals();
    expect([heart.val, heart.current, spo2.val]).toEqual(['120', '120次/分', '91']);
    // Twelve one-second ticks are more than the ten samples requested, so the whole list must
    // consist of held values.
    for (let i = 0; i < 12; i++) {
      f.clock.advance(1000);
      f.station.sensors.tick(f.clock.t);
    }
    [heart] = await vitals();
    expect(heart.data).toEqual(Array(10).fill('120'));

    // Leaving out `heart` ends its hold. Thirty ticks give it time to drift from 120 down to 100
    // or less, while all ten oxygen samples show the new 96.
    await demo('POST', '/demo/vitals', { spo2h: 96 });
    for (let i = 0; i < 30; i++) {
      f.clock.advance(1000);
      f.station.sensors.tick(f.clock.t);
    }
    [heart, spo2] = await vitals();
    expect(Number(heart.val)).toBeLessThanOrEqual(100);
    expect(spo2.data).toEqual(Array(10).fill('96'));

    expect((await demo('POST', '/demo/vitals', { heart: 'fast' })).statusCode).toBe(400);
    expect((await demo('POST', '/demo/ble', { status: 0 })).json().data).toEqual({ status: 0 });
    expect((await call(f.relax, 'GET', '/system/local/getBleStatus', { token })).body.data).toEqual({ status: 0 });
    expect((await demo('POST', '/demo/ble', { status: 3 })).statusCode).toBe(400);
  });

  it('lists the station\'s requests without tokens or passwords', async () => {
    f = await makeFixture();
    // Taken before the first request, so that the filter below lets every request of this test
    // through.
    const since = f.clock.t;
    const token = await signIn(f.bike);
    await call(f.bike, 'POST', '/bike/scene/start', { token, body: { code: 101, 'lastSeconds ': 12 } });
    await call(f.relax, 'GET', '/relax/vital/list?num=10', { token });
    // A refused request is logged too, as the fourth entry with code 401.
    await call(f.relax, 'GET', '/relax/vital/list?num=10', { token: 'not-a-token' });
    const log = (await demo('GET', `/demo/requests?since=${since}`)).json().data;
    expect(log.map((r: Json) => [r.port, r.method, r.path])).toEqual([
      [9090, 'POST', '/system/auth/login'],
      [9090, 'POST', '/bike/scene/start'],
      [8083, 'GET', '/relax/vital/list'],
      [8083, 'GET', '/relax/vital/list'],
    ]);
    expect(log.map((r: Json) => r.code)).toEqual([200, 200, 200, 401]);
    expect(log[0].body).toEqual({ account: 'demo', password: '***' });
    expect(log[1].body).toEqual({ code: 101, 'lastSeconds ': 12 });
    expect(log[2]).toMatchObject({ query: { num: '10' }, hasToken: true });
    // Searches the whole serialized log, so a token in any field would be found.
    expect(JSON.stringify(log)).not.toContain(token);
  });

  it('resets to the seeded state; every token stops working', async () => {
    f = await makeFixture();
    const token = await signIn(f.relax);
    // Leaves a usage record behind, so that the reset has something to undo.
    await call(f.relax, 'POST', '/relax/usage/add', { token, body: { pmId: '', moduleId: 'relax', startTime: '2026-03-10 09:00:00' } });
    expect((await demo('POST', '/demo/reset', {})).json().success).toBe(true);
    expect((await call(f.relax, 'GET', '/relax/page/modules', { token })).body.code).toBe(401);
    // The reset ended the old token as well, so reading the modules again takes a new sign-in.
    const fresh = await signIn(f.relax);
    const relax = (await call(f.relax, 'GET', '/relax/page/modules', { token: fresh })).body.data.find((m: Json) => m.id === 'relax');
    expect(relax.lastName).toBeNull();
  });

  it('exists only with STATION_DEMO=1, on the relax service, for the local machine', async () => {
    f = await makeFixture();
    expect((await demo('POST', '/demo/ble', { status: 0 }, '192.168.1.20')).statusCode).toBe(403);
    expect((await f.bike.inject({ method: 'POST', url: '/demo/ble', payload: { status: 0 } })).statusCode).toBe(404);
    // The hook closes only the station `f` holds at the end, so the first one must be closed
    // before it is replaced.
    await f.close();
    f = await makeFixture({ STATION_DEMO: '0' });
    expect((await demo('POST', '/demo/ble', { status: 0 })).statusCode).toBe(404);
  });
});
