import type { Page, Route } from '@playwright/test';
import { apiGet, apiSignIn, expect, signInToHome, test } from '../fixtures/demo';

const CORS = { 'access-control-allow-origin': 'http://127.0.0.1:8080', 'access-control-allow-credentials': 'true' };

/** After sign-in, every service call is answered by `answer` (or aborted when it returns null). */
async function serviceAnswers(page: Page, answer: (path: string) => { status?: number; body: string } | null) {
  const handler = async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/relax/resource/id/')) return route.continue();
    const a = answer(path);
    if (a === null) return route.abort('connectionrefused');
    return route.fulfill({ status: a.status ?? 200, contentType: 'application/json', headers: CORS, body: a.body });
  };
  await page.route('http://127.0.0.1:8083/**', handler);
  await page.route('http://127.0.0.1:9090/**', handler);
}

async function back(page: Page) {
  const control = page.getByTestId('back').last();
  if (!(await control.isVisible())) await page.mouse.click(960, 600);
  await control.click();
  await page.waitForTimeout(200);
}

type Module = Record<string, unknown>;
const hasChildren = (m: Module) => m.children !== undefined && m.children !== null;
/** The screen a module opens: its contents, or its session. */
const opens = (m: Module) => (hasChildren(m) ? 'relax-page' : 'using-page');
/** The sub-modules of the contents grid that the walk opens. */
const CHILDREN_VISITED = [0, 2, 5];

/** The objects of a list (what the station keeps of a list the service sends). */
const records = (v: unknown): Module[] => (Array.isArray(v) ? v.filter((e): e is Module => typeof e === 'object' && e !== null && !Array.isArray(e)) : []);

/**
 * What the walk should visit. The card comes from the list the real service
 * gave before it began to misbehave; the tile from the list the home screen
 * shows after the card's screen has closed (`refreshed`, when the odd reply
 * gave one, else the same).
 */
function plannedWalk(list: Module[], refreshed: Module[] = list): { tile: number; steps: string[] } {
  expect(list.length, 'a module card below the tiles').toBeGreaterThan(3);
  const tile = refreshed.slice(0, 3).findIndex((m) => records(m.children).length > 0);
  expect(tile, 'a home tile with sub-modules').toBeGreaterThanOrEqual(0);
  const children = records(refreshed[tile].children);
  const steps = [`card → ${opens(list[3])}`, 'tile → relax-page'];
  for (const c of CHILDREN_VISITED) if (c < children.length) steps.push(`sub-module ${c} → ${opens(children[c])}`);
  expect(steps.length, 'at least one session visited').toBeGreaterThan(2);
  return { tile, steps };
}

/**
 * Waits for the home's card row to have asked for the module list once more and had its reply (it
 * asks once the home is shown): the service then turns bad for what the user does next, not for
 * that ask, which would otherwise race the test.
 */
async function homeListRefreshed(page: Page) {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/relax/page/modules') && (e as PerformanceResourceTiming).responseEnd > 0).length))
    .toBeGreaterThanOrEqual(2);
}

/** The screen on top now: a session, a contents screen or the home screen. */
async function topScreen(page: Page): Promise<string> {
  for (const id of ['using-page', 'relax-page', 'relax-home']) if (await page.getByTestId(id).last().isVisible()) return id;
  return 'nothing';
}

/**
 * Walks the relax screens a user would: the first card, the tile with
 * sub-modules and a session of some of them, back each time. Returns what
 * each tap opened.
 */
async function walkRelax(page: Page, tile: number): Promise<string[]> {
  const visited: string[] = [];
  // A card tap refreshes the module list when its screen closes: the odd list then feeds the home screen.
  await page.getByTestId('relax-card').first().getByTestId('card-name').click();
  await page.waitForTimeout(300);
  visited.push(`card → ${await topScreen(page)}`);
  await back(page);
  await expect(page.getByTestId('relax-home')).toBeVisible();
  await page.waitForTimeout(500);
  await page.getByTestId('relax-tile').nth(tile).click();
  await page.waitForTimeout(300);
  visited.push(`tile → ${await topScreen(page)}`);
  const grid = page.getByTestId('child-grid');
  for (const child of CHILDREN_VISITED) {
    const subTile = grid.getByTestId('relax-tile').nth(child);
    if (!(await subTile.isVisible())) continue;
    await subTile.click();
    await page.waitForTimeout(2500);
    visited.push(`sub-module ${child} → ${await topScreen(page)}`);
    await back(page);
    await expect(page.getByTestId('relax-page')).toBeVisible();
  }
  await back(page);
  return visited;
}

const ODD_MODULES = [{ id: 1, name: { x: 1 }, icon: 7, children: 'x', lastName: 5, lastTime: [], lastId: {} }, null, 3, { children: [null, 'x', { category: 9 }] }];

const garbage: { name: string; answer: (path: string) => { status?: number; body: string } | null; modules?: unknown }[] = [
  { name: 'the service gone', answer: () => null },
  { name: 'plain text', answer: () => ({ body: 'Service Unavailable' }) },
  { name: 'a JSON array', answer: () => ({ body: '[1,2,3]' }) },
  { name: 'HTTP 500', answer: () => ({ status: 500, body: '{"success":false}' }) },
  {
    name: 'envelopes with data of the wrong types',
    answer: (path) => {
      const odd: Record<string, unknown> = {
        '/relax/page/modules': ODD_MODULES,
        '/relax/vital/list': [{ vitalType: 'heart', name: null, val: 'abc', data: 'x' }, { vitalType: 'spo2h', data: [null, {}, 'x'] }, 'x'],
        '/relax/page/resource-list': [{ resourceId: null, name: 12 }, 'x'],
        '/relax/resource/musicGroup': { '1': 'x', '0': [null] },
        '/system/local/getBleStatus': { status: '16' },
        '/relax/page/getModuleInfo': { category: 5, resourceList: 'x' },
      };
      return { body: JSON.stringify({ success: true, code: 200, msg: { a: 1 }, data: path in odd ? odd[path] : 'x' }) };
    },
    modules: ODD_MODULES,
  },
];

test.describe('the station keeps working when the service misbehaves', () => {
  for (const g of garbage) {
    test(`relax, ${g.name}`, async ({ page, demo: _demo }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const list = (await apiGet<Module[]>('relax', '/relax/page/modules', await apiSignIn('relax'))).data;
      const plan = plannedWalk(list, g.modules === undefined ? list : records(g.modules));
      await signInToHome(page, 'relax');
      await homeListRefreshed(page);
      await serviceAnswers(page, g.answer);
      expect(await walkRelax(page, plan.tile)).toEqual(plan.steps);
      await expect(page.getByTestId('relax-home')).toBeAttached();
      await expect(page.getByTestId('clock').first()).toBeAttached();
      expect(errors).toEqual([]);
    });
  }

  test('bike, envelopes with data of the wrong types', async ({ page, demo: _demo }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInToHome(page, 'bike');
    await serviceAnswers(page, (path) => ({
      body: JSON.stringify({ success: true, code: 200, msg: '', data: path === '/relax/page/modules' ? [{ code: {}, name: 3, miles: 'x', lastTime: 0 }, null] : 'x' }),
    }));
    await page.reload();
    // The sign-in itself now gets an odd envelope too: the home screen must still open, with its one scene card.
    await signInToHome(page, 'bike');
    await page.waitForTimeout(1500);
    const starts = page.getByTestId('card-start');
    await expect(starts).toHaveCount(1);
    for (const b of await starts.all()) await b.click();
    await expect(page.getByTestId('bike-home')).toBeAttached();
    expect(errors).toEqual([]);
  });
});
