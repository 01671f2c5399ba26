/*
 * Startup is checked without signing in: which sign-in screen each address opens, and when the
 * remaining scripts are fetched, judged from the browser's own performance entries.
 */
import { expect, stationPath, test } from '../fixtures/demo';

test('the station opens on the relax sign-in screen', async ({ page }) => {
  await page.goto(stationPath('relax'));
  await expect(page).toHaveTitle('生物反馈智能放松治疗系统');
  await expect(page.getByText('登录', { exact: true }).first()).toBeVisible();
});

test('?mode=bike opens the bike sign-in screen', async ({ page }) => {
  await page.goto(stationPath('bike'));
  await expect(page.getByText('登录', { exact: true }).first()).toBeVisible();
});

test('the code of the screens beyond the sign-in screen is fetched only once its first frame is on the screen, and then without a tap', async ({ page }) => {
  await page.goto(stationPath('relax'));
  // What the page's own markup asks for, against what was fetched later.
  const initial = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')].map((el) => ('src' in el && el.src ? el.src : (el as HTMLLinkElement).href)));
  // The callback runs inside the page and cannot see the test's variables, so `initial` is passed
  // in as an argument.
  const later = () =>
    page.evaluate((initial) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const code = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && !initial.includes(e.name));
      return { fcp, starts: code.map((e) => e.startTime) };
    }, initial);
  await expect.poll(async () => (await later()).starts.length).toBeGreaterThan(0);
  const { fcp, starts } = await later();
  // Without a recorded paint `fcp` is undefined and fails here, before the comparison below relies
  // on it.
  expect(fcp).toBeGreaterThan(0);
  // Checking the earliest start covers every script: with a paint at 180 ms, starts of 210 and 195
  // pass, while one at 170 fails.
  expect(Math.min(...starts)).toBeGreaterThanOrEqual(fcp!);
});
