/*
 * Drives the personal-centre tab in a browser for the two station modes, "relax" and "bike", and
 * checks it against the service's own data. The mode passed to the helpers decides the home
 * screen, tab, test ids and user-info endpoint. Most tests sign in through the real form, open the
 * tab and compare its text with the user data. Reply edits and the recorders that count from
 * sign-in have to be attached before that. Traffic is checked in two ways: requests recorded from
 * the page, and the demo service's log read from a given time.
 */
import type { Page, Route } from '@playwright/test';
import { recordRequests, type Sent } from '../fixtures/pageRequests';
import { DEMO_ACCOUNT, DEMO_PASSWORD, apiGet, apiSignIn, expect, test, type Mode } from '../fixtures/demo';

/**
 * Only an unset variable gives the fallback; an empty string is kept by `??`, and the pictures
 * would then go to the file system root.
 */
const SHOTS = process.env.STATION_SHOTS_DIR ?? '/tmp/shots-personal';

type Json = Record<string, unknown>;

/**
 * Signs in with the mode named as the host would name it (without a host the
 * mode key stays "bike", and the user info then comes from the cycling endpoint).
 */
async function signIn(page: Page, mode: Mode) {
  await page.goto(`/?mode=${mode}`);
  await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  // Without `exact` the name matches as a substring, so another button whose name contains 登录
  // would make the locator ambiguous.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Waits for the home screen before pressing the tab and returns only once the panel is visible, so
 * callers can query it straight away. The personal centre is the second tab in bike mode and the
 * third in relax mode, counting from tab-0.
 */
async function openPersonalCentre(page: Page, mode: Mode) {
  await signIn(page, mode);
  await expect(page.getByTestId(mode === 'bike' ? 'bike-home' : 'relax-home')).toBeVisible();
  await page.getByTestId(mode === 'bike' ? 'tab-1' : 'tab-2').click();
  await expect(page.getByTestId(mode === 'bike' ? 'bike-personal-center' : 'personal-center')).toBeVisible();
}

/** The service's own user data for the demo account. */
async function serviceUser(mode: Mode): Promise<Json> {
  // Signs in through the API and not through the page, so the expected values do not depend on
  // what the screen shows.
  const token = await apiSignIn(mode);
  return (await apiGet<Json>(mode, mode === 'bike' ? '/bike/usage/userInfo' : '/system/auth/user-info', token)).data;
}

/** Answers the user-info endpoint with the real reply, its "data" changed by `edit`. */
async function editUserInfo(page: Page, pattern: string, edit: (data: Json) => Json | null) {
  // Must be set before signing in: the user info may be asked as soon as the home screen opens,
  // and a reply already delivered is not edited. The route holds for this page only, not for
  // others in the same context.
  await page.route(pattern, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    // Status and headers come from the real response and only "data" is replaced. Keys that `edit`
    // sets to undefined vanish in the JSON, while null is sent as null.
    await route.fulfill({ response, json: { ...body, data: edit(body.data as Json) } });
  });
}

const count = (sent: Sent[], path: string) => sent.filter((r) => r.path === path).length;

