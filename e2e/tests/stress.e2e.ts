import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, test } from '../fixtures/demo';
import { StallGate, launchMapped, stationPage } from '../fixtures/stressKit';

// The station under a misbehaving service: replies whose body never ends, and a service that
// stops and starts again in the middle of a session.

/** The station's deadline for a whole reply, body included. */
const REPLY_DEADLINE_MS = 13_000;

async function signIn(page: Page, mode: 'relax' | 'bike' = 'relax') {
  await page.goto(mode === 'bike' ? '/?mode=bike' : '/');
  await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId(mode === 'bike' ? 'bike-home' : 'relax-home')).toBeVisible();
}

test.describe('replies that send their headers and then stall', () => {
  test('are given up at the deadline, and then the poll and the next tap reach the service again', async ({
    playwright,
    demo: _reset,
  }, testInfo) => {
    test.setTimeout(90_000);
    const gate = await new StallGate(8083).listen();
    const browser = await launchMapped(playwright.chromium, testInfo, { 8083: gate.port });
    try {
      const page = await stationPage(browser, testInfo);
      const errors: string[] = [];
      const exceptions: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.text().startsWith('Request exception: ')) exceptions.push(m.text());
      });
      await signIn(page);
      await expect.poll(() => gate.since(0, '/system/local/getBleStatus').length).toBeGreaterThan(0);

      // Every reply now stalls after its headers: the browser's six connections to the
      // service fill up within a few seconds of the one-second Bluetooth poll.
      gate.stalling = true;
      const stallStart = Date.now();
      await expect.poll(() => gate.stalled.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
      const firstStalled = gate.since(stallStart)[0].time;
      // With every connection held, nothing more gets through.
      const sixth = gate.since(stallStart)[5].time;
      await page.waitForTimeout(1500);
      expect(gate.since(sixth)).toEqual([]);

      // The service answers again; the stalled replies are still open.
      gate.stalling = false;
      const recovered = Date.now();
      const stalledCount = gate.stalled.length;
      await expect
        .poll(() => gate.since(recovered, '/system/local/getBleStatus').length, {
          timeout: firstStalled + REPLY_DEADLINE_MS + 3000 - Date.now(),
        })
        .toBeGreaterThan(0);
      const pollBack = gate.since(recovered, '/system/local/getBleStatus')[0].time;
      testInfo.annotations.push({ type: 'poll back after recovery', description: `${pollBack - recovered} ms` });

      // Each stalled call failed once, quietly, at the deadline.
      await expect.poll(() => exceptions.filter((l) => l.includes(`no complete reply within ${REPLY_DEADLINE_MS} ms`)).length).toBe(stalledCount);

      // "继续" on a module card asks the service at once and opens the session.
      const tapped = Date.now();
      await page.getByTestId('card-continue').first().click();
      await expect.poll(() => gate.since(tapped, '/relax/page/getModuleInfo').length, { timeout: 3000 }).toBe(1);
      await expect(page.getByTestId('using-page')).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      await gate.close();
    }
  });
});

type Module = Record<string, unknown>;

/** The seeded module list made long: 1 000 cards after the three tiles, and a tile with 100 sub-modules. */
async function longModuleList(page: Page) {
  await page.route('http://127.0.0.1:8083/relax/page/modules', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Module[] };
    const seeded = body.data;
    const playable = seeded.slice(3).find((m) => m.children === undefined || m.children === null);
    if (!playable) throw new Error('the seeded list has no playable card');
    const tiles = seeded.slice(0, 3).map((m) => {
      if (!Array.isArray(m.children) || m.children.length === 0) return m;
      const child = m.children[0] as Module;
      return { ...m, children: Array.from({ length: 100 }, (_, i) => ({ ...child, name: `子模块 ${i}` })) };
    });
    const cards = Array.from({ length: 1000 }, (_, i) => ({ ...playable, name: `模块 ${i}` }));
    await route.fulfill({ response: reply, json: { ...body, data: [...tiles, ...cards] } });
  });
}

test.describe('long lists', () => {
  test('a row of 1 000 cards mounts the cards on screen and a margin; its last card is reached by the bar and opens', async ({ page, demo: _reset }) => {
    await longModuleList(page);
    await signIn(page);
    const cards = page.getByTestId('relax-card');
    await expect(cards.first().getByTestId('card-name')).toHaveText('模块 0');
    // Three cards on screen and one viewport of margin on the right.
    await expect(cards).toHaveCount(6);

    // Drag the scroll bar from the left end to the right end (a turn of the wheel shows it).
    const row = page.getByTestId('relax-row');
    const rowBox = (await row.boundingBox())!;
    await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
    await page.mouse.wheel(0, 10);
    const thumb = row.getByTestId('scroll-thumb');
    await expect(thumb).toHaveCSS('opacity', '1');
    const railBox = (await row.getByTestId('scroll-bar').boundingBox())!;
    const thumbBox = (await thumb.boundingBox())!;
    await page.mouse.move(thumbBox.x + thumbBox.width / 2, thumbBox.y + thumbBox.height / 2);
    await page.mouse.down();
    await page.mouse.move(railBox.x + railBox.width + 50, thumbBox.y + thumbBox.height / 2, { steps: 30 });
    await page.mouse.up();

    const last = cards.filter({ has: page.getByTestId('card-name').getByText('模块 999', { exact: true }) });
    await expect(last).toBeInViewport();
    await expect(cards).toHaveCount(6);
    await expect(cards.first().getByTestId('card-name')).toHaveText('模块 994');
    await last.getByTestId('card-start').click();
    await expect(page.getByTestId('using-page')).toBeVisible();
  });

  test('a contents grid of 100 tiles builds only the rows its area can show, and one more', async ({ page, demo: _reset }) => {
    await longModuleList(page);
    await signIn(page);
    const withChildren = page.getByTestId('relax-tile').first();
    await withChildren.click();
    const tiles = page.getByTestId('child-grid').getByTestId('relax-tile');
    // 4 columns × 4 rows start inside the 800 high area; a fifth row is the margin.
    await expect(tiles).toHaveCount(20);
    await expect(tiles.getByTestId('tile-name')).toHaveText(Array.from({ length: 20 }, (_, i) => `子模块 ${i}`));
    await expect(tiles.nth(15)).toBeInViewport({ ratio: 0.1 });
    await tiles.first().click();
    await expect(page.getByTestId('using-page')).toBeVisible();
  });
});
