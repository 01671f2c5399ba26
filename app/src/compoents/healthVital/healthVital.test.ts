/*
 * Tests the vital-sign pollers and their two helpers, the ten-sample window and the heart sample
 * parser, under fake time. A poller sends its first request from its constructor, so the fake
 * client and the clock are set up before each test builds one. Tests then move time to trigger
 * polls and answer the open calls by hand, which keeps sending and replying independent. What the
 * pollers post on "Vaital" is collected in posts, and dispose() ends the ticks of each poller
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Request } from '../../api/httpUtil';
import { VITAL_LIST_URL } from '../../api/http_config';
import { setRequest } from '../../common/common';
import { EventBus } from '../../EventBus/eventBus';
import { HealthRecoderList, averageData, parseHeartSample } from './healthVital';
import { HealthRecoderList as BikeHealthRecoderList } from '../../bike/bikeHealthVital';

type Reply = Record<string, unknown> | undefined;

/** A client whose replies the test hands out one by one, in any order. */
class FakeClient {
  /**
   * Keeps every call ever sent, while pending holds just the unanswered ones, so the two can
   * differ.
   */
  calls: { url: string; query?: Record<string, unknown> }[] = [];
  private pending: ((r: Reply) => void)[] = [];
  get(url: string, query?: Record<string, unknown>): Promise<Reply> {
    this.calls.push({ url, query });
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /** Answers the oldest open call. */
  async answer(reply: Reply): Promise<void> {
    // Calls are settled first in, first out; a test that wants a given poll answered must first
    // answer those sent before it.
    const next = this.pending.shift();
    if (!next) throw new Error('no open call');
    next(reply);
    // Resolving only queues the rest of getVitalList as a microtask. Yielding here lets the list,
    // the post and the notification happen before the test goes on to its expectations.
    await Promise.resolve();
    await Promise.resolve();
  }
  get open(): number {
    return this.pending.length;
  }
}

/**
 * val is passed on untouched so that a test can send a malformed sample; current is just its text
 * for the card.
 */
const heart = (val: unknown) => ({ vitalType: 'heart', name: '心率', current: String(val), average: '75', val, data: [] });
const spo2 = { vitalType: 'spo2h', name: '血氧', current: '98', average: '97', data: ['97', '98', '99'] };
const ok = (...entries: unknown[]) => ({ success: true, code: 200, data: entries });

let client: FakeClient;
let posts: unknown[];
const bus = EventBus._getInstance();
/**
 * Looks up posts at call time, so it writes to the fresh array that each test gets.
 */
const onVaital = (v: unknown) => posts.push(v);

/** A whole second of the wall clock: the pollers run on the whole-second ticker. */
const WHOLE_SECOND = new Date('2026-03-02T10:00:00.000Z').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  // Starting exactly on a second puts the ticks at 1000, 2000, ... ms after a poller is built,
  // which the 2-second steps in the tests rely on.
  vi.setSystemTime(WHOLE_SECOND);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = new FakeClient();
  setRequest(client as unknown as Request);
  posts = [];
  bus.addListener('Vaital', onVaital);
});

