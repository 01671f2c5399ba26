import type { Page } from '@playwright/test';
import { expect, signInOnScreen, test, type Mode } from '../fixtures/demo';
import { ReplyRewriter, caseName, casesTo, expectIntact, watchFailures, type Case } from '../fixtures/malformedReplies';

// Every reply of the real service, rewritten by a table of malformed shapes
// (null, numbers, a text, a list where an object belongs and the reverse, an
// object that cannot be turned into a text) at every position of every depth,
// reaches the screens that ask for it: none of them fails or goes blank, and
// once the service answers well again they show its data again.

const LOGIN = '/system/auth/login';
const MODULES = '/relax/page/modules';
const SCENES = '/bike/scene/list';
const VITALS = '/relax/vital/list';
const BLE = '/system/local/getBleStatus';
const REPORT_PAGE = '/relax/report/page';
const GRADES = '/system/dept/tree';
const USER_INFO = '/system/auth/user-info';
const REPORT = '/relax/report/getById';
const USAGE_PAGE = '/relax/usage/page';
const RESOURCES = '/relax/page/resource-list';
const MUSIC_GROUPS = '/relax/resource/musicGroup';
const BIKE_USER = '/bike/usage/userInfo';
const BIKE_REPORT_PAGE = '/bike/report/page';
const BIKE_REPORT = '/bike/report/getById';

async function openTile(page: Page, name: string) {
  await page.getByTestId('relax-tile').filter({ has: page.getByText(name, { exact: true }) }).click();
}

async function startCard(page: Page, name: string) {
  await page.getByTestId('relax-card').filter({ has: page.getByTestId('card-name').getByText(name, { exact: true }) }).getByTestId('card-start').click();
}

/** The top screen's back control (a session's controls are shown first when they have faded). */
async function back(page: Page) {
  const control = page.getByTestId('back').last();
  if (!(await control.isVisible())) await page.mouse.click(960, 600);
  await control.click();
}

/**
 * Runs `step` once per case, the case applied to the replies of `only`; over
 * the table those replies must have had values rewritten. Good replies after.
 */
async function eachCase(
  rewriter: ReplyRewriter,
  cases: Case[],
  only: readonly string[],
  step: (what: string, serial: number) => Promise<void>,
  spare: readonly string[] = [],
) {
  let changed = 0;
  for (const c of cases) {
    const serial = rewriter.set(c, only, spare);
    await step(caseName(c), serial);
    changed += rewriter.changedSince(serial, only);
  }
  if (cases.length > 0) expect(changed, 'values rewritten over the table').toBeGreaterThan(cases.length);
  rewriter.set(null);
}

/** The depths of the table split into parts, so that the parts run side by side. */
const DEPTH_PARTS: [number, number][] = [
  [1, 2],
  [3, 4],
  [5, 9],
];

/** Signs in through the screen in a mode (with good replies to the sign-in unless the case says otherwise). */
async function signIn(page: Page, mode: Mode) {
  await page.goto(`/?mode=${mode}`);
  await signInOnScreen(page);
}

async function signInToHome(page: Page, mode: Mode) {
  await signIn(page, mode);
  await expect(page.getByTestId(mode === 'bike' ? 'bike-home' : 'relax-home')).toBeVisible();
}

