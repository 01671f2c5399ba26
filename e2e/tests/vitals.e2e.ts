import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { signInToHome } from '../fixtures/demo';

// The vital-sign grid of a music session against the real service. The
// tests steer the simulated sensors through the demo control, so they run
// one after another.
test.describe.configure({ mode: 'serial' });

const DEMO = 'http://127.0.0.1:8083/demo';

type Json = Record<string, unknown>;

interface Logged {
  time: number;
  path: string;
  query: Record<string, string>;
}

async function requestsSince(api: APIRequestContext, since: number): Promise<Logged[]> {
  const r = await api.get(`${DEMO}/requests?since=${since}`);
  return ((await r.json()) as { data: Logged[] }).data;
}

async function signInAndOpenMusic(page: Page) {
  await signInToHome(page, 'relax');
  const card = page.getByTestId('relax-card').filter({ has: page.getByTestId('card-name').getByText('音乐放松', { exact: true }) });
  await card.getByTestId('card-start').click();
  await expect(page.getByTestId('music-page')).toBeVisible();
}

/**
 * Settles with the first vital-list reply that carries ten readings of every
 * sign. The service keeps one reading a second from its start, so a session
 * opened on a service started moments ago first gets fewer (ten give eight
 * bars, eight only six). Called before the session opens, so that a first
 * reply which is already full is not missed.
 */
function tenReadings(page: Page): Promise<unknown> {
  return page.waitForResponse(
    async (response) => {
      if (!response.url().includes('/relax/vital/list')) return false;
      const body = (await response.json().catch(() => null)) as { data?: Json[] } | null;
      const entries = body?.data ?? [];
      return entries.length > 0 && entries.every((e) => Array.isArray(e.data) && e.data.length === 10);
    },
    { timeout: 20_000 },
  );
}

const card = (page: Page, type: string) => page.locator(`[data-testid="vital-card"][data-vital-type="${type}"]`);

