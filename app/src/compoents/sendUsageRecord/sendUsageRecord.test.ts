/*
 * Runs the recorder through a real request client against an HTTP service on loopback and checks
 * the bodies that arrive. A test installs or removes the client with `setRequest`, names resources
 * through `initTimer`, moves the interval by hand and then waits in real time for the network. One
 * server serves the whole file, so its records are cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../../api/httpUtil';
import { setRequest } from '../../common/common';
import { LoopbackServer } from '../../testing/loopbackServer';
import { sendUsageRecord } from './sendUsageRecord';

// The recorder against a real service on loopback; only its 5-second interval runs on fake time.

let server: LoopbackServer;
let base: string;
/** The usage records the service has received. */
const bodies = () => server.bodiesOf('/relax/usage/add');

beforeAll(async () => {
  server = await LoopbackServer.start();
  base = server.base;
});

afterAll(() => server.close());

const START = '2024-03-05 09:08:07';
const module = { id: 'mod-7', name: '放松训练' };
let recorder: sendUsageRecord | null = null;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits in real time until the service has received `n` records, then a
 * little longer for strays. (Not `vi.waitFor`: it would move the fake clock.)
 */
async function received(n: number): Promise<Record<string, unknown>[]> {
  // At most 400 waits of 5 ms. On a timeout the loop just ends and the length check below reports
  // the shortfall.
  for (let waited = 0; bodies().length < n && waited < 2000; waited += 5) await pause(5);
  await pause(30);
  expect(bodies()).toHaveLength(n);
  return bodies();
}

beforeEach(() => {
  server.reset();
  // `setTimeout` stays real because `pause` depends on it; faked, each wait would hang.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setRequest(new Request('relax', { baseURL: base }));
});

afterEach(() => {
  // Disposed before the real timers return, so the interval is cleared by the same fake clock that
  // created it.
  recorder?.dispose();
  recorder = null;
  setRequest(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sendUsageRecord', () => {
  it.each([
    [
      'a resource with its own id',
      { resourceId: 'r1', id: 'm1' },
      { resourceId: 'r1', mrId: 'm1', pmId: 'p9', moduleId: 'mod-7', startTime: START },
    ],
    ['a resource without "id": "mrId" is its "resourceId"', { resourceId: 'r2' }, { resourceId: 'r2', mrId: 'r2', pmId: 'p9', moduleId: 'mod-7', startTime: START }],
    ['empty resource keys are left out', { resourceId: '', id: '' }, { pmId: 'p9', moduleId: 'mod-7', startTime: START }],
  ])('%s', async (_name, resource, body) => {
    recorder = new sendUsageRecord(module, 'p9', START);
    recorder.initTimer(resource);
    const [first] = await received(1);
    expect(first).toStrictEqual(body);
    // `toStrictEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(first)).toEqual(Object.keys(body));
  });

  it('sends nothing before the first resource, then one at once and one every 5 s; a new resource restarts the rhythm', async () => {
    recorder = new sendUsageRecord(module, '', START);
    vi.advanceTimersByTime(12_000);
    await pause(50);
    expect(bodies()).toEqual([]);

    recorder.initTimer({ resourceId: 'a', id: 'ma' });
    await received(1);
    // 4999 ms and then 1 ms pin the period to exactly 5000 ms.
    vi.advanceTimersByTime(4999);
    await pause(30);
    expect(bodies()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await received(2);
    // Two seconds after that record the resource changes: a record for it at once, the next 5 s later.
    vi.advanceTimersByTime(2000);
    recorder.initTimer({ resourceId: 'b', id: 'mb' });
    await received(3);
    // Had the first timer survived the change, it would fire 3 s into this step and make a fourth
    // record.
    vi.advanceTimersByTime(4999);
    await pause(30);
    expect(bodies()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    await received(4);
    expect(bodies().map((b) => b['resourceId'])).toEqual(['a', 'a', 'b', 'b']);
    // Every record of the session carries the same three session values.
    for (const b of bodies()) expect(b).toMatchObject({ pmId: '', moduleId: 'mod-7', startTime: START });

    recorder.dispose();
    // A second `dispose()` must do nothing, and `initTimer` after it must not start a new timer:
    // 20 s would otherwise bring four more records.
    recorder.dispose();
    recorder.initTimer({ resourceId: 'c' });
    vi.advanceTimersByTime(20_000);
    await pause(50);
    expect(bodies()).toHaveLength(4);
  });

  it('without a client sends nothing but keeps its rhythm for the client that comes later', async () => {
    setRequest(null);
    recorder = new sendUsageRecord(module, 'p9', START);
    recorder.initTimer({ resourceId: 'a' });
    vi.advanceTimersByTime(5000);
    await pause(50);
    expect(bodies()).toEqual([]);
    setRequest(new Request('relax', { baseURL: base }));
    vi.advanceTimersByTime(5000);
    // Exactly one record: those due while there was no client were dropped, not kept for later.
    const [first] = await received(1);
    expect(first).toMatchObject({ resourceId: 'a', mrId: 'a' });
  });
});
