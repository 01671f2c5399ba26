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
