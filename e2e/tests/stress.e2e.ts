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
