/*
 * Checks password hashing, the limit on failed sign-ins, and the queue that shares out hashing
 * places. Most tests sign in through injected requests, choosing account and source address
 * freely, and read the verdict from the reply's body. The limit tests rely on the fixture's clock
 * standing still unless a test moves it, and some count rows of the `guess` table to see what was
 * recorded. The queue tests either fill the shared `hashing` queue that sign-ins pass through, or
 * build a small `HashQueue` of their own.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashQueue } from '../src/hashQueue.js';
import { hashing, hashPassword, verifyPassword } from '../src/passwords.js';
import { BUSY_TEXT } from '../src/routes/api.js';
import { call, keptStore, makeFixture, type Fixture, type Reply } from './helpers.js';

let f: Fixture;
afterEach(async () => {
  vi.useRealTimers();
  // Once: the tests of the hashing queue alone make no station.
  await f?.close();
  // Without this, the hook after a test that makes no station would close the previous one a
  // second time.
  f = undefined as unknown as Fixture;
});

/**
 * Keeps the headers beside the status and body, because the limit tests read `retry-after`. A
 * refused sign-in has HTTP status 200 with 429 in the body's `code`, so tests look at the body.
 */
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

/**
 * Holds no `data` key, so it fits `toMatchObject` as it stands; an exact comparison has to add
 * `data: null`.
 */
const WRONG = { success: false, code: 400, msg: '账号或密码错误' };
const LIMITED = { success: false, code: 429, msg: expect.stringContaining('登录失败次数过多') };

