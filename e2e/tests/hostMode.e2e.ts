/*
 * Checks that the answer a host gives through `window.stationHost` decides what the page shows:
 * the relax sign-in, the bike sign-in or an empty page. Apart from the `?mode=bike` case, the
 * tests plant a fake bridge with `installHost` before `goto`, because an init script runs only in
 * documents loaded after it is added. They then read `data-page-kind` and, where there is a
 * sign-in button, click it and read the login request's port, so the screen and the service behind
 * it are checked together.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * A `value` of null is a call that succeeds with nothing, `missing` is a call that rejects, and
 * `none` leaves the page without a bridge. The table expects an empty page for the first and relax
 * for the other two.
 */
type Answer = { kind: 'value'; value: string | null } | { kind: 'platformError'; message: string } | { kind: 'missing' } | { kind: 'none' };

/** Installs a host bridge that answers `getHomePage` as given (after `delayMs`). */
async function installHost(page: Page, answer: Answer, delayMs = 0) {
  // The function is serialised and run inside the page, so it cannot close over test variables;
  // `answer` and `delayMs` have to travel as its argument.
  await page.addInitScript(
    ({ answer, delayMs }) => {
      if (answer.kind === 'none') return;
      const w = window as unknown as { stationHost: unknown; hostCalls: string[] };
      w.hostCalls = [];
      w.stationHost = {
        invokeMethod(channel: string, method: string) {
          // Recorded when the call arrives, not when it is answered, so calls still pending count
          // too.
          w.hostCalls.push(`${channel}/${method}`);
          return new Promise((resolve, reject) => {
            setTimeout(() => {
              if (answer.kind === 'value') resolve(answer.value);
              else if (answer.kind === 'platformError') reject({ code: 'ERR', message: answer.message });
              else reject({ code: 'MISSING_PLUGIN' });
            }, delayMs);
          });
        },
      };
    },
    { answer, delayMs },
  );
}

/** The port the sign-in call goes to, which tells the client's service. */
async function signInPort(page: Page): Promise<string> {
  // The wait starts before the click; started afterwards, it could miss a request that had already
  // gone out.
  const req = page.waitForRequest((r) => r.url().includes('/system/auth/login'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return new URL((await req).url()).port;
}

/**
 * `port` is left out for the `empty` rows, which have no sign-in button to click.
 */
const rows: { name: string; answer: Answer; kind: 'relax' | 'bike' | 'empty'; port?: string }[] = [
  { name: '"relax"', answer: { kind: 'value', value: 'relax' }, kind: 'relax', port: '8083' },
  { name: '"bike"', answer: { kind: 'value', value: 'bike' }, kind: 'bike', port: '9090' },
  { name: 'empty text', answer: { kind: 'value', value: '' }, kind: 'relax', port: '8083' },
  { name: 'another text', answer: { kind: 'value', value: 'abc' }, kind: 'empty' },
  { name: 'nothing', answer: { kind: 'value', value: null }, kind: 'empty' },
  { name: 'a platform error', answer: { kind: 'platformError', message: 'host broke' }, kind: 'relax', port: '8083' },
  { name: 'no handler', answer: { kind: 'missing' }, kind: 'relax', port: '8083' },
  { name: 'no bridge at all', answer: { kind: 'none' }, kind: 'relax', port: '8083' },
];

test.describe('the host names the mode', () => {
  for (const row of rows) {
    test(`host answers ${row.name}`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await installHost(page, row.answer);
      await page.goto('/');
      const root = page.locator('[data-page-kind]');
      await expect(root).toHaveAttribute('data-page-kind', row.kind);
      // Settled: the kind does not change afterwards.
      await page.waitForTimeout(300);
      await expect(root).toHaveAttribute('data-page-kind', row.kind);
      if (row.kind === 'empty') {
        await expect(page.getByTestId('empty-page')).toBeVisible();
        await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
      } else {
        expect(await signInPort(page)).toBe(row.port);
      }
      // On an array `toContain` compares whole entries, so one console line must be exactly this
      // text.
      if (row.answer.kind === 'platformError') expect(logs).toContain('Error: host broke');
    });
  }

  test('a slow host shows the relax sign-in first, then the answered mode', async ({ page }) => {
    await installHost(page, { kind: 'value', value: 'bike' }, 1500);
    await page.goto('/');
    const root = page.locator('[data-page-kind]');
    await expect(root).toHaveAttribute('data-page-kind', 'relax');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(root).toHaveAttribute('data-page-kind', 'bike', { timeout: 5000 });
    expect(await signInPort(page)).toBe('9090');
  });

  test('the host is asked again when the mode changes, and only then', async ({ page }) => {
    await installHost(page, { kind: 'value', value: 'relax' });
    await page.goto('/');
    await expect(page.locator('[data-page-kind]')).toHaveAttribute('data-page-kind', 'relax');
    // The count is read once, without retrying, so this pause is what gives an unwanted third call
    // time to appear.
    await page.waitForTimeout(500);
    // "bike" → "relax" is a change, so the host is asked a second time; the equal second answer asks no more.
    expect(await page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls.length)).toBe(2);
  });

  test('?mode=bike stands in for the host', async ({ page }) => {
    await page.goto('/?mode=bike');
    await expect(page.locator('[data-page-kind]')).toHaveAttribute('data-page-kind', 'bike');
    expect(await signInPort(page)).toBe('9090');
  });
});
