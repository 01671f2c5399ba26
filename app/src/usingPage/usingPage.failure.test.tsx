// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../api/httpUtil';
import { setRequest } from '../common/common';
import { HealthBox } from '../compoents/healthVital/healthBox';
import { REPORT_INTERVAL_MS, sendUsageRecord } from '../compoents/sendUsageRecord/sendUsageRecord';
import { useProvided } from '../platform/provider';
import { LoopbackServer } from '../testing/loopbackServer';
import { settle } from '../testing/waits';
import { UsingPage } from './usingPage';

// A session screen that fails while it runs: a stand-in for the video screen
// that starts its resource and a vital-sign poller like the real one, then
// throws on a later render. The recorder talks to a real service on loopback
// (the poller's fixed address has none behind it here: its calls are counted
// as they leave); only the rhythms (and the clock they read) run on fake time.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Makes the running session screen fail at its next render. */
const failure = { fail: () => {} };

vi.mock('../video/video', () => ({
  VideoPage: function FailingSession() {
    const recorder = useProvided(sendUsageRecord);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      recorder?.initTimer({ resourceId: 'r1', id: 'mr1' });
      failure.fail = () => setFailed(true);
    }, [recorder]);
    if (failed) throw new TypeError("Cannot read properties of null (reading 'vitalType')");
    return (
      <div data-testid="session">
        <HealthBox isTrue={false} />
      </div>
    );
  },
}));

// The whole-second ticker that the poller runs on keeps to the fake rhythms
// too: its one-shot timer is a fake interval that it clears as it fires.
vi.mock('../platform/secondTicker', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/secondTicker')>();
  return {
    ...real,
    secondTicker: new real.SecondTicker({
      now: () => Date.now(),
      setTimeout: (run, ms) => {
        const handle = setInterval(() => {
          clearInterval(handle);
          run();
        }, ms);
        return handle;
      },
      clearTimeout: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    }),
  };
});

let server: LoopbackServer;
let root: Root | null = null;
const calls = (path: string) => server.seen.filter((s) => s.path === path).length;
let polls = 0;

beforeAll(async () => {
  server = await LoopbackServer.start({ cors: true });
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setRequest(new Request('relax', { baseURL: server.base }));
  polls = 0;
  const fetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).includes('/relax/vital/list')) polls++;
    return fetch(input, init);
  });
});

afterEach(async () => {
  await act(() => root?.unmount());
  root = null;
  setRequest(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a session screen that fails', () => {
  it('leaves the background and a way back, and stops its usage records and its vital-sign poll', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    await act(() => root!.render(<UsingPage record={{ id: 'mod-3', category: 'video', resourceList: [] }} pmId="p1" />));
    await settle(() => calls('/relax/usage/add') > 0);
    expect(host.querySelector('[data-testid="session"]')).not.toBeNull();
    // Running: the records' 5-second rhythm and the poll's 2-second one.
    act(() => vi.advanceTimersByTime(REPORT_INTERVAL_MS));
    await settle(() => calls('/relax/usage/add') >= 2);
    expect(polls).toBeGreaterThanOrEqual(3);

    await act(() => failure.fail());
    await settle(() => host.querySelector('[data-testid="back"]') !== null);
    expect(host.querySelector('[data-testid="session"]')).toBeNull();
    expect(host.querySelector('[data-testid="using-page"]')).not.toBeNull();
    const usage = calls('/relax/usage/add');
    const polled = polls;
    act(() => vi.advanceTimersByTime(4 * REPORT_INTERVAL_MS));
    await settle();
    expect(calls('/relax/usage/add')).toBe(usage);
    expect(polls).toBe(polled);
  });
});