test.describe('relax personal centre', () => {
  // Naming the `demo` fixture is what makes Playwright set it up for the test, even where its
  // value is not used.
  test('shows the user from the service beside the vital-sign grid', async ({ page, demo: _demo }) => {
    const user = await serviceUser('relax');
    await openPersonalCentre(page, 'relax');
    // A field missing from the service's data would become the text "undefined" here and fail, so
    // the demo user needs real values for all three.
    await expect(page.getByTestId('user-name')).toHaveText(`姓名：${String(user.realName)}`);
    await expect(page.getByTestId('user-sex')).toHaveText(`性别：${String(user.sex)}`);
    await expect(page.getByTestId('user-class')).toHaveText(`班级：${String(user.deptName)}`);
    await expect(page.getByTestId('sign-out')).toHaveText('退出登录');
    await expect(page.getByTestId('vital-grid').getByTestId('vital-card')).toHaveCount(2);
    // The panel is 1707 × 671 units, the card 500 wide, the grid's area 1178; the button 70 high.
    const panel = await page.getByTestId('personal-main').boundingBox();
    expect([Math.round(panel!.width), Math.round(panel!.height)]).toEqual([1707, 671]);
    expect(Math.round((await page.getByTestId('user-info-box').boundingBox())!.width)).toBe(500);
    expect(Math.round((await page.getByTestId('health-box').boundingBox())!.width)).toBe(1178);
    expect(Math.round((await page.getByTestId('sign-out').boundingBox())!.height)).toBe(70);
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${SHOTS}/relax-1920.png` });
    await page.setViewportSize({ width: 1280, height: 720 });
    // Sizes scale with the viewport width: 1707 × 1280 / 1920 = 1138. It is polled because the
    // layout may settle a moment after the resize.
    await expect.poll(async () => Math.round((await page.getByTestId('personal-main').boundingBox())!.width)).toBe(Math.round((1707 * 1280) / 1920));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/relax-1280.png` });
  });

  test('absent values show "暂无"; a refused reply leaves every placeholder', async ({ page, demo: _demo }) => {
    // Covers both forms of absence: `sex` is left out of the reply altogether, `deptName` is sent
    // as null. The name is untouched, so one missing value must not blank the others.
    await editUserInfo(page, '**/system/auth/user-info', (d) => {
      const { deptName: _c, sex: _s, ...rest } = d;
      return { ...rest, deptName: null };
    });
    await openPersonalCentre(page, 'relax');
    await expect(page.getByTestId('user-name')).toHaveText('姓名：演示用户');
    await expect(page.getByTestId('user-sex')).toHaveText('性别：暂无');
    await expect(page.getByTestId('user-class')).toHaveText('班级：暂无');

    const other = await page.context().newPage();
    // The reply has HTTP status 200 and even carries a name, so only `success` and `code` mark it
    // as refused. The name "x" must not reach the screen.
    await other.route('**/system/auth/user-info', (route) => route.fulfill({ json: { success: false, code: 500, msg: '服务异常', data: { realName: 'x' } } }));
    await openPersonalCentre(other, 'relax');
    await expect(other.getByTestId('user-name')).toHaveText('姓名：暂无');
    await expect(other.getByTestId('user-sex')).toHaveText('性别：暂无');
    await expect(other.getByTestId('user-class')).toHaveText('班级：暂无');
  });

  test('the grid polls every 2 s while the tab is shown and stops when another tab is chosen; the details are asked once', async ({ page, demo: _demo }) => {
    const sent = recordRequests(page);
    await openPersonalCentre(page, 'relax');
    await expect(page.getByTestId('vital-card')).toHaveCount(2);
    // Taken once the cards are shown, so the first poll is already counted and the difference
    // holds only the repeats.
    const start = count(sent, '/relax/vital/list');
    await page.waitForTimeout(6200);
    // About three polls in 6 s (the first one came at once).
    expect(count(sent, '/relax/vital/list') - start).toBeGreaterThanOrEqual(2);
    expect(count(sent, '/relax/vital/list') - start).toBeLessThanOrEqual(4);
    await page.getByTestId('tab-0').click();
    // The panel has to be out of the DOM, not merely hidden, before the count is frozen; 4.5 s
    // then leaves room for two more 2 s polls if the timer still ran.
    await expect(page.getByTestId('personal-center')).toHaveCount(0);
    const left = count(sent, '/relax/vital/list');
    await page.waitForTimeout(4500);
    expect(count(sent, '/relax/vital/list')).toBe(left);
    // Opened again: the grid polls again, the user info kept by the home screen is not asked again.
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('user-name')).toHaveText(/^姓名：演示用户$/);
    await expect.poll(() => count(sent, '/relax/vital/list')).toBeGreaterThan(left);
    // Counts from before sign-in, so this one request covers sign-in and both openings of the tab.
    expect(count(sent, '/system/auth/user-info')).toBe(1);
  });
});

test.describe('bike personal centre', () => {
  test('shows the rider from the service beside the report table; each opening asks again', async ({ page, demo: _demo }) => {
    const user = await serviceUser('bike');
    const sent = recordRequests(page);
    await openPersonalCentre(page, 'bike');
    await expect(page.getByTestId('bike-user-name')).toHaveText(String(user.realName));
    await expect(page.getByTestId('bike-user-age')).toHaveText(String(user.age));
    await expect(page.getByTestId('bike-user-sex')).toHaveText(String(user.sex));
    await expect(page.getByTestId('bike-user-times')).toHaveText(String(user.times));
    await expect(page.getByTestId('bike-user-miles')).toHaveText(String(user.miles));
    await expect(page.getByTestId('bike-personal-center').getByTestId('bike-report-manage')).toHaveCount(1);
    const card = await page.getByTestId('bike-user-info-box').boundingBox();
    expect([Math.round(card!.width), Math.round(card!.height)]).toEqual([457, 671]);
    expect(Math.round((await page.getByTestId('bike-health-box').boundingBox())!.width)).toBe(1350);
    expect(count(sent, '/bike/usage/userInfo')).toBe(1);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SHOTS}/bike-1920.png` });
    await page.setViewportSize({ width: 1280, height: 720 });
    // 457 × 1280 / 1920 = 304.67, which rounds to 305.
    await expect.poll(async () => Math.round((await page.getByTestId('bike-user-info-box').boundingBox())!.width)).toBe(Math.round((457 * 1280) / 1920));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/bike-1280.png` });

    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-1').click();
    // One request after the first opening and two after the second: unlike relax mode, the bike
    // panel asks for the user each time it is opened.
    await expect.poll(() => count(sent, '/bike/usage/userInfo')).toBe(2);
  });

  test('0 rides show 0; only absent values show "暂无", the name included', async ({ page, demo: _demo }) => {
    // Zero is a value and must be printed, so a plain truthiness test in the panel would fail
    // here. The undefined keys are missing from the reply, `age` arrives as null.
    await editUserInfo(page, '**/bike/usage/userInfo', (d) => ({ ...d, realName: undefined, times: 0, miles: 0, age: null, sex: undefined }));
    await openPersonalCentre(page, 'bike');
    await expect(page.getByTestId('bike-user-times')).toHaveText('0');
    await expect(page.getByTestId('bike-user-miles')).toHaveText('0');
    await expect(page.getByTestId('bike-user-age')).toHaveText('暂无');
    await expect(page.getByTestId('bike-user-sex')).toHaveText('暂无');
    await expect(page.getByTestId('bike-user-name')).toHaveText('暂无');
  });

  test('the cycling poller reads the relax service every 5 s while the tab is shown', async ({ page, demo }) => {
    const since = Date.now();
    await openPersonalCentre(page, 'bike');
    await page.waitForTimeout(10_800);
    const polls = (await demo.requests(since)).filter((r) => r.path === '/relax/vital/list');
    // `every` is also true for an empty list, so the lower bound below is what proves that polling
    // took place.
    expect(polls.every((r) => r.port === 8083 && r.query.num === '10')).toBe(true);
    // At once, then at 5 s and 10 s.
    expect(polls.length).toBeGreaterThanOrEqual(2);
    expect(polls.length).toBeLessThanOrEqual(3);
    await page.getByTestId('tab-0').click();
    // Read after the click, so polls made while the tab was still open fall outside the window;
    // 5.5 s is longer than one 5 s interval.
    const left = Date.now();
    await page.waitForTimeout(5500);
    expect((await demo.requests(left)).filter((r) => r.path === '/relax/vital/list')).toEqual([]);
  });
});

