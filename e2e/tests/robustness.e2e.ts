import type { Page, Route } from '@playwright/test';
import { expect, signInThroughScreen, test } from '../fixtures/demo';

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

/** Walks the relax screens a user would: a card, a tile's grid, a session of each kind, back. */
async function walkRelax(page: Page) {
  // A card tap refreshes the module list when its screen closes: the odd list then feeds the home screen.
  await page.getByTestId('relax-card').first().getByTestId('card-name').click();
  await page.waitForTimeout(300);
  await back(page);
  await page.waitForTimeout(500);
  await page.getByTestId('relax-tile').first().click();
  await page.waitForTimeout(300);
  const grid = page.getByTestId('child-grid');
  if (await grid.isVisible()) {
    for (const child of [0, 2, 5]) {
      const tile = grid.getByTestId('relax-tile').nth(child);
      if (!(await tile.isVisible())) continue;
      await tile.click();
      await page.waitForTimeout(2500);
      await back(page);
    }
  } else {
    await page.waitForTimeout(2500);
  }
  await back(page);
}

const garbage: { name: string; answer: (path: string) => { status?: number; body: string } | null }[] = [
  { name: 'the service gone', answer: () => null },
  { name: 'plain text', answer: () => ({ body: 'Service Unavailable' }) },
  { name: 'a JSON array', answer: () => ({ body: '[1,2,3]' }) },
  { name: 'HTTP 500', answer: () => ({ status: 500, body: '{"success":false}' }) },
  {
    name: 'envelopes with data of the wrong types',
    answer: (path) => {
      const odd: Record<string, unknown> = {
        '/relax/page/modules': [{ id: 1, name: { x: 1 }, icon: 7, children: 'x', lastName: 5, lastTime: [], lastId: {} }, null, 3, { children: [null, 'x', { category: 9 }] }],
        '/relax/vital/list': [{ vitalType: 'heart', name: null, val: 'abc', data: 'x' }, { vitalType: 'spo2h', data: [null, {}, 'x'] }, 'x'],
        '/relax/page/resource-list': [{ resourceId: null, name: 12 }, 'x'],
        '/relax/resource/musicGroup': { '1': 'x', '0': [null] },
        '/system/local/getBleStatus': { status: '16' },
        '/relax/page/getModuleInfo': { category: 5, resourceList: 'x' },
      };
      return { body: JSON.stringify({ success: true, code: 200, msg: { a: 1 }, data: path in odd ? odd[path] : 'x' }) };
    },
  },
];

test.describe('the station keeps working when the service misbehaves', () => {
  for (const g of garbage) {
    test(`relax, ${g.name}`, async ({ page, demo: _demo }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await signInThroughScreen(page, 'relax');
      await expect(page.getByTestId('relax-home')).toBeVisible();
      await serviceAnswers(page, g.answer);
      await walkRelax(page);
      await expect(page.getByTestId('relax-home')).toBeAttached();
      await expect(page.getByTestId('clock').first()).toBeAttached();
      expect(errors).toEqual([]);
    });
  }

  test('bike, envelopes with data of the wrong types', async ({ page, demo: _demo }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInThroughScreen(page, 'bike');
    await expect(page.getByTestId('bike-home')).toBeVisible();
    await serviceAnswers(page, (path) => ({
      body: JSON.stringify({ success: true, code: 200, msg: '', data: path === '/relax/page/modules' ? [{ code: {}, name: 3, miles: 'x', lastTime: 0 }, null] : 'x' }),
    }));
    await page.reload();
    await signInThroughScreen(page, 'bike').catch(() => undefined);
    await page.waitForTimeout(1500);
    for (const b of await page.getByTestId('card-start').all()) await b.click();
    expect(errors).toEqual([]);
  });
});
