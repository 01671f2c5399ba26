// @vitest-environment happy-dom
import { StrictMode, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../api/httpUtil';
import { setRequest } from '../common/common';
import { REPORT_INTERVAL_MS } from '../compoents/sendUsageRecord/sendUsageRecord';
import { LoopbackServer, json } from '../testing/loopbackServer';
import { settle } from '../testing/waits';
import { UsingPage } from './usingPage';

// A session opened the way the station opens it in development: React's
// StrictMode mounts every screen, unmounts it and mounts it again. The
// screens run in a DOM and talk to a real service on loopback; only the
// 5-second rhythms run on fake time.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let server: LoopbackServer;
let root: Root | null = null;
const usage = () => server.bodiesOf('/relax/usage/add');

beforeAll(async () => {
  server = await LoopbackServer.start({ cors: true });
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // The music session asks for the module's track list; everything else gets the plain envelope.
  server.handler = (req, res) =>
    json(res, { success: true, code: 200, msg: 'ok', data: req.url?.startsWith('/relax/page/resource-list') ? TRACKS : null });
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setRequest(new Request('relax', { baseURL: server.base }));
});

afterEach(async () => {
  await act(() => root?.unmount());
  root = null;
  setRequest(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const TRACKS = [
  { resourceId: 'r1', id: 'mr1', name: '一' },
  { resourceId: 'r2', id: 'mr2', name: '二' },
];
const session = (category: string) => ({ id: 'mod-3', name: '放松', category, resourceList: TRACKS });

describe('a session opened under StrictMode', () => {
  it.each(['video', 'custom', 'music'])('"%s": one usage record at the start and one every 5 s, and none once it is closed', async (category) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    await act(() =>
      root!.render(
        <StrictMode>
          <UsingPage record={session(category)} pmId="p1" />
        </StrictMode>,
      ),
    );
    // The session screen loads on demand; the music session also asks for its track list first.
    await settle(() => usage().length > 0);
    expect(usage()).toHaveLength(1);
    expect(usage()[0]).toStrictEqual({ resourceId: 'r1', mrId: 'mr1', pmId: 'p1', moduleId: 'mod-3', startTime: expect.any(String) });

    for (let n = 2; n <= 4; n++) {
      act(() => vi.advanceTimersByTime(REPORT_INTERVAL_MS - 1));
      await settle();
      expect(usage()).toHaveLength(n - 1);
      act(() => vi.advanceTimersByTime(1));
      await settle(() => usage().length >= n);
      expect(usage()).toHaveLength(n);
    }
    expect(new Set(usage().map((b) => b['startTime'])).size).toBe(1);

    await act(() => root!.unmount());
    root = null;
    act(() => vi.advanceTimersByTime(4 * REPORT_INTERVAL_MS));
    await settle();
    expect(usage()).toHaveLength(4);
  });
});