test.describe('sign-out', () => {
  // `as const` keeps the two names as literal types, so `mode` fits the helpers' mode type and not
  // just string.
  for (const mode of ['relax', 'bike'] as const) {
    test(`${mode}: back to the sign-in screen with the account as it was and the password forgotten, nothing sent or polling afterwards, and signing in again works`, async ({ page, demo }) => {
      // The password shown in clear when signing in: afterwards its field is empty and obscured again.
      await page.goto(`/?mode=${mode}`);
      await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT);
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '显示密码' }).click();
      await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByTestId(mode === 'bike' ? 'bike-home' : 'relax-home')).toBeVisible();
      await page.getByTestId(mode === 'bike' ? 'tab-1' : 'tab-2').click();
      await expect(page.getByTestId(mode === 'bike' ? 'bike-user-name' : 'user-name')).toContainText('演示用户');
      // Readable while the home screen is open because the sign-in form stays in the DOM beneath
      // it; signing out uncovers that same form.
      const account = await page.getByPlaceholder('请输入账号').inputValue();
      await page.getByTestId('sign-out').click();
      await expect(page.getByTestId(`${mode}-login`)).toBeVisible();
      // One route left means the home screen was removed, not just covered, and its timers should
      // have ended with it.
      await expect(page.locator('[data-route]')).toHaveCount(1);
      // From here on the home screen is gone (a poll sent just before the press may still be answered).
      const sent = recordRequests(page);
      await page.waitForTimeout(300);
      // Starts 300 ms after sign-out, so a poll that was on its way at the press is logged before
      // this moment and not counted.
      const since = Date.now();
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue(account);
      expect(account).toBe(DEMO_ACCOUNT);
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
      await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
      await page.screenshot({ path: `${SHOTS}/${mode}-after-sign-out-1920.png` });
      // Longer than every poll of the home screen (vital signs 2 s / 5 s, top bar 1 s).
      await page.waitForTimeout(6000);
      // The station's own files (a screen's code loaded later) are not requests to the service.
      expect(sent.filter((r) => r.port !== 8080).map((r) => `${r.method} ${r.port} ${r.path}`)).toEqual([]);
      // Has to come before the sign-in attempts below, whose login requests fall into the same
      // window.
      expect((await demo.requests(since)).map((r) => r.path)).toEqual([]);

      // The next person pressing "登录" at once is not signed in as the last one.
      const refused = page.waitForResponse((r) => r.url().endsWith('/system/auth/login'));
      await page.getByRole('button', { name: '登录', exact: true }).click();
      expect(((await (await refused).json()) as { success: boolean }).success).toBe(false);
      await expect(page.locator('[data-route]')).toHaveCount(1);
      // The next sign-in goes out with the old token still in the client, and replaces it.
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByTestId(mode === 'bike' ? 'bike-home' : 'relax-home')).toBeVisible();
      const login = (await demo.requests(since)).find((r) => r.path === '/system/auth/login');
      expect(login?.hasToken).toBe(true);
      await page.getByTestId(mode === 'bike' ? 'tab-1' : 'tab-2').click();
      await expect(page.getByTestId(mode === 'bike' ? 'bike-user-name' : 'user-name')).toContainText('演示用户');
    });
  }
});