test.describe('malformed replies at every position', () => {
  test('a video session and its vital-sign strip', async ({ page, demo: _demo }) => {
    test.setTimeout(240_000);
    const failures = watchFailures(page);
    const rewriter = await new ReplyRewriter(page, failures).install();
    await signInToHome(page, 'relax');
    await openTile(page, '放松训练');
    const screens = ['using-page', 'video-page'];
    await expect(page.getByTestId('vital-text-card')).toHaveCount(2);
    await rewriter.waitFor(rewriter.set(null), [VITALS, BLE]);

    // The strip redraws only while the session's controls show (they fade 3.5 s after a tap).
    const strip = page.getByTestId('vital-strip');
    await eachCase(rewriter, casesTo(rewriter.deepest([VITALS, BLE])), [VITALS, BLE], async (what, serial) => {
      for (let s = serial; ; s = rewriter.again()) {
        if (!(await strip.isVisible())) await page.mouse.click(960, 600);
        await rewriter.waitFor(s, [VITALS]);
        if (await strip.isVisible()) break;
      }
      // The strip may have faded again by now: it is there, drawn from the reply above.
      await expectIntact(page, failures, screens, what);
      await expect(strip).toHaveCount(1);
    });
    // Good replies again: the strip shows the service's two signs with their values.
    await expect(page.getByTestId('vital-text-card')).toHaveCount(2);
    await expect(page.getByTestId('vital-text-card').first()).toContainText('心率');
    await expectIntact(page, failures, screens, 'good replies again');
  });

  // The relax screens a user reaches from the sign-in: the home (module cards
  // and tiles, the top bar), the first card's and the first tile's screens,
  // the report list and the personal centre. The sign-in and its own module
  // list are answered well; the home's own fetch of the list is not.
  const RELAX_WALK = [MODULES, BLE, REPORT_PAGE, GRADES, USER_INFO, VITALS];
  /** Taps `target` when it is there, checks the screen it opens and goes back home. */
  const visit = async (page: Page, failures: string[], target: ReturnType<Page['getByTestId']>, what: string) => {
    if (!(await target.isVisible())) return;
    await target.click();
    await page.waitForTimeout(500);
    await expectIntact(page, failures, [], what);
    if (await page.getByTestId('relax-page').or(page.getByTestId('using-page')).last().isVisible()) await back(page);
    await expect(page.getByTestId('relax-home')).toBeVisible();
  };
  for (const [from, to] of DEPTH_PARTS) {
    test(`relax home, its first card and tile, the report list and the personal centre, depths ${from} to ${to}`, async ({ page, demo: _demo }) => {
      test.setTimeout(300_000);
      const failures = watchFailures(page);
      const rewriter = await new ReplyRewriter(page, failures).install();
      const walk = async (what: string, serial: number) => {
        await signIn(page, 'relax');
        await expect(page.getByTestId('relax-home')).toBeVisible();
        await rewriter.waitFor(serial, [MODULES, BLE]);
        await expectIntact(page, failures, ['relax-home', 'top-bar'], `${what}: home`);
        // Closing the card's screen fetches the list again: the tiles then show it too.
        await visit(page, failures, page.getByTestId('relax-card').first().getByTestId('card-name'), `${what}: the first card's screen`);
        await visit(page, failures, page.getByTestId('relax-tile').first(), `${what}: the first tile's screen`);
        await page.getByTestId('tab-1').click();
        await rewriter.waitFor(serial, [REPORT_PAGE, GRADES]);
        await expectIntact(page, failures, ['relax-home', 'report-manage'], `${what}: report list`);
        await page.getByTestId('tab-2').click();
        await rewriter.waitFor(serial, [USER_INFO, VITALS]);
        await expectIntact(page, failures, ['relax-home', 'personal-center'], `${what}: personal centre`);
      };
      await walk('good replies', rewriter.set(null));
      const deepest = rewriter.deepest(RELAX_WALK);
      await eachCase(rewriter, casesTo(Math.min(to, deepest), from), RELAX_WALK, walk, [MODULES]);

      // Good replies again: the service's modules, rows, user and signs are shown.
      await walk('good replies again', rewriter.set(null));
      await expect(page.getByTestId('user-name')).not.toContainText('暂无');
      await expect(page.getByTestId('vital-card')).toHaveCount(2);
      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('report-row').first()).toBeVisible();
      await page.getByTestId('tab-0').click();
      await expect(page.getByTestId('relax-card').first()).toBeVisible();
    });
  }

  test('the sign-in reply, in both modes', async ({ page, demo: _demo }) => {
    test.setTimeout(300_000);
    const failures = watchFailures(page);
    const rewriter = await new ReplyRewriter(page, failures).install();
    for (const mode of ['relax', 'bike'] as const) {
      const home = mode === 'bike' ? 'bike-home' : 'relax-home';
      const list = mode === 'bike' ? SCENES : MODULES;
      const walk = async (what: string, serial: number) => {
        await signIn(page, mode);
        await rewriter.waitFor(serial, [LOGIN]);
        // A sign-in the reply refuses keeps the sign-in screen (with its toast); one it allows opens the home.
        const shown = page.getByTestId(home).or(page.getByRole('button', { name: '登录', exact: true }));
        await expect(shown.last()).toBeVisible();
        await page.waitForTimeout(300);
        await expectIntact(page, failures, [], `${mode}, ${what}`);
        await expect(shown.last()).toBeVisible();
      };
      await walk('good replies', rewriter.set(null));
      await eachCase(rewriter, casesTo(rewriter.deepest([LOGIN])), [LOGIN], walk);
      // Good replies again: signing in opens the home with the service's list.
      const serial = rewriter.set(null);
      await signIn(page, mode);
      await expect(page.getByTestId(home)).toBeVisible();
      await rewriter.waitFor(serial, [list]);
    }
  });

  for (const mode of ['relax', 'bike'] as const) {
    test(`a ${mode} report sheet`, async ({ page, demo: _demo }) => {
      test.setTimeout(300_000);
      const failures = watchFailures(page);
      const rewriter = await new ReplyRewriter(page, failures).install();
      await signInToHome(page, mode);
      await page.getByTestId('tab-1').click();
      const table = mode === 'bike' ? 'bike-report-manage' : 'report-manage';
      const only = mode === 'bike' ? [BIKE_REPORT] : [REPORT, USAGE_PAGE];
      const open = async (what: string, serial: number) => {
        await page.getByTestId('report-row').first().getByRole('button', { name: '查看' }).click();
        await expect(page.getByTestId('report-sheet')).toBeVisible();
        await rewriter.waitFor(serial, only);
        await expectIntact(page, failures, ['report-sheet'], what);
      };
      await open('good replies', rewriter.set(null));
      await back(page);
      await eachCase(rewriter, casesTo(rewriter.deepest(only)), only, async (what, serial) => {
        await open(what, serial);
        await back(page);
        await expectIntact(page, failures, [table], `${what}: back at the list`);
      });
      await open('good replies again', rewriter.set(null));
      await expect(page.getByTestId('report-sheet').getByTestId('user-name')).not.toHaveText('');
      await expect(page.getByTestId('heart-rate').first()).toBeVisible();
    });
  }

  test('an AI music session', async ({ page, demo: _demo }) => {
    test.setTimeout(300_000);
    const failures = watchFailures(page);
    const rewriter = await new ReplyRewriter(page, failures).install();
    await signInToHome(page, 'relax');
    await startCard(page, '智能音乐');
    await expect(page.getByTestId('relax-page')).toBeVisible();
    const only = [RESOURCES, MUSIC_GROUPS, VITALS];
    const open = async (what: string, serial: number) => {
      await openTile(page, '抗抑郁');
      await expect(page.getByTestId('music-page')).toBeVisible();
      await rewriter.waitFor(serial, only);
      await expectIntact(page, failures, ['music-page'], what);
    };
    await open('good replies', rewriter.set(null));
    await back(page);
    await eachCase(rewriter, casesTo(rewriter.deepest(only)), only, async (what, serial) => {
      await open(what, serial);
      await back(page);
      await expectIntact(page, failures, ['relax-page'], `${what}: back at the contents`);
    });
    await open('good replies again', rewriter.set(null));
    await expect(page.getByTestId('music-row').first()).toBeVisible();
    await expect(page.getByTestId('vital-card')).toHaveCount(2);
  });

  // The cycling screens: the scene cards (and a start) and the personal
  // centre with the rider and the ride table. The sign-in's scene list is
  // answered well; the home's own fetch of it (on the bike service's module
  // path) is not.
  const BIKE_WALK = [MODULES, BIKE_USER, BIKE_REPORT_PAGE];
  for (const [from, to] of DEPTH_PARTS) {
    test(`bike home and personal centre, depths ${from} to ${to}`, async ({ page, demo: _demo }) => {
      test.setTimeout(300_000);
      const failures = watchFailures(page);
      const rewriter = await new ReplyRewriter(page, failures).install();
      const walk = async (what: string, serial: number) => {
        await signIn(page, 'bike');
        await expect(page.getByTestId('bike-home')).toBeVisible();
        await rewriter.waitFor(serial, [MODULES]);
        await expectIntact(page, failures, ['bike-home', 'top-bar'], `${what}: home`);
        const start = page.getByTestId('card-start').first();
        if (await start.isVisible()) await start.click();
        await page.getByTestId('tab-1').click();
        await rewriter.waitFor(serial, [BIKE_USER, BIKE_REPORT_PAGE]);
        await expectIntact(page, failures, ['bike-home', 'bike-personal-center'], `${what}: personal centre`);
      };
      await walk('good replies', rewriter.set(null));
      await eachCase(rewriter, casesTo(Math.min(to, rewriter.deepest(BIKE_WALK)), from), BIKE_WALK, walk);
      await walk('good replies again', rewriter.set(null));
      await expect(page.getByTestId('bike-user-name')).not.toHaveText('');
    });
  }
});
