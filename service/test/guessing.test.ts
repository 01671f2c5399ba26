import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../src/passwords.js';
import { call, makeFixture, type Fixture, type Reply } from './helpers.js';

let f: Fixture;
afterEach(async () => {
  vi.useRealTimers();
  await f?.close();
});

const login = (account: string, password: string, remoteAddress = '127.0.0.1'): Promise<Reply> =>
  f.relax
    .inject({
      method: 'POST',
      url: '/system/auth/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ account, password }),
    })
    .then((res) => ({ status: res.statusCode, body: res.json(), headers: res.headers }));

const WRONG = { success: false, code: 400, msg: '账号或密码错误' };
const LIMITED = { success: false, code: 429, msg: expect.stringContaining('登录失败次数过多') };

describe('password hashes', () => {
  // Hashes at the real cost (128 MB, about 0.5 s each): slower than the default deadline on a busy machine.
  it('new hashes use N = 2^17 and verify; older, cheaper hashes still verify; broken ones never do', { timeout: 20_000 }, async () => {
    const hash = await hashPassword('pass-word');
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    expect(await verifyPassword('pass-word', hash)).toBe(true);
    expect(await verifyPassword('pass-worD', hash)).toBe(false);

    // A hash as the service stored it before the cost was raised.
    const salt = randomBytes(16);
    const key = scryptSync('old-pass', salt, 32, { N: 16384, r: 8, p: 1 });
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    expect(await verifyPassword('old-pass', old)).toBe(true);
    expect(await verifyPassword('other', old)).toBe(false);

    for (const broken of ['', 'plain', 'scrypt$1000$8$1$AAAA$AAAA', 'scrypt$16384$8$1$AAAA$', `scrypt$${2 ** 24}$8$1$AAAA$AAAA`]) {
      expect(await verifyPassword('x', broken), broken).toBe(false);
    }
  });

  it('a sign-in hashes off the event loop: a trivial request sent after it is answered first', { timeout: 20_000 }, async () => {
    f = await makeFixture({ STATION_PASSWORD_COST: '15' });
    const order: string[] = [];
    const slow = login('nobody', 'guess').then(() => order.push('sign-in'));
    const quick = call(f.relax, 'GET', '/system/local/getAppInfo').then(() => order.push('app info'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['app info', 'sign-in']);
  });
});

describe('failed sign-ins are limited per account and per address', () => {
  const limits = { STATION_LOGIN_FAILURES_PER_ACCOUNT: '3', STATION_LOGIN_FAILURES_PER_ADDRESS: '5' };

  it('the limit-th failure is still answered; the next attempt is refused, even with the right password', async () => {
    f = await makeFixture(limits);
    for (let i = 0; i < 3; i++) expect((await login('demo', `wrong-${i}`)).body).toEqual({ ...WRONG, data: null });
    const refused = await login('demo', 'demo1234');
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject(LIMITED);
    expect(refused.body.msg).toMatch(/请15分钟后再试$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // Accounts are counted apart (by name, in any case), and so is their use on the other service.
    expect((await login('student01', 'demo1234')).body.success).toBe(true);
    expect((await login('DEMO', 'demo1234')).body).toMatchObject(LIMITED);
    const bike = await f.bike.inject({
      method: 'POST', url: '/system/auth/login', headers: { 'content-type': 'application/json' },
      payload: { account: 'demo', password: 'demo1234' },
    });
    expect(bike.json()).toMatchObject(LIMITED);
  });

  it('successful sign-ins never count', async () => {
    f = await makeFixture(limits);
    for (let i = 0; i < 20; i++) expect((await login('demo', 'demo1234')).body.success).toBe(true);
    await login('demo', 'wrong');
    await login('demo', 'wrong');
    expect((await login('demo', 'demo1234')).body.success).toBe(true);
    expect((await login('demo', 'wrong')).body).toMatchObject(WRONG);
    expect((await login('demo', 'wrong')).body).toMatchObject(LIMITED);
  });

  it('one address guessing over many accounts is stopped at its own limit; other addresses are not', async () => {
    f = await makeFixture(limits);
    for (const account of ['student01', 'student02', 'student03', 'nobody-1', 'nobody-2']) {
      expect((await login(account, 'guess', '10.0.0.7')).body).toMatchObject(WRONG);
    }
    expect((await login('student04', 'demo1234', '10.0.0.7')).body).toMatchObject(LIMITED);
    expect((await login('student04', 'demo1234', '10.0.0.8')).body.success).toBe(true);
  });

  it('parallel guesses cannot all slip through before the first ones are counted', async () => {
    f = await makeFixture(limits);
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => login('demo', `guess-${i}`)));
    expect(replies.filter((r) => r.body.code === 400)).toHaveLength(3);
    expect(replies.filter((r) => r.body.code === 429)).toHaveLength(7);
  });

  it('the window ends, and the demo reset forgets the failures', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    f = await makeFixture(limits);
    for (let i = 0; i < 4; i++) await login('demo', 'wrong');
    expect((await login('demo', 'demo1234')).body).toMatchObject(LIMITED);
    vi.setSystemTime(Date.now() + 15 * 60_000 - 1000);
    expect((await login('demo', 'demo1234')).body).toMatchObject(LIMITED);
    vi.setSystemTime(Date.now() + 1000);
    expect((await login('demo', 'demo1234')).body.success).toBe(true);

    for (let i = 0; i < 4; i++) await login('demo', 'wrong');
    const reset = await f.relax.inject({ method: 'POST', url: '/demo/reset', payload: {} });
    expect(reset.json().success).toBe(true);
    expect((await login('demo', 'demo1234')).body.success).toBe(true);
  });
});