/** Painted runs along one row of a chart canvas near its bottom: one run per bar. */
function paintedRuns(canvas: Locator): Promise<{ runs: number; painted: number }> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const ctx = c.getContext('2d')!;
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    const y = c.height - 2;
    let runs = 0;
    let inRun = false;
    for (let x = 0; x < c.width; x++) {
      const on = data[(y * c.width + x) * 4 + 3] > 0;
      if (on && !inRun) runs++;
      inRun = on;
    }
    return { runs, painted };
  });
}

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/reset`, { data: {} });
});

test.afterEach(async ({ request }) => {
  await request.post(`${DEMO}/vitals`, { data: { heart: null, spo2h: null } });
});

test('the grid shows a card per sign with its chart and follows the service every 2 seconds', async ({ page, request }) => {
  await request.post(`${DEMO}/vitals`, { data: { heart: 88, spo2h: 97 } });
  const full = tenReadings(page);
  await signInAndOpenMusic(page);
  const opened = Date.now();

  await expect(page.getByTestId('vital-card')).toHaveCount(2);
  await expect(card(page, 'heart').getByTestId('vital-name')).toHaveText('心率');
  await expect(card(page, 'heart').getByTestId('vital-current')).toHaveText('88次/分');
  await expect(card(page, 'heart')).toContainText('平均心率');
  await expect(card(page, 'spo2h').getByTestId('vital-name')).toHaveText('血氧');
  await expect(card(page, 'spo2h').getByTestId('vital-current')).toHaveText('97%');
  await expect(card(page, 'spo2h')).toContainText('平均血氧');
  await expect(card(page, 'spo2h').getByTestId('vital-average')).toHaveText(/^\d+%$/);

  // Heart rate as a line, blood oxygen as bars: ten values give eight bars.
  const line = card(page, 'heart').getByRole('img', { name: 'line chart' });
  const bars = card(page, 'spo2h').getByRole('img', { name: 'bar chart' });
  await expect(line).toBeVisible();
  await full;
  await expect.poll(async () => (await paintedRuns(bars)).runs).toBe(8);
  expect((await paintedRuns(line)).painted).toBeGreaterThan(100);

  // The next polls bring the new reading.
  await request.post(`${DEMO}/vitals`, { data: { heart: 66 } });
  await expect(card(page, 'heart').getByTestId('vital-current')).toHaveText('66次/分', { timeout: 4500 });

  // One poll at once, then one every 2 seconds, always for the last ten readings.
  await page.waitForTimeout(Math.max(0, opened + 10_500 - Date.now()));
  const polls = (await requestsSince(request, opened - 1000)).filter((e) => e.path === '/relax/vital/list' && e.time <= opened + 10_500);
  expect(polls.length).toBeGreaterThanOrEqual(5);
  expect(polls.length).toBeLessThanOrEqual(7);
  expect(polls.every((e) => e.query.num === '10')).toBe(true);
  for (let i = 1; i < polls.length; i++) expect(polls[i].time - polls[i - 1].time).toBeGreaterThan(1500);
});

test('cards show "--" for missing texts; a bar value that is not a number leaves the bars empty', async ({ page }) => {
  let broken = false;
  await page.route('**/relax/vital/list**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Json[] };
    if (broken) {
      for (const e of body.data ?? []) {
        if (e.vitalType === 'heart') {
          delete e.current;
          delete e.average;
          (e.data as string[])[3] = 'n/a';
        } else {
          delete e.name;
          (e.data as string[])[1] = 'n/a';
        }
      }
    }
    await route.fulfill({ response, json: body });
  });
  const full = tenReadings(page);
  await signInAndOpenMusic(page);
  const bars = card(page, 'spo2h').getByRole('img', { name: 'bar chart' });
  const line = card(page, 'heart').getByRole('img', { name: 'line chart' });
  await full;
  await expect.poll(async () => (await paintedRuns(bars)).runs).toBe(8);

  broken = true;
  await expect(card(page, 'heart').getByTestId('vital-current')).toHaveText('--', { timeout: 4500 });
  await expect(card(page, 'heart').getByTestId('vital-average')).toHaveText('--');
  await expect(card(page, 'spo2h').getByTestId('vital-name')).toHaveText('--');
  await expect(card(page, 'spo2h')).toContainText('平均--');
  await expect.poll(async () => (await paintedRuns(bars)).painted).toBe(0);
  // The line chart draws the bad value as 0 and goes on.
  expect((await paintedRuns(line)).painted).toBeGreaterThan(100);

  broken = false;
  await expect.poll(async () => (await paintedRuns(bars)).runs, { timeout: 4500 }).toBe(8);
  // A poll may still be on its way when the page closes.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

/** Every pixel of a chart canvas, once it has stopped animating (two reads a little apart agree). */
async function settledPixels(page: Page, canvas: Locator): Promise<number[]> {
  const read = () => canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    return Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
  });
  let last = await read();
  for (;;) {
    await page.waitForTimeout(400);
    const next = await read();
    if (next.length === last.length && next.every((v, i) => v === last[i])) return next;
    last = next;
  }
}

const differing = (a: number[], b: number[]) => (a.length !== b.length ? Infinity : a.filter((v, i) => v !== b[i]).length);

test('a chart brought up to date on the same axes looks exactly like one drawn from that list at first', async ({ page, browser }) => {
  // Blood oxygen keeps its lowest and highest value, so its axes stay as they are.
  const first = { heart: ['60', '72', '90', '65', '80', '101', '70', '66', '75', '88'], spo2h: ['95', '99', '96', '97', '98', '95', '96', '97', '96', '97'] };
  const later = { heart: ['88', '64', '70', '95', '61', '77', '110', '83', '69', '72'], spo2h: ['97', '96', '99', '95', '95', '98', '97', '96', '99', '95'] };
  const serve = async (p: Page, lists: () => Record<string, string[]>) =>
    p.route('**/relax/vital/list**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Json[] };
      for (const e of body.data ?? []) {
        const list = lists()[String(e.vitalType)];
        if (list) e.data = list;
      }
      await route.fulfill({ response, json: body });
    });
  const charts = (p: Page) => [card(p, 'heart').getByRole('img', { name: 'line chart' }), card(p, 'spo2h').getByRole('img', { name: 'bar chart' })];

  let lists = first;
  await serve(page, () => lists);
  await signInAndOpenMusic(page);
  await expect.poll(async () => (await paintedRuns(charts(page)[1])).runs).toBe(8);
  const before = await Promise.all(charts(page).map((c) => settledPixels(page, c)));
  lists = later;
  // The next polls bring the later lists.
  await expect.poll(async () => differing(await settledPixels(page, charts(page)[0]), before[0]), { timeout: 6000 }).toBeGreaterThan(0);
  const updated = await Promise.all(charts(page).map((c) => settledPixels(page, c)));
  expect(differing(updated[1], before[1])).toBeGreaterThan(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // A second station that has shown the later lists from the start.
  const fresh = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
  await serve(fresh, () => later);
  await signInAndOpenMusic(fresh);
  await expect.poll(async () => (await paintedRuns(charts(fresh)[1])).runs).toBe(8);
  const drawnAtFirst = await Promise.all(charts(fresh).map((c) => settledPixels(fresh, c)));
  expect(differing(updated[0], drawnAtFirst[0])).toBe(0);
  expect(differing(updated[1], drawnAtFirst[1])).toBe(0);
  await fresh.unrouteAll({ behavior: 'ignoreErrors' });
  await fresh.close();
});

test('each chart is as large as fits into its box with its own proportions, centred, at any screen size', async ({ page }) => {
  await signInAndOpenMusic(page);
  await expect(page.getByTestId('vital-card')).toHaveCount(2);
  // 16:9 and two shapes whose width and height scale differently (the box is wider or taller than at 16:9).
  for (const viewport of [{ width: 1920, height: 1080 }, { width: 1280, height: 1024 }, { width: 1366, height: 600 }]) {
    await page.setViewportSize(viewport);
    for (const [type, ratio] of [['heart', 6], ['spo2h', 2.5]] as const) {
      const chart = card(page, type).getByTestId('vital-chart');
      await expect
        .poll(async () =>
          chart.evaluate((el, ratio) => {
            const box = el.getBoundingClientRect();
            const frame = el.querySelector('canvas')!.parentElement!.getBoundingClientRect();
            const fits = { width: Math.min(box.width, box.height * ratio), height: Math.min(box.height, box.width / ratio) };
            // Within the browser's 1/64 px steps.
            const near = (a: number, b: number) => Math.abs(a - b) <= 1 / 32;
            return (
              near(frame.width, fits.width) &&
              near(frame.height, fits.height) &&
              near(frame.left + frame.width / 2, box.left + box.width / 2) &&
              near(frame.top + frame.height / 2, box.top + box.height / 2)
            );
          }, ratio),
        )
        .toBe(true);
    }
  }
});