afterEach(() => {
  // The same function object must be passed here as was added, and the bus outlives the single
  // test.
  bus.removeListener('Vaital', onVaital);
  setRequest(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('averageData', () => {
  it.each([
    { samples: [], mean: 0 },
    { samples: [70, 71, 72, 73, 74, 75, 76, 77, 78, 79], mean: 74.5 },
    { samples: [60, 61], mean: 60.5 },
    { samples: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], mean: 7.5, kept: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
  ])('mean of $samples is $mean', ({ samples, mean, kept }) => {
    const a = new averageData();
    samples.forEach((n) => a.addNum(n));
    expect(a.getAverage()).toBe(mean);
    expect(a.numList.length).toBeLessThanOrEqual(10);
    // With twelve samples 1 and 2 have been shifted out, and 3 to 12 add up to 75, hence the mean
    // of 7.5.
    if (kept) expect(a.numList).toEqual(kept);
  });
});

describe('parseHeartSample', () => {
  it.each([
    ['72', 72],
    [' 72 ', 72],
    ['-3', -3],
    [72, 72],
    ['72.5', null],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [72.5, null],
  ])('%j gives %j', (val, expected) => {
    // Texts may carry spaces and a sign but no fraction, and null means "skip this sample", which
    // keeps it distinct from a real 0.
    expect(parseHeartSample(val)).toBe(expected);
  });
});

describe('HealthRecoderList', () => {
  it('polls at once and then every 2 seconds, without waiting for slow replies', async () => {
    const m = new HealthRecoderList();
    expect(client.calls).toEqual([{ url: VITAL_LIST_URL, query: { num: 10 } }]);
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(2000);
    // One poll from the constructor plus those at 2000 and 4000 ms. The ticks at 1000 and 3000 ms
    // come only 1000 ms after a poll, short of the 1500 needed.
    expect(client.calls).toHaveLength(3);
    // No call was answered, so an open request does not hold back the next poll.
    expect(client.open).toBe(3);
    m.dispose();
  });

  // Polls fall on the whole-second ticks: the first tick at least 1.5 s after the poll made at once, then every second tick.
  it.each([
    { startedAt: 400, firstGap: 1600 },
    { startedAt: 500, firstGap: 1500 },
    { startedAt: 501, firstGap: 2499 },
  ])('started $startedAt ms into a second, polls again after $firstGap ms and then every 2 s', ({ startedAt, firstGap }) => {
    vi.setSystemTime(WHOLE_SECOND + startedAt);
    const m = new HealthRecoderList();
    // Started at 400, the ticks come after 600 and 1600 ms and the second is due. At 500 the
    // second comes after exactly 1500 ms, which still counts. At 501 it comes after 1499 ms, one
    // too few, so the poll waits for the tick at 2499.
    vi.advanceTimersByTime(firstGap - 1);
    expect(client.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(client.calls).toHaveLength(2);
    // The second poll was sent on a tick, so from here the gaps are exactly 2 seconds whatever the
    // starting moment was.
    vi.advanceTimersByTime(1999);
    expect(client.calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(client.calls).toHaveLength(3);
    m.dispose();
    vi.advanceTimersByTime(10_000);
    expect(client.calls).toHaveLength(3);
  });

  it('a wall clock set back polls at the next tick and keeps the rhythm from there', () => {
    const m = new HealthRecoderList();
    vi.advanceTimersByTime(2000);
    expect(client.calls).toHaveLength(2);
    // The last poll now lies 62 seconds in the future. Without the check for a negative difference
    // the poller would stay silent until the clock had caught up.
    vi.setSystemTime(WHOLE_SECOND - 60_000);
    vi.advanceTimersByTime(1000);
    expect(client.calls).toHaveLength(3);
    vi.advanceTimersByTime(1000);
    // The poll after the jump took the new time as its starting point, so this tick is only 1000
    // ms later and not due.
    expect(client.calls).toHaveLength(3);
    vi.advanceTimersByTime(1000);
    expect(client.calls).toHaveLength(4);
    m.dispose();
  });

  it('posts 80 for replies 1 to 9, then the unrounded mean of the last ten samples', async () => {
    const m = new HealthRecoderList({ isTrue: true });
    const samples = [70, 71, 72, 73, 74, 75, 76, 77, 78, 79, 90];
    for (let i = 0; i < samples.length; i++) {
      // The constructor has already opened the call for the first sample; each further one needs a
      // new poll.
      if (i > 0) vi.advanceTimersByTime(2000);
      await client.answer(ok(heart(String(samples[i])), spo2));
    }
    expect(posts.slice(0, 9)).toEqual(Array(9).fill(80));
    // The tenth sample fills the window, so the real mean replaces the default: 745 / 10.
    expect(posts[9]).toBe(74.5);
    // Reply 11 drops 70 and adds 90: (71 + ... + 79 + 90) / 10.
    expect(posts[10]).toBeCloseTo(76.5, 10);
    expect(posts).toHaveLength(11);
    m.dispose();
  });

  it('skips only a bad "val": the rest of the reply counts, the post and the notification happen', async () => {
    const m = new HealthRecoderList({ isTrue: true });
    let notified = 0;
    m.addListener(() => notified++);
    for (let i = 0; i < 9; i++) {
      if (i > 0) vi.advanceTimersByTime(2000);
      await client.answer(ok(heart('70')));
    }
    vi.advanceTimersByTime(2000);
    const reply = ok(heart('7x'), spo2, heart('80'));
    await client.answer(reply);
    // "7x" is skipped alone and the later 80 in the same reply still becomes the tenth sample,
    // giving (9 * 70 + 80) / 10 = 71.
    expect(m.average.numList).toEqual([...Array(9).fill(70), 80]);
    expect(posts.at(-1)).toBe(71);
    expect(notified).toBe(10);
    // toBe compares identity: a list made up of objects only is expected to stay the very array
    // that arrived.
    expect(m._VitalList).toBe(reply.data);
    m.dispose();
  });

  it('a reply without a heart entry adds nothing but still posts and refreshes', async () => {
    const m = new HealthRecoderList({ isTrue: true });
    let notified = 0;
    m.addListener(() => notified++);
    await client.answer(ok(spo2));
    expect(m.average.numList).toEqual([]);
    // The mean of an empty window would be 0, but the post depends on the number of samples, so 80
    // goes out.
    expect(posts).toEqual([80]);
    expect(notified).toBe(1);
    m.dispose();
  });

  it.each([
    ['no reply', undefined],
    ['"data" not a list', { success: true, code: 200, data: { x: 1 } }],
    ['no "data"', { success: false, code: 500, msg: 'x' }],
  ])('%s keeps the previous list, posts nothing and does not notify', async (_name, bad) => {
    const m = new HealthRecoderList({ isTrue: true });
    const good = ok(heart('70'));
    await client.answer(good);
    let notified = 0;
    // Added after the good reply, so the counter sees only what the bad one causes; the single 80
    // in posts likewise stems from the good one.
    m.addListener(() => notified++);
    vi.advanceTimersByTime(2000);
    await client.answer(bad);
    expect(m._VitalList).toBe(good.data);
    expect(posts).toEqual([80]);
    expect(notified).toBe(0);
    m.dispose();
  });

  it('keeps only the objects of a list: null, texts, numbers and lists among the entries are dropped', async () => {
    const m = new HealthRecoderList({ isTrue: true });
    let notified = 0;
    m.addListener(() => notified++);
    const a = heart('70');
    await client.answer({ success: true, code: 200, data: [null, a, 'x', 7, [heart('99')], spo2] });
    expect(m._VitalList).toEqual([a, spo2]);
    // The 99 sits inside a nested list, which is dropped whole, so its sample never reaches the
    // window.
    expect(m.average.numList).toEqual([70]);
    expect(posts).toEqual([80]);
    expect(notified).toBe(1);
    m.dispose();
  });

  it('without isTrue stores and notifies but posts nothing', async () => {
    // isTrue defaults to false, and onVitalList then leaves both the window and the bus alone.
    const m = new HealthRecoderList();
    let notified = 0;
    m.addListener(() => notified++);
    await client.answer(ok(heart('70')));
    expect(m._VitalList).toHaveLength(1);
    expect(notified).toBe(1);
    expect(posts).toEqual([]);
    m.dispose();
  });

  it('replies are applied in arrival order, each replacing the list', async () => {
    const m = new HealthRecoderList();
    // Opens a second call while the first is still waiting, so two replies are outstanding at
    // once.
    vi.advanceTimersByTime(2000);
    const first = ok(heart('60'));
    const second = ok(heart('61'));
    await client.answer(first);
    await client.answer(second);
    expect(m._VitalList).toBe(second.data);
    m.dispose();
  });

  it('after dispose nothing is sent and a late reply changes nothing', async () => {
    const m = new HealthRecoderList({ isTrue: true });
    let notified = 0;
    m.addListener(() => notified++);
    // The first call is still open here. getVitalList checks disposed again after its await, and
    // that second check is what discards the reply below.
    m.dispose();
    await client.answer(ok(heart('70')));
    vi.advanceTimersByTime(10_000);
    expect(client.calls).toHaveLength(1);
    expect(m._VitalList).toEqual([]);
    expect(posts).toEqual([]);
    expect(notified).toBe(0);
  });

  it('does nothing while there is no client and tries again on the next tick', async () => {
    setRequest(null);
    const m = new HealthRecoderList();
    // Each poll reads the current request value, so a client set after construction is picked up
    // without rebuilding the poller.
    setRequest(client as unknown as Request);
    expect(client.calls).toHaveLength(0);
    // A poll without a client still records its time, so the retry follows the normal rhythm and
    // comes at 2000 ms, not at the tick after 1000.
    vi.advanceTimersByTime(2000);
    expect(client.calls).toHaveLength(1);
    m.dispose();
  });
});

describe('cycling HealthRecoderList', () => {
  it('polls every 5 seconds, stores and notifies, posts nothing', async () => {
    const m = new BikeHealthRecoderList();
    let notified = 0;
    m.addListener(() => notified++);
    await client.answer(ok(heart('70')));
    // One millisecond short of 5 seconds there is still just the initial call; the next
    // millisecond brings the second.
    vi.advanceTimersByTime(4999);
    expect(client.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(client.calls).toHaveLength(2);
    expect(m._VitalList).toHaveLength(1);
    expect(notified).toBe(1);
    expect(posts).toEqual([]);
    m.dispose();
    vi.advanceTimersByTime(20_000);
    expect(client.calls).toHaveLength(2);
  });
});