describe('password hashes', () => {
  // Hashes at the real cost (128 MB, about 0.5 s each): slower than the default deadline on a busy machine.
  it('new hashes use N = 2^17 and verify; older, cheaper hashes still verify; broken ones never do', { timeout: 30_000 }, async () => {
    const hash = await hashPassword('pass-word');
    // The parts between the dollar signs are the scheme, N, r, p, the salt and the key. N is 2^17
    // = 131072, and scrypt needs about 128 * N * r bytes: 128 * 131072 * 8 = 128 MiB.
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    expect(await verifyPassword('pass-word', hash)).toBe(true);
    expect(await verifyPassword('pass-worD', hash)).toBe(false);

    // A hash as the service stored it before the cost was raised.
    const salt = randomBytes(16);
    // Derived with Node's own scrypt rather than `hashPassword`, which now uses the higher cost.
    // The check must therefore take N, r and p from the stored text; with today's N the keys would
    // differ.
    const key = scryptSync('old-pass', salt, 32, { N: 16384, r: 8, p: 1 });
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    expect(await verifyPassword('old-pass', old)).toBe(true);
    expect(await verifyPassword('other', old)).toBe(false);

    // Each of these must give false rather than throw. N = 1000 is not a power of two, which
    // scrypt requires; the fourth has no key; and N = 2^24 with r = 8 would need 16 GiB of memory.
    for (const broken of ['', 'plain', 'scrypt$1000$8$1$AAAA$AAAA', 'scrypt$16384$8$1$AAAA$', `scrypt$${2 ** 24}$8$1$AAAA$AAAA`]) {
      expect(await verifyPassword('x', broken), broken).toBe(false);
    }
  });

  it('a sign-in hashes off the event loop: a trivial request sent after it is answered first', { timeout: 20_000 }, async () => {
    f = await makeFixture({ STATION_PASSWORD_COST: '15' });
    const order: string[] = [];
    // Neither request is awaited before the other is sent, and `order` records which finishes
    // first. Hashing on the event loop would hold up the second request until the sign-in was
    // done.
    const slow = login('nobody', 'guess').then(() => order.push('sign-in'));
    const quick = call(f.relax, 'GET', '/system/local/getAppInfo').then(() => order.push('app info'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['app info', 'sign-in']);
  });
});

describe('checked guesses are limited per account, from any address', () => {
  const limits = { STATION_LOGIN_FAILURES_PER_ACCOUNT: '3' };
  // Counts the recorded guesses of one subject, written as `account:` and the name. COUNT gives a
  // row even when nothing matches, hence the `!`.
  const guessRows = async (subject: string): Promise<number> =>
    (await f.station.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM guess WHERE subject = ?', [subject]))!.n;

  it('the limit-th failure is still answered; the next attempt is refused, even with the right password', async () => {
    f = await makeFixture(limits);
    // With a limit of 3, the attempts 0, 1 and 2 are all checked and answered as wrong; only the
    // fourth is refused.
    for (let i = 0; i < 3; i++) expect((await login('demo', `wrong-${i}`)).body).toEqual({ ...WRONG, data: null });
    const refused = await login('demo', 'demo1234');
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject(LIMITED);
    expect(refused.body.msg).toMatch(/请15分钟后再试$/);
    // The clock has not moved since the first failure, so the whole window is left: 15 * 60 = 900
    // seconds.
    expect(Number(refused.headers['retry-after'])).toBe(15 * 60);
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
    // Two failures, a success, then a third failure that is still answered as wrong: the success
    // neither used a place nor cleared the two before it. The attempt after that is refused.
    await login('demo', 'wrong');
    await login('demo', 'wrong');
    expect((await login('demo', 'demo1234')).body.success).toBe(true);
    expect((await login('demo', 'wrong')).body).toMatchObject(WRONG);
    expect((await login('demo', 'wrong')).body).toMatchObject(LIMITED);
  });

  it('every loopback address shares the account\'s budget: parallel guesses from 40 addresses check exactly 10', async () => {
    f = await makeFixture();
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login('demo', `guess-${i}`, `127.0.0.${i + 2}`)));
    expect(replies.filter((r) => r.body.code === 400)).toHaveLength(10);
    expect(replies.filter((r) => r.body.code === 429)).toHaveLength(30);
    // The thirty refused attempts leave no row, so being refused does not prolong the lock.
    expect(await guessRows('account:demo')).toBe(10);
    expect((await login('demo', 'demo1234', '127.0.0.200')).body).toMatchObject(LIMITED);
  });

  it('guesses from 127.0.0.1 at many accounts never refuse another account\'s right password from there', async () => {
    f = await makeFixture();
    // 60 wrong passwords from the station's own address, over six accounts (ten each).
    for (const account of ['student01', 'student02', 'student03', 'student04', 'nobody-1', 'nobody-2']) {
      // Ten is exactly the default limit, so even the last guess at each name is checked. Names
      // that may not exist get the same answer as real accounts.
      for (let i = 0; i < 10; i++) expect((await login(account, `guess-${i}`)).body).toMatchObject(WRONG);
    }
    expect((await login('student05', 'demo1234')).body.success).toBe(true);
    expect((await login('demo', 'demo1234')).body.success).toBe(true);
    expect((await login('student01', 'demo1234')).body).toMatchObject(LIMITED);
  });

  it('a locked account stays locked whatever else is attempted: thousands of other names push nothing out', async () => {
    f = await makeFixture(limits);
    for (let i = 0; i < 3; i++) await login('demo', `wrong-${i}`);
    for (let batch = 0; batch < 60; batch++) {
      // 60 batches of 100 make 6000 different names, each from its own address. A store of limited
      // size that dropped its oldest entries could lose the three failures of `demo` here.
      await Promise.all(Array.from({ length: 100 }, (_, i) => login(`name-${batch}-${i}`, 'x', `127.0.${batch}.${i + 1}`)));
    }
    expect((await login('demo', 'demo1234')).body).toMatchObject(LIMITED);
    expect(await guessRows('account:demo')).toBe(3);
  }, 60000);

  it('parallel guesses cannot all slip through before the first ones are counted', async () => {
    f = await makeFixture(limits);
    // All ten are under way at once. A limit that looked at the count first and recorded the
    // failure only after hashing could let every one of them see zero failures.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => login('demo', `guess-${i}`)));
    expect(replies.filter((r) => r.body.code === 400)).toHaveLength(3);
    expect(replies.filter((r) => r.body.code === 429)).toHaveLength(7);
  });

  it('any 15 minutes hold at most the limit: each guess frees its place when it leaves the window', async () => {
    f = await makeFixture(limits);
    const start = f.clock.t;
    // The guesses fall at 0, 1 and 2 minutes after `start`, so their places come free at 15, 16
    // and 17 minutes.
    for (let i = 0; i < 3; i++) {
      expect((await login('demo', 'wrong')).body).toMatchObject(WRONG);
      f.clock.advance(60_000);
    }
    // The first guess leaves the window 15 minutes after it was made, not before.
    f.clock.t = start + 15 * 60_000 - 1;
    const early = await login('demo', 'demo1234');
    expect(early.body).toMatchObject(LIMITED);
    // One millisecond is left, and the header rounds it up to a whole second; rounding down would
    // tell the client to retry at once.
    expect(Number(early.headers['retry-after'])).toBe(1);
    // At exactly 15 minutes the first guess no longer counts, so the window leaves out its far
    // end.
    f.clock.t = start + 15 * 60_000;
    expect((await login('demo', 'wrong')).body).toMatchObject(WRONG);
    // That took the freed place; the next frees a minute later.
    const again = await login('demo', 'demo1234');
    expect(again.body).toMatchObject(LIMITED);
    expect(Number(again.headers['retry-after'])).toBe(60);
    // The guess made at one minute has now left the window. Those at 2 and 15 minutes remain, two
    // of three places, so the sign-in is checked.
    f.clock.t = start + 16 * 60_000;
    expect((await login('demo', 'demo1234')).body.success).toBe(true);
  });

  it('the demo reset forgets the failures', async () => {
    f = await makeFixture(limits);
    // Three failures reach the limit and the fourth attempt is refused, so the account is locked
    // before the reset.
    for (let i = 0; i < 4; i++) await login('demo', 'wrong');
    const reset = await f.relax.inject({ method: 'POST', url: '/demo/reset', payload: {} });
    expect(reset.json().success).toBe(true);
    expect((await login('demo', 'demo1234')).body.success).toBe(true);
  });

  it('counts survive a restart, the import page\'s too', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-test-'));
    // Both stations get this same environment and the same `kept.options`; opening the second one
    // on them plays the restart.
    const env = { STATION_DATA_DIR: dir, ...limits, STATION_IMPORT_FAILURES: '2', STATION_ADMIN_PASSWORD: 'op-secret' };
    const form = (app: Fixture['relax'], password: string) =>
      app.inject({
        method: 'POST', url: '/import', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password, csv: 'account,password,realName\nnew01,abcdef12,新人\n' }).toString(),
      });
    const kept = await keptStore(dir);
    try {
      f = await makeFixture(env, {}, kept.options);
      for (let i = 0; i < 3; i++) await login('demo', 'wrong');
      // Two wrong passwords use up the import limit of 2 and are still answered with 403. After
      // the restart even the right one gets 429.
      for (let i = 0; i < 2; i++) expect((await form(f.relax, 'guess')).statusCode).toBe(403);
      await f.close();
      f = await makeFixture(env, {}, kept.options);
      expect((await login('demo', 'demo1234')).body).toMatchObject(LIMITED);
      expect((await form(f.relax, 'op-secret')).statusCode).toBe(429);
    } finally {
      // The station is closed before its store is dropped and its directory removed. Clearing `f`
      // then keeps the hook from closing it again.
      await f.close();
      f = undefined as unknown as Fixture;
      await kept.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('a full hashing queue answers at once', () => {
  it('a flood at one account waits in its own lane; another account\'s sign-in sheds the flood\'s newest guess', async () => {
    // A limit this high keeps the account lock out of the way, so that refusals here come from the
    // full queue.
    f = await makeFixture({ STATION_LOGIN_FAILURES_PER_ACCOUNT: '1000' });
    const guessRows = async (): Promise<number> => (await f.station.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM guess'))!.n;
    // Every hashing place is taken, so sign-ins wait.
    const held = await Promise.all(Array.from({ length: hashing.slots }, () => hashing.background(true)));
    const flood = Array.from({ length: hashing.maxWaiting }, (_, i) => login('demo', `guess-${i}`, `127.0.1.${i + 1}`));
    // A sign-in touches the database before it joins the queue, so having sent the requests does
    // not mean that they are waiting yet.
    await until(() => hashing.waitingChecks === hashing.maxWaiting);
    // The queue is full: one more guess at the same account is refused at once, and not counted.
    const extra = await login('demo', 'one-more', '127.0.2.1');
    expect(extra.body).toEqual({ success: false, code: 503, msg: BUSY_TEXT, data: null });
    expect(extra.headers['retry-after']).toBe('1');
    // Waiting guesses already have their rows although none has been hashed; the refused extra one
    // has none.
    expect(await guessRows()).toBe(hashing.maxWaiting);
    // Another account's sign-in from the station's address takes the place of the flood's newest guess.
    // (The newest to reach the queue: with a pool of database connections that need not be the last sent.)
    const station = login('student01', 'demo1234');
    // Every hashing place is still held, so no guess can be checked, and the first reply to arrive
    // must be the one pushed out.
    const shed = await Promise.race(flood);
    expect(shed.body).toMatchObject({ code: 503 });
    // The total is unchanged because the newcomer's row was added and the row of the guess that
    // was pushed out was taken back.
    expect(await guessRows()).toBe(hashing.maxWaiting);
    for (const slot of held) slot.release();
    expect((await station).body.success).toBe(true);
    const answered = await Promise.all(flood);
    expect(answered.filter((r) => r.body.code === 400)).toHaveLength(hashing.maxWaiting - 1);
    expect(answered.filter((r) => r.body.code === 503)).toEqual([shed]);
    // The successful sign-in took its row back too, which leaves one row for each guess that was
    // really checked.
    expect(await guessRows()).toBe(hashing.maxWaiting - 1);
  }, 30000);

  it('lanes take turns: a sign-in queued behind a flood is checked next', () => {
    // One place and room for ten waiting: `first` holds the place while the others line up, so the
    // order of the releases alone decides who is next.
    const queue = new HashQueue(1, 10);
    const order: string[] = [];
    const first = queue.enter('a');
    const run = (lane: string, tag: string) => queue.enter(lane).then((slot) => {
      // `enter` can resolve to null when there is no room, hence the optional release. Releasing
      // at once hands the place to the next in turn.
      order.push(tag);
      slot?.release();
    });
    const all = [run('a', 'a1'), run('a', 'a2'), run('a', 'a3'), run('b', 'b1'), run('a', 'a4')];
    return first.then(async (slot) => {
      slot!.release();
      await Promise.all(all);
      // `b1` joined after three entries of lane a, yet it runs second: after `a1` the turn passes
      // to lane b. Within a lane the order of arrival holds.
      expect(order).toEqual(['a1', 'b1', 'a2', 'a3', 'a4']);
    });
  });

  it('background work leaves a place free for sign-ins, and keeps one while they wait', async () => {
    const queue = new HashQueue(3, 10);
    const granted: string[] = [];
    const background = Array.from({ length: 5 }, (_, i) => queue.background().then((slot) => (granted.push(`import-${i}`), slot)));
    // One microtask turn lets the callbacks of grants already made run, without giving time for
    // anything else.
    await Promise.resolve();
    // Three places and five background requests: two are granted, and the third place stays open
    // for a sign-in.
    expect(granted).toEqual(['import-0', 'import-1']);
    const signIn = await queue.enter('demo');
    expect(signIn).not.toBeNull();
    const waiting = queue.enter('student01').then((slot) => (granted.push('student01'), slot));
    // A sign-in and three background jobs are waiting when this place comes free.
    (await background[0]).release();
    await waiting;
    // The freed place went to the waiting sign-in, not to the next import hash.
    expect(granted).toEqual(['import-0', 'import-1', 'student01']);
  });
});

/** Waits (a few event-loop turns at a time) until a condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // At most 1000 waits of 2 ms, at least 2 s in all, before the check below fails the test.
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}
