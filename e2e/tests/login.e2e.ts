import { expect, test, type Page, type Request as PwRequest, type Route } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../fixtures/demo';

const DEMO = { account: DEMO_ACCOUNT, password: DEMO_PASSWORD };
const IMPORT_HINT = '请在同一wifi环境下，在电脑上打开下方网页：\n';

type Json = Record<string, unknown>;

const account = (page: Page) => page.getByPlaceholder('请输入账号');
const password = (page: Page) => page.getByPlaceholder('请输入密码');
const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const waitingDialog = (page: Page) => page.getByRole('dialog', { name: '登录中....' });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

const isCall = (path: string) => (r: PwRequest) => new URL(r.url()).pathname === path;

/** Lets the call through to the service but hands its reply over only after `ms`. */
async function delayed(route: Route, ms: number, edit?: (body: Json) => Json) {
  const response = await route.fetch();
  const body = (await response.json()) as Json;
  await new Promise((res) => setTimeout(res, ms));
  await route.fulfill({ response, json: edit ? edit(body) : body });
}

/** The focused element, described by its accessible name. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });
}

test.describe('sign-in', () => {
  test('relax: the demo account signs in, the token is stored and the home screen fades in over the sign-in', async ({ page }) => {
    await page.route('**/system/auth/login', (route) => delayed(route, 700));
    await page.goto('/');
    await account(page).fill(DEMO.account);
    await password(page).fill(DEMO.password);

    const loginReq = page.waitForRequest(isCall('/system/auth/login'));
    const listReq = page.waitForRequest(isCall('/relax/page/modules'));
    await signInButton(page).click();

    // The waiting dialog is modal: a tap outside it does not close it.
    await expect(waitingDialog(page)).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(waitingDialog(page)).toBeVisible();

    const login = await loginReq;
    expect(new URL(login.url()).port).toBe('8083');
    expect(login.postDataJSON()).toEqual(DEMO);
    const token = (((await (await login.response())!.json()) as Json).data as Json).accessToken as string;
    expect(typeof token).toBe('string');

    const list = await listReq;
    expect(new URL(list.url()).port).toBe('8083');
    expect(await list.headerValue('access-token')).toBe(`Bearer ${token}`);
    const modules = ((await (await list.response())!.json()) as Json).data as Json[];

    await expect(page.locator('[data-route="relax-home"]')).toBeVisible();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(waitingDialog(page)).toHaveCount(0);
    // The home screen shows the list the sign-in loaded (its first module is a tile).
    await expect(page.getByText(String(modules[0].name), { exact: true }).first()).toBeVisible();
    // The sign-in route stays below the home screen, hidden.
    await expect(page.getByTestId('relax-login')).toHaveCount(1);
    await expect(page.getByTestId('relax-login')).toBeHidden();
  });

  test('bike: the action key moves the focus as the fields ask and the password field signs in', async ({ page }) => {
    await page.goto('/?mode=bike');
    await expect(page.getByTestId('bike-login')).toBeVisible();

    await account(page).click();
    await account(page).pressSequentially(DEMO.account);
    await account(page).press('Enter');
    // Two steps from the account field: past the password field, to the control after it.
    expect(await focused(page)).toBe('显示密码');

    await password(page).click();
    await password(page).pressSequentially(DEMO.password);
    const loginReq = page.waitForRequest(isCall('/system/auth/login'));
    const listReq = page.waitForRequest(isCall('/bike/scene/list'));
    await password(page).press('Enter');

    const login = await loginReq;
    expect(new URL(login.url()).port).toBe('9090');
    expect(login.postDataJSON()).toEqual(DEMO);
    expect(await focused(page)).toBe('body');
    expect(new URL((await listReq).url()).port).toBe('9090');
    await expect(page.locator('[data-route="bike-home"]')).toBeVisible();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page.getByTestId('bike-login')).toBeHidden();
  });

  for (const row of [
    { name: 'untouched fields send the placeholder values', fill: null, body: { account: 'value', password: 'value' } },
    { name: 'a wrong password', fill: { account: DEMO.account, password: 'wrong-password' }, body: { account: DEMO.account, password: 'wrong-password' } },
  ]) {
    test(`refusal (${row.name}) shows the service's message as it stands`, async ({ page }) => {
      await page.goto('/');
      if (row.fill) {
        await account(page).fill(row.fill.account);
        await password(page).fill(row.fill.password);
      }
      const loginReq = page.waitForRequest(isCall('/system/auth/login'));
      await signInButton(page).click();
      const login = await loginReq;
      expect(login.postDataJSON()).toEqual(row.body);
      const reply = (await (await login.response())!.json()) as Json;
      expect(reply.success).not.toBe(true);
      expect(String(reply.msg)).not.toBe('');

      await expect(toast(page, String(reply.msg))).toHaveText(String(reply.msg));
      await expect(waitingDialog(page)).toHaveCount(0);
      await expect(page.getByTestId('relax-login')).toBeVisible();
      if (row.fill) {
        await expect(account(page)).toHaveValue(row.fill.account);
        await expect(password(page)).toHaveValue(row.fill.password);
      }
    });
  }

  test('the service stopped: the dialog closes, a toast says so, and a second try works once it is back', async ({ page }) => {
    await page.goto('/');
    // A refused connection to the relax service.
    await page.route('http://127.0.0.1:8083/**', (route) => route.abort('connectionrefused'));
    await account(page).fill(DEMO.account);
    await password(page).fill(DEMO.password);
    await signInButton(page).click();
    await expect(toast(page, '无法连接服务，请稍后重试')).toBeVisible();
    await expect(waitingDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('relax-login')).toBeVisible();

    // The import panel without a service: the instruction alone.
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await expect(page.getByTestId('import-address')).toHaveText(IMPORT_HINT, { useInnerText: true });
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await page.unroute('http://127.0.0.1:8083/**');
    await signInButton(page).click();
    await expect(page.locator('[data-route="relax-home"]')).toBeVisible();
  });

  test('the import panel asks afresh on every showing, puts the address on its own line and drops a late reply', async ({ page }) => {
    let calls = 0;
    // The first reply is held back and marked, so a reply applied to the wrong panel would show.
    await page.route('**/system/local/getAppInfo', (route) => {
      calls += 1;
      if (calls === 1) return delayed(route, 1200, (b) => ({ ...b, data: { ...(b.data as Json), userUrl: 'http://stale.invalid/import' } }));
      return route.continue();
    });
    await page.goto('/');
    await account(page).fill(DEMO.account);
    await password(page).fill(DEMO.password);

    const importPanel = () => page.getByRole('button', { name: '导入', exact: true }).click();
    const back = () => page.getByRole('button', { name: '登录', exact: true }).click();

    const staleReply = page.waitForResponse('**/system/local/getAppInfo');
    await importPanel();
    await expect(page.getByRole('heading', { name: '导入' })).toBeVisible();
    await expect(page.getByText('已完成导入？')).toBeVisible();
    await back();
    const freshReq = page.waitForRequest('**/system/local/getAppInfo');
    await importPanel();
    const fresh = (await (await (await freshReq).response())!.json()) as Json;
    const userUrl = String((fresh.data as Json).userUrl);
    expect(userUrl).toMatch(/^https?:\/\//);
    await staleReply;
    await page.waitForTimeout(100);
    expect(calls).toBe(2);

    const text = page.getByTestId('import-address');
    await expect(text).toHaveText(IMPORT_HINT + userUrl, { useInnerText: true });
    // The address starts a line of its own, at the panel's left edge.
    const lines = await text.evaluate((el, hint) => {
      const node = el.firstChild as Text;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, 1);
      const first = range.getBoundingClientRect();
      range.setStart(node, hint.length);
      range.setEnd(node, hint.length + 1);
      const url = range.getBoundingClientRect();
      return { firstTop: first.top, firstLeft: first.left, urlTop: url.top, urlLeft: url.left, lineHeight: first.height };
    }, IMPORT_HINT);
    expect(lines.urlTop).toBeGreaterThan(lines.firstTop + lines.lineHeight * 0.9);
    expect(Math.abs(lines.urlLeft - lines.firstLeft)).toBeLessThan(1);

    // Back on the sign-in panel the fields are new and empty, but the form kept what was typed.
    await back();
    await expect(account(page)).toHaveValue('');
    await expect(password(page)).toHaveValue('');
    const loginReq = page.waitForRequest(isCall('/system/auth/login'));
    await signInButton(page).click();
    expect((await loginReq).postDataJSON()).toEqual(DEMO);
    await expect(page.locator('[data-route="relax-home"]')).toBeVisible();
  });

  test('the eye reveals and hides the password with "•", and "忘记密码？" says whom to ask', async ({ page }) => {
    await page.goto('/');
    const field = password(page);
    await field.fill('abcd');
    await field.blur();
    await expect(field).toHaveAttribute('type', 'password');
    const obscured = await field.screenshot();

    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(page.getByRole('button', { name: '隐藏密码' })).toBeVisible();
    expect(await field.screenshot()).not.toEqual(obscured);
    // The obscured text is drawn exactly as four "•".
    await field.fill('••••');
    await field.blur();
    expect(await field.screenshot()).toEqual(obscured);

    await page.getByRole('button', { name: '隐藏密码' }).click();
    await expect(field).toHaveAttribute('type', 'password');
    // The account field is never obscured and has no eye.
    await expect(account(page)).toHaveAttribute('type', 'text');
    await expect(page.getByRole('button', { name: /显示密码|隐藏密码/ })).toHaveCount(1);

    await page.getByRole('button', { name: '忘记密码？' }).click();
    await expect(toast(page, '请联系管理员找回密码')).toBeVisible();
  });

  test('screens at 1920 × 1080 and 1280 × 720', async ({ page }, testInfo) => {
    for (const size of [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
    ]) {
      await page.setViewportSize(size);
      for (const mode of ['relax', 'bike'] as const) {
        await page.goto(mode === 'bike' ? '/?mode=bike' : '/');
        const screen = page.getByTestId(`${mode}-login`);
        await expect(screen).toBeVisible();
        // The box keeps its design proportions (1080 × 547 of 1920 × 1080).
        const box = (await page.locator('.login-box').boundingBox())!;
        expect(box.width).toBeCloseTo((1080 * size.width) / 1920, 0);
        expect(box.height).toBeCloseTo((547 * size.height) / 1080, 0);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: testInfo.outputPath(`${mode}-login-${size.width}x${size.height}.png`) });
        await page.getByRole('button', { name: '导入', exact: true }).click();
        await expect(page.getByTestId('import-address')).toContainText('http');
        await page.screenshot({ path: testInfo.outputPath(`${mode}-import-${size.width}x${size.height}.png`) });
      }
    }
  });
  for (const mode of ['relax', 'bike'] as const) {
    test(`${mode}: the home's look, drawn once beneath the sign-in screen to ready its pictures and texts, changes none of its pixels`, async ({ page }) => {
      // The copy is drawn for half a second once its pictures are decoded: a picture taken in that
      // time must equal one taken after it. The picture covers the copy's first card (its parts
      // start at the screen's top left corner), beside the sign-in box. A slow machine can miss the
      // time; the page is then opened again, up to five times.
      const drawn = page.locator('[data-unseen-drawn]');
      const shoot = () => page.screenshot({ animations: 'disabled', clip: { x: 0, y: 0, width: 480, height: 720 } });
      let during: Buffer | null = null;
      for (let attempt = 0; attempt < 5 && during === null; attempt++) {
        await page.goto(`/?mode=${mode}`);
        await drawn.waitFor({ state: 'attached' });
        const shot = await shoot();
        if ((await drawn.count()) === 1) during = shot;
      }
      expect(during, 'a picture taken while the copy was drawn').not.toBeNull();
      await expect(drawn).toHaveCount(0);
      expect(during!.equals(await shoot())).toBe(true);
    });
  }
  test('the home fades in over 15 ms, in a layer of its own, on a clock that starts with the first frame showing it, transparent in that frame (the sign-in screen shown through it) and opaque in the next; work for after the paint waits for that frame', async ({ page }) => {
    // Every frame: the frame that first holds the home, its route's fade, and what the next frame finds.
    // In the first frame the fade stands at 0: the route is painted in its layer but transparent, and
    // the sign-in screen it covers is still shown, not an empty screen.
    await page.addInitScript(() => {
      const w = window as unknown as { fade: Record<string, unknown> | null };
      w.fade = null;
      let anim: Animation | null = null;
      let first = 0;
      const frame = (t: number) => {
        const route = document.querySelector('[data-route="relax-home"]');
        const box = route?.firstElementChild as HTMLElement | null | undefined;
        if (box && !anim) {
          anim = box.getAnimations()[0] ?? null;
          first = t;
          const effect = anim?.effect as KeyframeEffect | undefined;
          const signIn = document.querySelector('[data-route="home"]');
          w.fade = {
            timing: effect?.getTiming(),
            keyframes: effect?.getKeyframes().map((k) => k.opacity),
            firstFrame: { opacity: getComputedStyle(box).opacity, visibility: getComputedStyle(box).visibility, layer: getComputedStyle(box).willChange },
            signInFirstFrame: signIn && getComputedStyle(signIn).visibility,
          };
        } else if (box && anim && w.fade && !('next' in w.fade)) {
          // No later than that frame: a clock started in an update before it (the browser's own, under
          // load) only runs the fade further on. The times stand beside it for a failure's report. The
          // start time comes back through the browser's own unit of time, which can add a rounding
          // error of a fraction of a microsecond to the frame's time it was set to: a microsecond is
          // allowed for it (a clock a frame late is 16 ms late).
          const start = anim.startTime === null ? null : Number(anim.startTime);
          w.fade.next = {
            startedByFirstFrame: start !== null && start <= first + 0.001,
            startTime: start,
            first,
            state: anim.playState,
            opacity: getComputedStyle(box).opacity,
            visibility: getComputedStyle(box).visibility,
            signIn: getComputedStyle(document.querySelector('[data-route="home"]')!).visibility,
            at: performance.now(),
          };
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/');
    await account(page).fill(DEMO.account);
    await password(page).fill(DEMO.password);
    await signInButton(page).click();
    await expect(page.locator('[data-route="relax-home"]')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { fade: Record<string, unknown> | null }).fade)).toMatchObject({
      timing: { duration: 15, easing: 'linear' },
      keyframes: ['0', '1'],
      firstFrame: { opacity: '0', visibility: 'visible', layer: 'opacity' },
      signInFirstFrame: 'visible',
      next: { startedByFirstFrame: true, state: 'finished', opacity: '1', visibility: 'visible', signIn: 'hidden' },
    });
    // What waits for the paint of the frame that shows the home (here the card row's second ask for
    // the list) is asked for only after that frame's callbacks have run, not after the first frame,
    // where the home is still transparent.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const shown = (window as unknown as { fade: { next?: { at: number } } }).fade.next?.at;
          const [, refresh] = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/relax/page/modules'));
          return shown === undefined || !refresh ? 'not yet asked' : { refreshAfterShown: refresh.startTime > shown };
        }),
      )
      .toEqual({ refreshAfterShown: true });
  });
});
