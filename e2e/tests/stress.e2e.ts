import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DemoControl, expect, test } from '../fixtures/demo';
import { OwnService, StallGate, launchMapped, stationPage } from '../fixtures/stressKit';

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
    // Three cards on screen, one viewport of margin on the right, and the last card.
    await expect(cards).toHaveCount(7);
    await expect(cards.last().getByTestId('card-name')).toHaveText('模块 999');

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

/** Rows of a table in a stopped service's database. */
function rowsIn(service: OwnService, table: 'usage' | 'ride'): number {
  const db = new Database(path.join(service.dataDir, 'station.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

interface RestartCase {
  name: string;
  mode: 'relax' | 'bike';
  /** The request whose acknowledged replies are counted, and the table that keeps them. */
  record: string;
  table: 'usage' | 'ride';
  /** Opens the session (or does nothing); afterwards records come on their own, or from `act`. */
  open: (page: Page) => Promise<void>;
  /** A user action that makes a record (the bike row); sessions record on their own. */
  act?: (page: Page) => Promise<void>;
  /** The texts on screen of the position (which moves while the session plays) and of the length. */
  position?: [string, string];
  /** What must still be on screen during the outage. */
  shown: string;
}

const OUTAGE_MS = 15_000;

const restartCases: RestartCase[] = [
  {
    name: 'a video session',
    mode: 'relax',
    record: '/relax/usage/add',
    table: 'usage',
    open: async (page) => {
      await page.getByTestId('relax-tile').filter({ has: page.getByText('放松训练', { exact: true }) }).click();
      await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');
      await page.getByTestId('play-pause').click();
      await expect(page.getByTestId('play-pause')).toHaveAttribute('data-playing', 'true');
    },
    position: ['position-text', 'duration-text'],
    shown: 'video-session',
  },
  {
    name: 'a music session',
    mode: 'relax',
    record: '/relax/usage/add',
    table: 'usage',
    open: async (page) => {
      const card = page.getByTestId('relax-card').filter({ has: page.getByTestId('card-name').getByText('音乐放松', { exact: true }) });
      await card.getByTestId('card-start').click();
      await expect(page.getByTestId('music-position-text')).not.toHaveText('00:00', { timeout: 5000 });
    },
    position: ['music-position-text', 'music-duration-text'],
    shown: 'using-page',
  },
  {
    name: 'the bike scene row',
    mode: 'bike',
    record: '/bike/scene/start',
    table: 'ride',
    open: async () => undefined,
    act: async (page) => {
      await page.getByTestId('bike-card').first().getByTestId('card-start').click();
    },
    shown: 'bike-row',
  },
];

test.describe('the service stops for 15 s and starts again on the same data', () => {
  for (const c of restartCases) {
    test(`${c.name}: no page error, the screen goes on, records resume within 5 s, and every acknowledged one is kept`, async ({
      playwright,
    }, testInfo) => {
      test.setTimeout(120_000);
      const service = await OwnService.create();
      await service.start();
      const browser = await launchMapped(playwright.chromium, testInfo, { 8083: service.relaxPort, 9090: service.bikePort });
      try {
        const before = rowsIn(service, c.table);
        const page = await stationPage(browser, testInfo);
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        let acknowledged = 0;
        let sent = 0;
        page.on('request', (r) => {
          if (r.method() === 'POST' && new URL(r.url()).pathname === c.record) sent++;
        });
        page.on('response', async (r) => {
          if (r.request().method() !== 'POST' || new URL(r.url()).pathname !== c.record) return;
          const body = (await r.json().catch(() => null)) as { success?: unknown } | null;
          if (body?.success === true) acknowledged++;
        });

        await signIn(page, c.mode);
        await c.open(page);
        await c.act?.(page);
        await expect.poll(() => acknowledged, { timeout: 12_000 }).toBeGreaterThanOrEqual(c.act ? 1 : 2);

        await service.stop();
        const stopped = Date.now();
        if (c.position) {
          // What is loaded plays on: the position moves, unless the resource has reached its end.
          const [position, length] = c.position.map((id) => page.getByTestId(id));
          // Faded-out controls hold still; a tap shows them, as a user would to see the position.
          if (!(await position.isVisible())) await page.mouse.click(960, 540);
          await expect(position).toBeVisible();
          const atStop = await position.textContent();
          await expect
            .poll(async () => (await position.textContent()) !== atStop || (await position.textContent()) === (await length.textContent()), { timeout: 4000 })
            .toBe(true);
        }
        await page.waitForTimeout(OUTAGE_MS - (Date.now() - stopped));
        await expect(page.getByTestId(c.shown)).toBeVisible();

        await service.start();
        const restarted = Date.now();
        const ackedBefore = acknowledged;
        const demo = new DemoControl(service.url);
        await c.act?.(page);
        const resumed = await demo.waitForRequest((r) => r.method === 'POST' && r.path === c.record, { since: restarted - 1, timeout: 5_000 });
        testInfo.annotations.push({ type: 'records resumed after restart', description: `${resumed.time - restarted} ms` });
        await expect.poll(() => acknowledged, { timeout: 6_000 }).toBeGreaterThan(ackedBefore);
        await expect(page.getByTestId(c.shown)).toBeVisible();
        // The token of the sign-in still counts: no return to the sign-in screen.
        await expect(page.getByText('登陆超时,请重新登陆')).toHaveCount(0);

        await page.close();
        await service.stop();
        const kept = rowsIn(service, c.table) - before;
        testInfo.annotations.push({ type: 'records', description: `${sent} sent, ${acknowledged} acknowledged, ${kept} kept` });
        expect(kept).toBeGreaterThanOrEqual(acknowledged);
        expect(kept).toBeLessThanOrEqual(sent);
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
        await service.dispose();
      }
    });
  }
});
