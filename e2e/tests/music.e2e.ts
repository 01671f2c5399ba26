import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signInToHome } from '../fixtures/demo';

// Music sessions against the real service with its real audio files. The
// tests steer the simulated heart rate through the demo control, so they run
// one after another.
test.describe.configure({ mode: 'serial' });

const RELAX = 'http://127.0.0.1:8083';
const DEMO = `${RELAX}/demo`;

type Json = Record<string, unknown>;

interface Logged {
  time: number;
  port: number;
  method: string;
  path: string;
  body: Json | null;
}

async function requestsSince(api: APIRequestContext, since: number): Promise<Logged[]> {
  const r = await api.get(`${DEMO}/requests?since=${since}`);
  return ((await r.json()) as { data: Logged[] }).data.filter((e) => !e.path.startsWith('/demo'));
}

/** Calls a session screen makes: vital signs, usage records, media, the track list and groups. */
const sessionCalls = (log: Logged[]) =>
  log.map((e) => e.path).filter((p) => /^\/relax\/(vital|usage|resource)\//.test(p) || p.startsWith('/relax/page/resource-list'));

const holdVitals = (api: APIRequestContext, values: { heart?: number | null; spo2h?: number | null }) =>
  api.post(`${DEMO}/vitals`, { data: values });

/** Remembers every media element the page plays, so a test can ask which still sound. */
async function watchMedia(page: Page) {
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __media: Set<HTMLMediaElement> }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/** Addresses of the media that are playing now. */
const sounding = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].filter((m) => !m.paused && !m.ended).map((m) => m.currentSrc),
  );

const signIn = (page: Page) => signInToHome(page, 'relax');

async function startCard(page: Page, name: string) {
  const card = page.getByTestId('relax-card').filter({ has: page.getByTestId('card-name').getByText(name, { exact: true }) });
  await card.getByTestId('card-start').click();
}

async function openTile(page: Page, name: string) {
  await page.getByTestId('relax-tile').filter({ has: page.getByTestId('tile-name').getByText(name, { exact: true }) }).click();
}

const rows = (page: Page) => page.getByTestId('music-row');
const rowIds = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-resource-id') ?? ''));
const currentRowId = (page: Page) => page.locator('[data-testid="music-row"][data-current="true"]').getAttribute('data-resource-id');

/** Which AI group the list shows ("0", "1", "3"), or "" for any other list. */
function groupOf(ids: string[], groups: Record<string, Json[]>): string {
  for (const key of ['0', '1', '3']) {
    const g = (groups[key] ?? []).map((t) => String(t.resourceId));
    if (ids.length === g.length && ids.every((id) => g.includes(id))) return key;
  }
  return '';
}

