/*
 * Drives the signed-in home screen in a browser to check the top bar's status icon and clock, how
 * often open screens poll, and how tiles answer mouse and touch. Each test signs in for itself, so
 * none depends on a screen another has left open. The demo fixture sets the Bluetooth status the
 * service reports and gives back its request log, which is how polling is counted from outside the
 * page. Tests that never use the fixture still name it as _demo, because Playwright sets a fixture
 * up only when it is asked for.
 */
import { expect, signInThroughScreen, test } from '../fixtures/demo';

test.describe('top bar', () => {
  test('the Bluetooth icon follows the service within a second: 16 connects, 5 keeps, 0 disconnects', async ({ page, demo }) => {
    await demo.setBle(0);
    await signInThroughScreen(page);
    await expect(page.getByTestId('relax-home')).toBeVisible();
    const bar = page.getByTestId('relax-home');
    await expect(bar.getByTestId('bt-disconnected')).toBeVisible();
    await demo.setBle(16);
    await expect(bar.getByTestId('bt-connected')).toBeVisible({ timeout: 2000 });
    // Any other status leaves the icon as it is.
    await page.route('**/system/local/getBleStatus', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': 'http://127.0.0.1:8080', 'access-control-allow-credentials': 'true' }, body: JSON.stringify({ success: true, code: 200, msg: '', data: { status: 5 } }) }),
    );
    // Nothing visible marks an ignored status, so the wait must outlast at least two one-second
    // polls answered with 5.
    await page.waitForTimeout(2500);
    await expect(bar.getByTestId('bt-connected')).toBeVisible();
    // The route has to go first: while it stands, the page keeps getting 5 and never sees the 0
    // set next.
    await page.unroute('**/system/local/getBleStatus');
    await demo.setBle(0);
    await expect(bar.getByTestId('bt-disconnected')).toBeVisible({ timeout: 2000 });
  });

  test('the clock ticks every second in the zh_CN form', async ({ page, demo: _demo }) => {
    // A minute before midnight: a slow sign-in on a busy machine still lands before it.
    await page.clock.install({ time: new Date(2024, 2, 5, 23, 59, 0) });
    await signInThroughScreen(page);
    await expect(page.getByTestId('relax-home')).toBeVisible();
    const clock = page.getByTestId('relax-home').getByTestId('clock');
    await expect(clock).toHaveText(/^2024年03月05日 周二 23:59:[0-5]\d$/);
    // Months count from 0, so 2 is March. The fixed time holds Date at 00:00:01 while timers go
    // on, so the text is exact however many ticks have run.
    await page.clock.setFixedTime(new Date(2024, 2, 6, 0, 0, 1));
    await page.clock.runFor(1000);
    await expect(clock).toHaveText('2024年03月06日 周三 00:00:01');
  });

  test("a session screen adds its own poll; closing it stops that screen's timers", async ({ page, demo }) => {
    await signInThroughScreen(page);
    await expect(page.getByTestId('relax-home')).toBeVisible();
    // The bars poll together at each whole second, so the count is taken over exactly 4 s of the
    // service's clock: a window a little longer (a slow machine's wait) would catch a fifth tick.
    const pollsPerSecond = async () => {
      const since = Date.now();
      await page.waitForTimeout(4200);
      // The wait runs 200 ms past the window so that its last polls are in the log; the filter
      // then cuts back to 4 s. Two bars give 8 polls, and 8 / 4 = 2.
      const polls = (await demo.requests(since)).filter((r) => r.path === '/system/local/getBleStatus' && r.time < since + 4000);
      return polls.length / 4;
    };
    // Zero digits allow a difference below 0.5, so 3 to 5 polls in the window pass as one per
    // second, while 2 or 6 fail.
    expect(await pollsPerSecond()).toBeCloseTo(1, 0);
    await page.getByTestId('relax-tile').first().click();
    await expect(page.getByTestId('relax-page')).toBeVisible();
    expect(await pollsPerSecond()).toBeCloseTo(2, 0);
    // A session screen (loaded on demand) on top adds a third bar.
    await page.getByTestId('child-grid').getByTestId('relax-tile').first().click();
    await expect(page.getByTestId('using-page')).toBeVisible();
    expect(await pollsPerSecond()).toBeCloseTo(3, 0);
    await page.getByTestId('using-page').getByTestId('back').click();
    await expect(page.getByTestId('using-page')).toHaveCount(0);
    await page.getByTestId('relax-page').getByTestId('back').click();
    await expect(page.getByTestId('relax-page')).toHaveCount(0);
    expect(await pollsPerSecond()).toBeCloseTo(1, 0);
  });

  test('a pressed tile shrinks to 95 % and a drag away does not open it', async ({ page, demo: _demo }) => {
    await signInThroughScreen(page);
    const tile = page.getByTestId('relax-tile').first();
    await expect(tile).toBeVisible();
    // Measured before the press, since the bounding box includes the shrinking: a tile 400 px wide
    // should read 380 while held.
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(150);
    const held = (await tile.boundingBox())!;
    expect(held.width / box.width).toBeCloseTo(0.95, 2);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    await page.waitForTimeout(150);
    expect((await tile.boundingBox())!.width).toBeCloseTo(box.width, 0);
    await expect(page.getByTestId('relax-page')).toHaveCount(0);
    // A plain tap opens it.
    await tile.click();
    await expect(page.getByTestId('relax-page')).toBeVisible();
  });
});

test.describe('tiles on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a tap opens the tile and sends no stray click into the screen it opened', async ({ page, demo: _demo }) => {
    await signInThroughScreen(page);
    await expect(page.getByTestId('relax-home')).toBeVisible();
    // Every click, by the route it lands in.
    await page.evaluate(() => {
      const w = window as unknown as { clickedRoutes: string[] };
      w.clickedRoutes = [];
      // Listening in the capture phase records a click even if a handler further down stops it; a
      // click outside any route is stored as an empty string.
      document.addEventListener('click', (e) => w.clickedRoutes.push((e.target as Element).closest('[data-route]')?.getAttribute('data-route') ?? ''), true);
    });
    const clickedRoutes = () => page.evaluate(() => (window as unknown as { clickedRoutes: string[] }).clickedRoutes);
    const tapCentre = async (el: ReturnType<typeof page.getByTestId>) => {
      const b = (await el.boundingBox())!;
      // Taps a point, not an element, so a late click would land on whatever has opened there by
      // then.
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    };

    await tapCentre(page.getByTestId('relax-tile').first());
    await expect(page.getByTestId('relax-page')).toBeVisible();
    await tapCentre(page.getByTestId('child-grid').getByTestId('relax-tile').first());
    await expect(page.getByTestId('using-page')).toBeVisible();
    await page.waitForTimeout(300);
    // The second tap was made inside relax-page, so this also requires that a tap leaves no click
    // on the screen it started from.
    expect(await clickedRoutes()).not.toContain('relax-page');
    expect(await clickedRoutes()).not.toContain('using-page');
  });
});
