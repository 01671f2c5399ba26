/*
 * Tests the user-info model against a real HTTP server on the loopback address, so requests pass
 * through the actual client. A test queues replies per path, creates a model (which sends the
 * first request), waits with whenAnswered and then checks the map, the notifications and the paths
 * asked. The server, the queues, the client and the mode key are shared, so the hooks reset the
 * last three around each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../api/httpUtil';
import { loginSelect, setRequest } from '../common/common';
import { UserInfo as BikeUserInfo } from '../bike/bikeUserInfo';
import { LazyUserInfo, UserInfo } from './userInfo';

/** The loopback service: each path answers with the next reply queued for it. */
let server: Server;
let base: string;
let replies: Map<string, unknown[]>;
/**
 * Paths in the order the requests arrived, without their query strings.
 */
let asked: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    asked.push(path);
    const queue = replies.get(path) ?? [];
    // With nothing queued the reply is an unsuccessful one, which the model ignores, so an
    // unplanned request shows up in asked and not as data.
    const next = queue.length > 0 ? queue.shift() : { success: false, code: 404, msg: 'none' };
    // Cuts the connection before any header is sent, so the client gets no response at all.
    if (next === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    // A text is sent as it stands, which lets 'not json' reach the client as an unparsable body;
    // anything else is serialised.
    res.end(typeof next === 'string' ? next : JSON.stringify(next));
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold up the completion of close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const ok = (data: unknown) => ({ success: true, code: 200, msg: '', data });
/**
 * Appends to what is already queued, so several calls for one path are answered in call order.
 */
const queue = (path: string, ...r: unknown[]) => replies.set(path, [...(replies.get(path) ?? []), ...r]);

beforeEach(() => {
  replies = new Map();
  asked = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setRequest(new Request('relax', { baseURL: base }));
  loginSelect.value = 'relax';
});

afterEach(() => {
  setRequest(null);
  loginSelect.value = 'bike';
  vi.restoreAllMocks();
});

/** Counts notifications of a model. */
function watch(m: UserInfo) {
  // An object and not a number, so the test sees later increments through the reference it was
  // given.
  const seen = { count: 0 };
  m.addListener(() => seen.count++);
  return seen;
}

describe('UserInfo', () => {
  it('asks the endpoint of the current mode key, not of the copy', async () => {
    queue('/system/auth/user-info', ok({ realName: '甲' }));
    queue('/bike/usage/userInfo', ok({ realName: '乙', times: 0 }));
    // The classes are deliberately crossed with the modes: the cycling copy is created in relax
    // mode and the plain one in bike mode, so the paths asked show that only the mode key decides.
    const relax = new BikeUserInfo();
    await relax.whenAnswered();
    loginSelect.value = 'bike';
    const bike = new UserInfo();
    await bike.whenAnswered();
    expect(asked).toEqual(['/system/auth/user-info', '/bike/usage/userInfo']);
    expect(relax.userInfo).toEqual({ realName: '甲' });
    expect(bike.userInfo).toEqual({ realName: '乙', times: 0 });
  });

  it('a second reply replaces the map whole', async () => {
    queue('/system/auth/user-info', ok({ realName: '甲', deptName: '初一(1)班' }), ok({ realName: '甲', sex: '女' }));
    const m = new UserInfo();
    const seen = watch(m);
    await m.whenAnswered();
    m.getUserInfo();
    await m.whenAnswered();
    expect(m.userInfo).toEqual({ realName: '甲', sex: '女' });
    expect('deptName' in m.userInfo).toBe(false);
    // One notification per stored reply: the watcher is attached before the first reply can
    // arrive, so both count.
    expect(seen.count).toBe(2);
  });

  it.each([
    ['"success" false', { success: false, code: 500, msg: 'x', data: { realName: '乙' } }],
    ['"success" not the boolean true', { success: 'true', code: 200, data: { realName: '乙' } }],
    ['"data" a list', ok([{ realName: '乙' }])],
    ['"data" null', ok(null)],
    ['"data" a text', ok('乙')],
    ['no reply (connection dropped)', 'drop'],
    ['no reply (not JSON)', 'not json'],
  ])('%s keeps the earlier data and does not notify', async (_name, bad) => {
    // The good reply comes first, so each bad one has earlier data it could wrongly overwrite.
    queue('/system/auth/user-info', ok({ realName: '甲' }), bad);
    const m = new UserInfo();
    await m.whenAnswered();
    // Attached after the first reply, so the expected count of 0 concerns the bad reply alone.
    const seen = watch(m);
    m.getUserInfo();
    await m.whenAnswered();
    expect(m.userInfo).toEqual({ realName: '甲' });
    expect(seen.count).toBe(0);
  });

  it('tells whether data have come and whether a refresh is still out: a failed reply leaves it unanswered', async () => {
    queue('/system/auth/user-info', 'drop', ok({ realName: '甲' }));
    const m = new UserInfo();
    // The constructor registers its request synchronously, so refreshing is already true here.
    expect([m.answered, m.refreshing]).toEqual([false, true]);
    await m.whenAnswered();
    expect([m.answered, m.refreshing]).toEqual([false, false]);
    m.getUserInfo();
    await m.whenAnswered();
    expect([m.answered, m.refreshing]).toEqual([true, false]);
    expect(m.userInfo).toEqual({ realName: '甲' });
  });

  it('without a client nothing is asked and the map stays empty', async () => {
    // Must come before the model is created, as the constructor looks for the client at once; with
    // none, nothing is pending and whenAnswered completes immediately.
    setRequest(null);
    const m = new UserInfo();
    await m.whenAnswered();
    expect(asked).toEqual([]);
    expect(m.userInfo).toEqual({});
  });

  it('a reply that arrives after dispose changes nothing', async () => {
    queue('/system/auth/user-info', ok({ realName: '甲' }));
    const m = new UserInfo();
    const seen = watch(m);
    m.dispose();
    // Disposing does not withdraw the pending request, so this still waits until the late reply
    // has been handled.
    await m.whenAnswered();
    // Calls the setter directly, because it has its own check for a disposed model besides the one
    // made when a reply arrives.
    m.setUserInfo({ realName: '乙' });
    expect(m.userInfo).toEqual({});
    expect(seen.count).toBe(0);
  });

  it('only the cycling copy logs what it receives', async () => {
    const log = vi.mocked(console.log);
    queue('/system/auth/user-info', ok({ realName: '甲' }), ok({ realName: '乙' }));
    await new UserInfo().whenAnswered();
    // Checked before the second model exists, since the mock gathers the calls of the whole test.
    expect(log.mock.calls.flat().join('\n')).not.toContain('甲');
    await new BikeUserInfo().whenAnswered();
    expect(log.mock.calls.flat().join('\n')).toContain('"realName":"乙"');
  });
});

describe('LazyUserInfo', () => {
  it('makes one model on the first read (which starts the refresh) and disposes it with itself', async () => {
    queue('/system/auth/user-info', ok({ realName: '甲' }));
    const lazy = new LazyUserInfo();
    expect(asked).toEqual([]);
    const m = lazy.get();
    // The second read returns the same object, which is also why only one request is expected
    // below.
    expect(lazy.get()).toBe(m);
    await m.whenAnswered();
    expect(asked).toEqual(['/system/auth/user-info']);
    lazy.dispose();
    expect(m.disposed).toBe(true);
  });
});