/** Opens the AI module "抗抑郁" and returns the track groups the service sent. */
async function openAiSession(page: Page): Promise<Record<string, Json[]>> {
  const groupsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/relax/resource/musicGroup');
  await startCard(page, '智能音乐');
  await openTile(page, '抗抑郁');
  await expect(page.getByTestId('music-page')).toHaveAttribute('data-ai', 'true');
  return ((await (await groupsReply).json()) as { data: Record<string, Json[]> }).data;
}

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/reset`, { data: {} });
});

test.afterEach(async ({ request }) => {
  await holdVitals(request, { heart: null, spo2h: null });
});

test('a music module plays its list, moves on at each track end and stops everything when closed', async ({ page, request }) => {
  test.setTimeout(90_000);
  await watchMedia(page);
  await signIn(page);
  const opened = Date.now();
  await startCard(page, '音乐放松');

  await expect(page.getByTestId('music-title-text')).toHaveText('音乐放松');
  await expect(rows(page)).toHaveCount(4);
  const ids = await rowIds(page);
  expect(await currentRowId(page)).toBe(ids[0]);
  await expect(page.getByRole('switch')).toHaveCount(0);

  // The first track really plays: the position moves and its audio sounds.
  await expect(page.getByTestId('music-position-text')).not.toHaveText('00:00', { timeout: 5000 });
  await expect(page.getByTestId('music-duration-text')).not.toHaveText('00:00');
  expect((await sounding(page)).join()).toContain(`/relax/resource/id/${ids[0]}`);

  // At its natural end the next track becomes current and plays.
  await expect.poll(() => currentRowId(page), { timeout: 20_000 }).toBe(ids[1]);
  await expect.poll(async () => (await sounding(page)).join(), { timeout: 5000 }).toContain(`/relax/resource/id/${ids[1]}`);

  // Releasing the position slider near its end seeks there; the end then moves on again.
  const slider = page.getByTestId('music-position');
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
  await expect.poll(() => currentRowId(page), { timeout: 6000 }).toBe(ids[2]);

  // Play/pause holds and resumes the sound; previous and next step through the list.
  await page.getByTestId('music-play-pause').click();
  await expect.poll(() => sounding(page)).toEqual([]);
  await page.getByTestId('music-play-pause').click();
  await expect.poll(async () => (await sounding(page)).length).toBe(1);
  // The upright volume dialog: releasing the slider half way sets the player's volume.
  await page.getByTestId('music-volume').click();
  const volume = page.getByTestId('volume-slider');
  await expect(volume).toHaveAttribute('aria-valuenow', '1');
  const vb = (await volume.boundingBox())!;
  await page.mouse.click(vb.x + vb.width / 2, vb.y + vb.height / 2);
  await expect
    .poll(() => page.evaluate(() => [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].map((m) => Math.round(m.volume * 10) / 10)))
    .toEqual([0.5]);
  await page.mouse.click(vb.x - 400, vb.y + vb.height / 2);
  await expect(volume).toHaveCount(0);

  await page.getByTestId('music-previous').click();
  await expect.poll(() => currentRowId(page)).toBe(ids[1]);
  await page.getByTestId('music-next').click();
  await page.getByTestId('music-next').click();
  await expect.poll(() => currentRowId(page)).toBe(ids[3]);
  await page.getByTestId('music-next').click();
  await expect.poll(() => currentRowId(page)).toBe(ids[3]);

  // A tap on a row plays that track.
  await rows(page).nth(0).click();
  await expect.poll(() => currentRowId(page)).toBe(ids[0]);

  // Each track that became current was reported at once.
  const reported = (await requestsSince(request, opened)).filter((e) => e.path === '/relax/usage/add').map((e) => String(e.body?.resourceId));
  for (const id of [ids[0], ids[1], ids[2], ids[3]]) expect(reported).toContain(id);

  await page.getByTestId('music-page').getByTestId('back').click();
  await expect(page.getByTestId('music-page')).toHaveCount(0);
  await page.waitForTimeout(300);
  const closed = Date.now();
  await page.waitForTimeout(6000);
  expect(await sounding(page)).toEqual([]);
  expect(sessionCalls(await requestsSince(request, closed))).toEqual([]);
});

test('an AI session switches to group "0" once ten fast samples exist, and to group "3" at 35', async ({ page, request }) => {
  test.setTimeout(120_000);
  await watchMedia(page);
  await holdVitals(request, { heart: 95 });
  await signIn(page);
  const groups = await openAiSession(page);
  const opened = Date.now();
  await expect(page.getByTestId('music-title-text')).toHaveText('常规切换模式');

  const shown = async () => groupOf(await rowIds(page), groups);
  // Eighty is posted until the tenth sample, so the normal group stays for about 18 s.
  await page.waitForTimeout(12_000);
  expect(await shown()).not.toBe('0');
  await expect.poll(shown, { timeout: 20_000, intervals: [250] }).toBe('0');
  const switched = Date.now() - opened;
  expect(switched).toBeGreaterThan(15_000);
  expect(switched).toBeLessThan(26_000);
  // The new group plays at once: the highlighted row is one of its tracks and it is what sounds.
  const playing = async () => {
    const id = await currentRowId(page);
    return (await sounding(page)).some((src) => src.endsWith(`/relax/resource/id/${id}`)) ? id : null;
  };
  const fastIds = groups['0'].map((t) => String(t.resourceId));
  await expect.poll(playing).not.toBeNull();
  expect(fastIds).toContain(await playing());

  // A slow heart: the mean falls through the normal band into the slow one.
  await holdVitals(request, { heart: 35 });
  await expect.poll(shown, { timeout: 40_000, intervals: [250] }).toBe('3');
  await expect.poll(playing).not.toBeNull();
  expect(groups['3'].map((t) => String(t.resourceId))).toContain(await playing());

  await page.getByTestId('music-page').getByTestId('back').click();
  await page.waitForTimeout(300);
  const closed = Date.now();
  await page.waitForTimeout(5000);
  expect(await sounding(page)).toEqual([]);
  expect(sessionCalls(await requestsSince(request, closed))).toEqual([]);
});

test('learning mode reshuffles at most every 10 seconds, and once off the list stops following', async ({ page }) => {
  test.setTimeout(120_000);
  // Heart samples 90, 91, 90, … keep the mean at 90.5, where the fast and normal groups take turns.
  let n = 0;
  await page.route('**/relax/vital/list**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Json[] };
    const val = n++ % 2 === 0 ? '90' : '91';
    for (const e of body.data ?? []) if (e.vitalType === 'heart') e.val = val;
    await route.fulfill({ response, json: body });
  });
  await signIn(page);
  const groups = await openAiSession(page);
  const shown = async () => groupOf(await rowIds(page), groups);

  /** The times at which the shown group changes during `ms`. */
  const changesDuring = async (ms: number) => {
    const times: number[] = [];
    let last = await shown();
    const end = Date.now() + ms;
    while (Date.now() < end) {
      await page.waitForTimeout(150);
      const g = await shown();
      if (g !== last) times.push(Date.now());
      last = g;
    }
    return times;
  };

  // Plain control, once the mean exists: the groups alternate at every poll.
  await expect.poll(shown, { timeout: 25_000, intervals: [250] }).toBe('0');
  const plain = await changesDuring(7000);
  expect(plain.length).toBeGreaterThanOrEqual(2);

  const toggle = page.getByRole('switch', { name: '智能学习模式' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('music-title-text')).toHaveText('智能学习模式');

  const learning = await changesDuring(34_000);
  expect(learning.length).toBeGreaterThanOrEqual(2);
  for (let i = 1; i < learning.length; i++) expect(learning[i] - learning[i - 1]).toBeGreaterThan(9500);
  // A reshuffled group is still the whole group.
  expect(['0', '1']).toContain(await shown());

  await toggle.click();
  await expect(page.getByTestId('music-title-text')).toHaveText('常规切换模式');
  expect(await changesDuring(14_000)).toEqual([]);
  // A poll may still be on its way when the page closes.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a list of thousands of tracks draws only the rows around the visible ones and scrolls and plays as a whole', async ({ page }) => {
  const COUNT = 3000;
  await page.route('http://127.0.0.1:8083/relax/page/resource-list**', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { data: Json[] };
    const real = body.data[0];
    // Every track plays the module's first audio file; each row has its own id and name.
    const data = Array.from({ length: COUNT }, (_, i) => ({ ...real, id: `long-${i}`, resourceId: i === 0 ? real.resourceId : `long-${i}`, name: `曲目 ${i}` }));
    await route.fulfill({ response, json: { ...body, data } });
  });
  await signIn(page);
  await startCard(page, '音乐放松');
  const list = page.getByTestId('music-list');
  await expect(rows(page).first()).toHaveAttribute('data-current', 'true');
  const drawn = await rows(page).count();
  expect(drawn).toBeGreaterThan(6);
  expect(drawn).toBeLessThan(60);

  // The list keeps the height of all its rows: its end is the last track.
  const heights = await list.evaluate((el) => ({ scroll: el.scrollHeight, row: el.querySelector('[data-testid="music-row"]')!.getBoundingClientRect().height }));
  expect(heights.scroll).toBeGreaterThan(COUNT * heights.row);
  /** The name on the row at a height of the list's box (0 its top, 1 its bottom). */
  const rowAt = (at: number) =>
    list.evaluate((el, at) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height * at)?.closest('[data-testid="music-row"]')?.textContent ?? null;
    }, at);
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(() => rowAt(0.95)).toBe(`曲目 ${COUNT - 1}`);
  expect(await rows(page).count()).toBeLessThan(60);

  // Half way down, the rows on screen are the ones that belong there; a tap plays that track.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await expect.poll(() => rowAt(0.5)).toMatch(/^曲目 150\d$/);
  const name = (await rowAt(0.5))!;
  const middle = rows(page).filter({ hasText: new RegExp(`^${name}$`) });
  const id = await middle.getAttribute('data-resource-id');
  await middle.click();
  await expect.poll(() => currentRowId(page)).toBe(id);
  await expect(page.getByTestId('music-row').filter({ hasText: '曲目 0' })).toHaveCount(0);
});
