import type { Page } from '@playwright/test';
import { apiGet, apiSignIn, expect, signInOnScreen, signInToHome, test, type DemoControl, type Mode } from '../fixtures/demo';

const signIn = (page: Page, mode: Mode = 'relax') => signInToHome(page, mode);

/** The module (relax) or scene (bike) list as the service gives it to the demo user. */
async function modules(mode: Mode = 'relax'): Promise<Record<string, unknown>[]> {
  const token = await apiSignIn(mode);
  return (await apiGet<Record<string, unknown>[]>(mode, mode === 'bike' ? '/bike/scene/list' : '/relax/page/modules', token)).data;
}

type Body = Record<string, unknown> | null;
const bodyOf = (r: { body: unknown }) => r.body as Body;
const requestsSince = (demo: DemoControl, since: number) => demo.requests(since);

/** Leaves a session screen by its back control, showing the controls first when they have hidden. */
async function leaveSession(page: Page) {
  const back = page.getByTestId('back').last();
  if (!(await back.isVisible())) await page.mouse.click(960, 600);
  await back.click();
}

test.describe('relax home', () => {
  test('tiles show the first three modules and cards the rest, with their last use', async ({ page, demo: _demo }) => {
    const list = await modules();
    await signIn(page);
    await expect(page.getByTestId('relax-tile').getByTestId('tile-name')).toHaveText(list.slice(0, 3).map((m) => String(m.name)));
    const cards = page.getByTestId('relax-card');
    await expect(cards.getByTestId('card-name')).toHaveText(list.slice(3).map((m) => String(m.name)));
    for (const [i, m] of list.slice(3).entries()) {
      const card = cards.nth(i);
      const hasLast = m.lastName !== null && m.lastName !== undefined;
      await expect(card.getByTestId('card-last-name')).toHaveText(hasLast ? `上一次：${String(m.lastName)}` : '');
      await expect(card.getByTestId('card-last-time')).toHaveText(m.lastTime ? `使用时间:${String(m.lastTime)}` : '');
      await expect(card.getByTestId('card-continue')).toHaveCount(hasLast ? 1 : 0);
      await expect(card.getByTestId('card-start')).toHaveCount(1);
    }
  });

  test('a tile with sub-modules opens its grid; each category routes to its session', async ({ page, demo }) => {
    const list = await modules();
    await signIn(page);
    const withChildren = list.slice(0, 3).findIndex((m) => Array.isArray(m.children));
    expect(withChildren).toBeGreaterThanOrEqual(0);
    const children = list[withChildren].children as Record<string, unknown>[];
    await page.getByTestId('relax-tile').nth(withChildren).click();
    await expect(page.getByTestId('relax-page')).toBeVisible();
    await expect(page.getByTestId('child-grid').getByTestId('tile-name')).toHaveText(children.map((c) => String(c.name)));

    // A music sub-module asks for its track list; the session screen is on top of the grid.
    const music = children.findIndex((c) => c.category === 'music');
    const since = Date.now();
    await page.getByTestId('child-grid').getByTestId('relax-tile').nth(music).click();
    await expect(page.getByTestId('using-page')).toBeVisible();
    await expect
      .poll(async () => (await requestsSince(demo, since)).filter((r) => r.path === '/relax/page/resource-list').map((r) => r.query.moduleId))
      .toContain(String(children[music].id));
    // Opened from a tile: the usage records carry pmId "".
    await expect.poll(async () => ((await requestsSince(demo, since)).find((r) => r.path === '/relax/usage/add')?.body as Body)?.pmId, { timeout: 10000 }).toBe('');
    await page.getByTestId('back').last().click();
    await expect(page.getByTestId('using-page')).toHaveCount(0);
    await expect(page.getByTestId('relax-page')).toBeVisible();
  });

  test('the session screen follows the category: video, desensitisation, breathing, AI music, music, anything else', async ({ page, demo: _demo }) => {
    const list = await modules();
    await signIn(page);
    // One sub-module per category, reached through the home tiles' contents grids.
    const seen = new Map<string, { tile: number; child: number }>();
    list.slice(0, 3).forEach((m, tile) => {
      if (!Array.isArray(m.children)) return;
      (m.children as Record<string, unknown>[]).forEach((c, child) => {
        const category = String(c.category ?? '');
        if (!seen.has(category)) seen.set(category, { tile, child });
      });
    });
    const expected = (category: string) =>
      category === 'video' || category === 'video_des' ? 'video-page' : category === 'custom' ? 'breath-page' : category === 'ai_music' ? 'music-page[ai]' : 'music-page';
    const other = [...seen.keys()].find((c) => !['video', 'video_des', 'custom', 'ai_music', 'music'].includes(c));
    expect(seen.has('video') && seen.has('video_des') && seen.has('ai_music') && seen.has('music') && other !== undefined).toBe(true);

    for (const [category, at] of seen) {
      await page.getByTestId('relax-tile').nth(at.tile).click();
      await page.getByTestId('child-grid').getByTestId('relax-tile').nth(at.child).click();
      const using = page.getByTestId('using-page');
      await expect(using).toBeVisible();
      const want = expected(category);
      const screen = using.getByTestId(want.replace('[ai]', ''));
      await expect(screen, category).toBeVisible();
      if (want.startsWith('music-page')) await expect(screen).toHaveAttribute('data-ai', want.endsWith('[ai]') ? 'true' : 'false');
      await leaveSession(page);
      await expect(using).toHaveCount(0);
      await page.getByTestId('relax-page').getByTestId('back').click();
      await expect(page.getByTestId('relax-page')).toHaveCount(0);
    }
    // Breathing ("custom") is a card of its own in the seeded list: it starts straight from its "开始".
    const breathing = list.slice(3).findIndex((m) => !Array.isArray(m.children) && m.category === 'custom');
    expect(breathing).toBeGreaterThanOrEqual(0);
    await page.getByTestId('relax-card').nth(breathing).getByTestId('card-start').click();
    await expect(page.getByTestId('using-page').getByTestId('breath-page')).toBeVisible();
  });

  test('"继续" opens the sub-module used last with its id as the parent id', async ({ page, demo }) => {
    const list = await modules();
    await signIn(page);
    const idx = list.slice(3).findIndex((m) => m.lastName !== null && m.lastName !== undefined);
    const m = list[idx + 3];
    const since = Date.now();
    await page.getByTestId('relax-card').nth(idx).getByTestId('card-continue').click();
    await expect(page.getByTestId('using-page')).toBeVisible();
    const log = await requestsSince(demo, since);
    expect(log.find((r) => r.path === '/relax/page/getModuleInfo')?.query.moduleId).toBe(String(m.lastId));
    await expect
      .poll(async () => (await requestsSince(demo, since)).find((r) => r.path === '/relax/usage/add')?.body, { timeout: 10000 })
      .toMatchObject({ pmId: String(m.lastId), moduleId: String(m.lastId) });
  });

  test('a "继续" answer that comes after the home screen has gone opens nothing', async ({ page, demo }) => {
    const list = await modules();
    await signIn(page);
    const idx = list.slice(3).findIndex((m) => m.lastName !== null && m.lastName !== undefined);
    let fetched = false;
    let answered = false;
    // The module's record is fetched at once but handed over only after the sign-in has expired.
    await page.route('**/relax/page/getModuleInfo**', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      expect(json.success).toBe(true);
      fetched = true;
      await page.getByPlaceholder('请输入账号').waitFor();
      await route.fulfill({ response, json });
      answered = true;
    });
    await page.getByTestId('relax-card').nth(idx).getByTestId('card-continue').click();
    await expect.poll(() => fetched).toBe(true);
    await demo.expireTokens();
    await expect.poll(() => answered, { timeout: 8000 }).toBe(true);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('using-page')).toHaveCount(0);
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('usage records: one at once, then every 5 s, none after closing; the card refreshes after a card-opened session', async ({ page, demo }) => {
    const list = await modules();
    await signIn(page);
    // A playable card (no children): its session records under its own id. A video or breathing
    // session waits for the play button, so its first resource stays current and the rhythm is steady.
    const idx = list.slice(3).findIndex((m) => !Array.isArray(m.children) && ['custom', 'video'].includes(String(m.category)));
    const m = list[idx + 3];
    const since = Date.now();
    await page.getByTestId('relax-card').nth(idx).getByTestId('card-name').click();
    await expect(page.getByTestId('using-page')).toBeVisible();
    // This session's records: its module, and the start time of its first record.
    const ours = async () => {
      const all = (await requestsSince(demo, since)).filter((r) => r.path === '/relax/usage/add' && bodyOf(r)?.moduleId === String(m.id));
      return all.filter((r) => bodyOf(r)?.startTime === (all[0] ? bodyOf(all[0])?.startTime : undefined));
    };
    await expect.poll(async () => (await ours()).length, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
    const adds = await ours();
    for (const a of adds) expect(a.body).toMatchObject({ pmId: String(m.id), moduleId: String(m.id) });
    expect(Object.keys(bodyOf(adds[0]) ?? {}).sort()).toEqual(['moduleId', 'mrId', 'pmId', 'resourceId', 'startTime']);
    expect(adds[0].time - since).toBeLessThan(3000); // the first record goes out at once
    for (const [i, a] of adds.slice(1, 3).entries()) {
      const gap = a.time - adds[i].time;
      expect(gap).toBeGreaterThan(4000);
      expect(gap).toBeLessThan(6500);
    }

    const closed = Date.now();
    await leaveSession(page);
    await expect(page.getByTestId('using-page')).toHaveCount(0);
    // Closing a card-opened session fetches the list again, and the card shows what was used.
    await expect.poll(async () => (await requestsSince(demo, closed)).filter((r) => r.path === '/relax/page/modules').length).toBeGreaterThan(0);
    await expect(page.getByTestId('relax-card').nth(idx).getByTestId('card-last-name')).toHaveText(`上一次：${String(m.name)}`);
    await page.waitForTimeout(6000);
    const after = (await requestsSince(demo, closed + 300)).filter((r) => r.path === '/relax/usage/add' || r.path === '/relax/vital/list' || r.path.startsWith('/relax/resource'));
    expect(after).toEqual([]);
  });

  test('the row asks for the module list once more after the home is shown, and shows a list that changed meanwhile', async ({ page, demo }) => {
    // The sign-in screen's list is the seeded one; the row's own ask finds the first card renamed.
    let asked = 0;
    await page.route('http://127.0.0.1:8083/relax/page/modules', async (route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      asked++;
      const reply = await route.fetch();
      if (asked === 1) return route.fulfill({ response: reply });
      const body = (await reply.json()) as { data: Record<string, unknown>[] };
      body.data[3] = { ...body.data[3], name: '换了名字' };
      await route.fulfill({ response: reply, json: body });
    });
    const since = Date.now();
    await signIn(page);
    await expect(page.getByTestId('relax-card').first().getByTestId('card-name')).toHaveText('换了名字');
    await page.waitForTimeout(1500);
    expect(asked).toBe(2);
    expect((await requestsSince(demo, since)).filter((r) => r.path === '/relax/page/modules')).toHaveLength(2);
  });

  test('card texts and buttons follow a change of the screen size', async ({ page, demo: _demo }) => {
    await signIn(page);
    const card = page.getByTestId('relax-card').first();
    const fontSize = (testId: string) => card.getByTestId(testId).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(await fontSize('card-last-time')).toBeCloseTo(28, 1);
    expect(await fontSize('card-start')).toBeCloseTo(36, 1);
    // The window narrows (as when the system bars come and go): every design size follows the width.
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => fontSize('card-name')).toBeCloseTo((40 * 1280) / 1920, 1);
    expect(await fontSize('card-last-time')).toBeCloseTo((28 * 1280) / 1920, 1);
    expect(await fontSize('card-start')).toBeCloseTo((36 * 1280) / 1920, 1);
  });

  test('a mouse drag scrolls the card row and moves the indicator', async ({ page, demo: _demo }) => {
    await signIn(page);
    const thumb = page.getByTestId('indicator-thumb');
    const x0 = (await thumb.boundingBox())!.x;
    const row = page.getByTestId('relax-row');
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.4, { steps: 12 });
    await page.mouse.up();
    await expect.poll(async () => (await thumb.boundingBox())!.x).toBeGreaterThan(x0 + 5);
    // A drag is not a tap: no screen opened.
    await expect(page.getByTestId('using-page')).toHaveCount(0);
    await expect(page.getByTestId('relax-page')).toHaveCount(0);
  });

  test('an expired token returns to sign-in with only that route left, and the tab is kept', async ({ page, demo }) => {
    await signIn(page);
    await page.getByTestId('tab-1').click();
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await demo.expireTokens();
    // The clock's Bluetooth poll is the next request; its 401 signs out.
    const toast = page.getByRole('status').filter({ hasText: '登陆超时,请重新登陆' });
    await expect(toast).toBeVisible({ timeout: 5000 });
    // Later 401 replies of the same burst add no second toast (a toast stays 2 s).
    await page.waitForTimeout(800);
    await expect(toast).toHaveCount(1);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await signInOnScreen(page);
    await expect(page.getByTestId('relax-home')).toBeVisible();
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  });

  test('a session open on top is removed too when the sign-in expires', async ({ page, demo }) => {
    await signIn(page);
    await page.getByTestId('tab-0').click();
    await page.getByTestId('relax-card').first().getByTestId('card-start').click();
    await expect(page.locator('[data-route]')).toHaveCount(3);
    await demo.expireTokens();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible({ timeout: 5000 });
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});

test.describe('bike home', () => {
  test('scene cards, and the start and continue bodies the service receives', async ({ page, demo }) => {
    const scenes = await modules('bike');
    await signIn(page, 'bike');
    const cards = page.getByTestId('bike-card');
    await expect(cards.getByTestId('card-name')).toHaveText(scenes.map((s) => String(s.name)));
    const first = scenes[0];
    await expect(cards.first().getByTestId('scene-miles')).toHaveText(`全程:\n${String(first.miles ?? 0)}KM`);
    await expect(cards.first().getByTestId('scene-slope')).toHaveText(`最大坡度:\n${String(first.maxSlope ?? 0)}度`);

    const withLast = scenes.findIndex((s) => s.lastTime !== null && s.lastTime !== undefined);
    const s = scenes[withLast];
    await expect(cards.nth(withLast).getByTestId('scene-last')).toHaveText(`上次骑行:\n${String(s.lastTime)}`);
    let since = Date.now();
    await cards.nth(withLast).getByTestId('card-continue').click();
    await expect.poll(async () => (await requestsSince(demo, since)).find((r) => r.path === '/bike/scene/start')?.body).toEqual({ code: s.code, 'lastSeconds ': s.lastSeconds });
    since = Date.now();
    await cards.nth(withLast).getByTestId('card-start').click();
    await expect.poll(async () => (await requestsSince(demo, since)).find((r) => r.path === '/bike/scene/start')?.body).toEqual({ code: s.code });
    // No screen opens.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    const without = scenes.findIndex((x) => x.lastTime === null || x.lastTime === undefined);
    if (without >= 0) await expect(cards.nth(without).getByTestId('card-continue')).toHaveCount(0);
  });
});
