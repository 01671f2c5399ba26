/*
 * Drives the report list and the report sheets in a browser, in the relax and the bike mode, and
 * checks what is shown against the replies the page received. The usual path is to sign in, run a
 * click through pageReplyOf to get the page query it set off together with its reply, then poll
 * the shown rows until they equal the rows expected from that reply. Expected figures are mostly
 * worked out from live replies, so the tests need a service with enough records: several demand
 * more than two pages of six. Waits for a reply are set up before the click that causes it,
 * otherwise a fast reply could be missed. Curves live on canvases, so they are checked by counting
 * pixels, and the loading and failure cases hold back or replace replies.
 */
import type { Page, Response } from '@playwright/test';
import { recordRequests } from '../fixtures/pageRequests';
import { expect, test } from '../fixtures/demo';
import {
  CORS,
  SHOTS,
  answerReportCalls,
  dayButton,
  expectedRows,
  filterDay,
  holdReplies,
  openRelaxReports,
  pageReplyOf,
  shownRows,
  signInMode,
} from '../fixtures/reports';

/**
 * The value is printed right after its label, and the length of data must equal the number of
 * points the chart reports. Both stay unknown because the tests only turn them into text or count
 * them.
 */
interface Figure {
  value: unknown;
  data: unknown[];
}
/**
 * Each entry gives the sheet one more card and one more chart, in the order of the list. A missing
 * max is expected to read 暂无, while a missing maxModule leaves just its label.
 */
interface Sign {
  title: string;
  max?: unknown;
  min?: unknown;
  maxModule?: unknown;
  values: unknown[];
}
/** The keys of a report reply the sheet shows. */
interface Report {
  userName: unknown;
  /**
   * A truthy sex adds a second item beside the name; without it only the name is shown.
   */
  user?: { sex?: unknown };
  sdnn: Figure;
  pnn50: Figure;
  vitalSignList: Sign[];
  /**
   * Read only by the bike test. The relax sheet gets its usage from a request of its own,
   * /relax/usage/page.
   */
  usageList?: { sceneCode: unknown; sceneName: string; usingSeconds: number }[];
}

/**
 * The order counts, because toEqual compares arrays position by position. Both modes must send
 * exactly these keys, even the bike list, which shows no filters.
 */
const SIX_KEYS = ['clsOrgId', 'current', 'size', 'startTime', 'endTime', 'searchName'];

async function shot(page: Page, name: string) {
  // The viewport width is part of the file name, so shots of the same name taken at 1920 and at
  // 1280 wide do not overwrite each other.
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()!.width}.png` });
}

test.describe('relax report list', () => {
  test('shows the service\'s first page, pages forward and back', async ({ page, demo: _demo }) => {
    const first = await openRelaxReports(page);
    expect(first.keys).toEqual(SIX_KEYS);
    // Unset filters are sent as empty strings, not left out of the query.
    expect(Object.fromEntries(first.query)).toEqual({ clsOrgId: '', current: '1', size: '6', startTime: '', endTime: '', searchName: '' });
    await expect(page.getByRole('columnheader')).toHaveText(['序号', '用户', '班级', '报告日期', '操作']);
    // The reply can arrive before the table has redrawn, so the rows are polled instead of read
    // once.
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(first, 1));
    // Six is the size sent in the query. A total of 13 gives ceil(13 / 6) = 3 pages, and 13 is the
    // smallest total that passes the next check.
    const pages = Math.ceil(first.total / 6);
    expect(pages).toBeGreaterThan(2);
    await expect(page.getByTestId('pager-text')).toHaveText(`1 of ${pages}`);
    await shot(page, 'relax-table');

    // Back on page 1 does nothing.
    let asked = 0;
    // The counter goes up only when the address matches, since && skips the increment otherwise.
    // The listener stays on for the rest of the test, so the count has to be read before the next
    // real page change.
    page.on('request', (r) => void (r.url().includes('/relax/report/page') && asked++));
    await page.getByRole('button', { name: '上一页' }).click();
    // A request that must not happen cannot be awaited, so a short pause gives a wrong one time to
    // show up.
    await page.waitForTimeout(300);
    expect(asked).toBe(0);

    const second = await pageReplyOf(page, () => page.getByRole('button', { name: '下一页' }).click());
    expect(second.query.get('current')).toBe('2');
    await expect(page.getByTestId('pager-text')).toHaveText(`2 of ${pages}`);
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(second, 2));

    const back = await pageReplyOf(page, () => page.getByRole('button', { name: '上一页' }).click());
    expect(back.query.get('current')).toBe('1');
    await expect(page.getByTestId('pager-text')).toHaveText(`1 of ${pages}`);

    // The page survives a tab switch.
    await page.getByRole('button', { name: '下一页' }).click();
    // Page 2 must be in place before leaving the tab; otherwise the check after the return could
    // not tell a kept page from one still on its way.
    await expect(page.getByTestId('pager-text')).toHaveText(`2 of ${pages}`);
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('pager-text')).toHaveText(`2 of ${pages}`);
  });

  test('filters by grade, class and submitted name; reset clears them all', async ({ page, demo: _demo }) => {
    const first = await openRelaxReports(page);
    const grade = page.getByRole('combobox', { name: '请选择年级' });
    const klass = page.getByRole('combobox', { name: '请选择班级' });
    // No class can be chosen until a grade is.
    await expect(klass).toBeDisabled();
    await grade.click();
    const gradeOptions = page.getByRole('listbox', { name: '请选择年级' }).getByRole('option');
    await expect(gradeOptions.first()).toBeVisible();
    await shot(page, 'relax-grade-open');
    const gradeName = (await gradeOptions.first().innerText()).trim();

    // The class query and the page query go out together.
    const classReply = page.waitForResponse((r) => r.url().includes('/system/dept/listByParent'));
    const byGrade = await pageReplyOf(page, () => gradeOptions.first().click());
    const classes = ((await (await classReply).json()) as { data: { id: string; deptName: string }[] }).data;
    // The grade's own id serves both queries: it is the parent id of the class query and the
    // clsOrgId of the page query.
    expect(byGrade.query.get('clsOrgId')).toBe(new URL((await classReply).url()).searchParams.get('id'));
    await expect(grade).toHaveText(gradeName);
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(byGrade, 1));
    // Strictly fewer, so the data must hold reports from outside the first grade as well.
    expect(byGrade.total).toBeLessThan(first.total);
    for (const row of byGrade.records) expect(classes.map((c) => c.deptName)).toContain((row.user as { deptName: string }).deptName);

    await klass.click();
    const classOptions = page.getByRole('listbox', { name: '请选择班级' }).getByRole('option');
    await expect(classOptions).toHaveText(classes.map((c) => c.deptName));
    const byClass = await pageReplyOf(page, () => classOptions.first().click());
    // The class id takes the grade's place under the same key; the two are not sent side by side.
    expect(byClass.query.get('clsOrgId')).toBe(classes[0].id);
    await expect(klass).toHaveText(classes[0].deptName);
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(byClass, 1));
    for (const row of byClass.records) expect((row.user as { deptName: string }).deptName).toBe(classes[0].deptName);

    // A typed name is sent only when submitted from the keyboard.
    const name = page.getByRole('textbox', { name: '请输入用户名' });
    // If the class has no reports, the name comes from the unfiltered first page. The search by
    // name may then return nothing, in which case the loop over its records checks nothing.
    const someone = String(byClass.records[0]?.userName ?? first.records[0].userName);
    await name.fill(someone);
    // The button does ask for the page again, but with an empty searchName although the box is
    // filled. Only the Enter press below passes the name on, and it keeps the class chosen
    // earlier.
    const submitted = await pageReplyOf(page, () => page.getByRole('button', { name: '提交', exact: true }).click());
    expect(submitted.query.get('searchName')).toBe('');
    const byName = await pageReplyOf(page, () => name.press('Enter'));
    expect(byName.query.get('searchName')).toBe(someone);
    expect(byName.query.get('clsOrgId')).toBe(classes[0].id);
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(byName, 1));
    // The search matches part of a name, so the test asks for containment and not equality.
    for (const row of byName.records) expect(String(row.userName)).toContain(someone);

    const reset = await pageReplyOf(page, () => page.getByRole('button', { name: '重置', exact: true }).click());
    expect(Object.fromEntries(reset.query)).toEqual({ clsOrgId: '', current: '1', size: '6', startTime: '', endTime: '', searchName: '' });
    await expect(grade).toHaveText('请选择年级');
    await expect(klass).toHaveText('请选择班级');
    await expect(name).toHaveValue('');
    await expect(page.getByTestId('date-box')).toHaveText('请选择日期');
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(reset, 1));
  });

  test('the date dialog: cancel changes nothing, a confirmed range filters by days', async ({ page, demo: _demo }) => {
    await openRelaxReports(page);
    const box = page.getByTestId('date-box');
    const before = await shownRows(page);
    await box.click();
    const picker = page.getByTestId('calendar-picker');
    await expect(picker).toBeVisible();
    // Today to today at first.
    const today = new Date();
    // The selected mark sits on the parent of the day button, hence the step up with '..'.
    await expect(dayButton(page, today).locator('..')).toHaveAttribute('data-selected', 'true');
    await shot(page, 'relax-date-dialog');
    // A tap outside does not close it.
    await page.mouse.click(40, 1000);
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'CANCEL' }).click();
    await expect(picker).toHaveCount(0);
    await expect(box).toHaveText('请选择日期');
    expect(await shownRows(page)).toEqual(before);

    // The first of this month to today.
    const start = new Date(today.getFullYear(), today.getMonth(), 1);
    await box.click();
    await dayButton(page, start).click();
    await dayButton(page, today).click();
    const ranged = await pageReplyOf(page, () => picker.getByRole('button', { name: 'OK' }).click());
    await expect(picker).toHaveCount(0);
    expect(ranged.query.get('startTime')).toBe(filterDay(start));
    expect(ranged.query.get('endTime')).toBe(filterDay(today));
    // A new filter starts again from page 1.
    expect(ranged.query.get('current')).toBe('1');
    await expect(box).toHaveText(`${filterDay(start)}-${filterDay(today)}`);
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(ranged, 1));
    // The first ten characters of the login time, with dashes turned into slashes, compare as
    // plain text: 2024-05-03 becomes 2024/05/03. Text order equals date order only while both
    // sides put the year first and pad month and day with zeros.
    for (const r of ranged.records) expect(String(r.loginTime).slice(0, 10).replaceAll('-', '/') >= filterDay(start)).toBe(true);

    // Only a first day picked: that one day.
    const day = new Date(today.getFullYear(), today.getMonth(), Math.max(1, today.getDate() - 1));
    await box.click();
    await dayButton(page, day).click();
    const oneDay = await pageReplyOf(page, () => picker.getByRole('button', { name: 'OK' }).click());
    expect([oneDay.query.get('startTime'), oneDay.query.get('endTime')]).toEqual([filterDay(day), filterDay(day)]);
  });

  test('a refusal that comes after a later query changes nothing; a refusal of the latest query goes back to the page before it', async ({ page, demo: _demo }) => {
    const first = await openRelaxReports(page);
    const pages = Math.ceil(first.total / 6);
    // The test walks to page 3 before it starts, so three pages must exist.
    expect(pages).toBeGreaterThan(2);
    await pageReplyOf(page, () => page.getByRole('button', { name: '下一页' }).click());
    await pageReplyOf(page, () => page.getByRole('button', { name: '下一页' }).click());
    const pager = page.getByTestId('pager-text');
    await expect(pager).toHaveText(`3 of ${pages}`);
    // The first page is refused, 0.9 s late; every other page is the service's own.
    await page.route('http://127.0.0.1:8083/**', async (route) => {
      const url = new URL(route.request().url());
      if (route.request().method() !== 'GET' || url.pathname !== '/relax/report/page' || url.searchParams.get('current') !== '1') return route.fallback();
      // The delay lets the query for page 2 finish first, so that the refusal arrives as the
      // answer to an outdated query.
      await new Promise((r) => setTimeout(r, 900));
      await route.fulfill({ contentType: 'application/json', headers: CORS, body: JSON.stringify({ success: false, code: 500, msg: '服务繁忙', data: null }) });
    });
    // The page number is checked as well, so that the reply for page 2 cannot end the wait.
    const isRefusal = (r: Response) => r.url().includes('/relax/report/page') && new URL(r.url()).searchParams.get('current') === '1';
    let refused = page.waitForResponse(isRefusal);
    // Submitting asks for page 1, and the reply is still pending when the next click follows. That
    // click must ask for page 2, not 4: the next page counts from the page last asked for, not
    // from page 3, whose rows were the last to load.
    await page.getByRole('button', { name: '提交', exact: true }).click();
    const second = await pageReplyOf(page, () => page.getByRole('button', { name: '下一页' }).click());
    expect(second.query.get('current')).toBe('2');
    await expect(pager).toHaveText(`2 of ${pages}`);
    await refused;
    // The reply has arrived, but the page still needs a moment to act on it. Without the pause the
    // check could pass before a wrong rollback shows.
    await page.waitForTimeout(300);
    await expect(pager).toHaveText(`2 of ${pages}`);
    expect(await shownRows(page)).toEqual(expectedRows(second, 2));

    // This time no later query follows, so the refusal answers the latest one. The pager must
    // return to page 2, the last page that loaded, and keep its rows.
    refused = page.waitForResponse(isRefusal);
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await refused;
    await page.waitForTimeout(300);
    await expect(pager).toHaveText(`2 of ${pages}`);
    expect(await shownRows(page)).toEqual(expectedRows(second, 2));
  });
});

test.describe('the report table of each home', () => {
  const REPORT_CALLS = ['/relax/report/page', '/bike/report/page', '/system/dept/tree'];
  for (const mode of ['relax', 'bike'] as const) {
    test(`${mode}: nothing is asked until a report screen first shows; page and rows survive tab switches without asking again`, async ({ page, demo: _demo }) => {
      const sent = recordRequests(page);
      // Reads the growing list of requests afresh at each call, so it has to be called again for a
      // later count. Repeated calls stay in the result, which is how a second request would be
      // noticed.
      const reportCalls = () => sent.filter((r) => REPORT_CALLS.includes(r.path)).map((r) => r.path);
      await signInMode(page, mode);
      // Past the home's preloading of its tabs.
      await page.waitForTimeout(3000);
      expect(reportCalls()).toEqual([]);

      const reportTab = 'tab-1';
      const pagePath = mode === 'relax' ? '/relax/report/page' : '/bike/report/page';
      // Has to be in place before the tab is opened, or the first reply could slip through and the
      // empty state would never be seen. The pattern is anchored at both ends, so the department
      // tree is not held.
      const release = await holdReplies(page, new RegExp(`^${pagePath}$`));
      // Not awaited yet: the reply is held until release runs, so waiting here would block the
      // test for good.
      const answered = pageReplyOf(page, () => page.getByTestId(reportTab).click());
      // Before the first reply: the headings, no rows, and the pager reads 1 of 1.
      await expect(page.getByRole('columnheader')).toHaveText(['序号', '用户', '班级', '报告日期', '操作']);
      await expect(page.getByTestId('report-row')).toHaveCount(0);
      await expect(page.getByTestId('pager-text')).toHaveText('1 of 1');
      release();
      const first = await answered;
      // Sorted on both sides because the order of the two calls does not matter. The exact match
      // also proves that each was sent just once.
      await expect.poll(() => reportCalls().sort()).toEqual([pagePath, '/system/dept/tree'].sort());
      // An empty list still counts as one page. With more than one, the test moves on to page 2,
      // so that a table which simply starts over at page 1 would be caught.
      const pages = Math.max(1, Math.ceil(first.total / 6));
      if (pages > 1) await pageReplyOf(page, () => page.getByRole('button', { name: '下一页' }).click());
      const pager = await page.getByTestId('pager-text').innerText();
      const rows = await shownRows(page);
      const name = page.getByPlaceholder('请输入用户名');
      // A name typed but not submitted is the table's too.
      if (mode === 'relax') await name.fill('演示');
      // Taken after the paging above, so any further report call raises the count and fails the
      // last check.
      const asked = reportCalls().length;

      await page.getByTestId('tab-0').click();
      // The table really leaves the document, so its page, rows and typed name must be kept
      // somewhere that outlives it.
      await expect(page.getByTestId('page-table')).toHaveCount(0);
      await page.getByTestId(reportTab).click();
      await expect(page.getByTestId('pager-text')).toHaveText(pager);
      expect(await shownRows(page)).toEqual(rows);
      if (mode === 'relax') await expect(name).toHaveValue('演示');
      await page.waitForTimeout(500);
      expect(reportCalls()).toHaveLength(asked);
    });
  }
});

test.describe('report sheets', () => {
  test('relax: opening a row shows its cards, figures and curves; back returns to the list', async ({ page, demo: _demo }) => {
    const first = await openRelaxReports(page);
    // A past session (the first row is this sign-in's own, still growing).
    const index = first.records.findIndex((r, i) => i > 0 && r.id !== undefined);
    const record = first.records[index];
    const report = page.waitForResponse((r) => r.url().includes('/relax/report/getById'));
    const usage = page.waitForResponse((r) => r.url().includes('/relax/usage/page'));
    await page.getByTestId('report-row').nth(index).getByRole('button', { name: '查看' }).click();
    const reportUrl = new URL((await report).url());
    expect(reportUrl.searchParams.get('id')).toBe(String(record.id));
    const data = ((await (await report).json()) as { data: Report }).data;
    const usageRes = await usage;
    const usageQuery = new URL(usageRes.url()).searchParams;
    // The usage query carries no report id. It finds the items by the session's time span, taken
    // from the login and logout time of the row with milliseconds added.
    expect([...usageQuery.keys()]).toEqual(['startTime', 'endTime']);
    expect(usageQuery.get('startTime')).toBe(`${String(record.loginTime)}.000`);
    expect(usageQuery.get('endTime')).toBe(`${String(record.logoutTime)}.000`);
    const usageRecords = ((await usageRes.json()) as { data: { records: { moduleId: string; moduleName: string; usingSeconds: number }[] } }).data.records;

    const sheet = page.getByTestId('report-sheet');
    await expect(sheet.getByTestId('report-title')).toHaveText('音乐放松报告');
    const cards = sheet.getByTestId('report-card');
    const signs = data.vitalSignList;
    // Three fixed cards come first, followed by one for each vital sign in the order of the reply.
    await expect(cards.locator('h2')).toHaveText(['个人信息', '治疗项目', '心率变异性', ...signs.map((s) => String(s.title))]);
    await expect(sheet.getByTestId('user-name')).toHaveText(`姓名${String(data.userName)}`);
    await expect(sheet.getByTestId('user-item').locator('> div')).toHaveCount(data.user?.sex ? 2 : 1);
    await expect(sheet.getByTestId('sdnn-value')).toHaveText(`SDNN${String(data.sdnn.value)}`);
    await expect(sheet.getByTestId('pnn50-value')).toHaveText(`PNN50${String(data.pnn50.value)}`);

    // Therapy items: one per module, times summed, in the order of first use.
    const grouped = new Map<string, { name: string; s: number }>();
    for (const u of usageRecords) {
      const g = grouped.get(String(u.moduleId));
      if (g) g.s += u.usingSeconds;
      else grouped.set(String(u.moduleId), { name: u.moduleName, s: u.usingSeconds });
    }
    // Formats seconds as hours, minutes and seconds: 3725 gives 01:02:05. Hours wrap at 24, so
    // 90000 seconds, which is 25 hours, reads 01:00:00.
    const fmt = (s: number) => [Math.floor(s / 3600) % 24, Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');
    if (grouped.size === 0) await expect(sheet.getByText('暂无治疗项目')).toBeVisible();
    else await expect(sheet.getByTestId('treatment-time')).toHaveText([...grouped.values()].map((g) => fmt(g.s)));

    const heart = sheet.getByTestId('heart-rate').first();
    await expect(heart.getByTestId('sign-max')).toHaveText(`最高${String(signs[0].title)}${String(signs[0].max ?? '暂无')}`);
    await expect(heart.getByTestId('sign-max-module')).toHaveText(`所在项目${String(signs[0].maxModule ?? '')}`);
    const charts = sheet.getByTestId('report-chart');
    // Charts 0 and 1 belong to SDNN and PNN50, and vital sign k sits at 2 + k. The later indexes
    // rely on this order.
    await expect(charts).toHaveCount(2 + signs.length);
    await expect(charts.nth(0)).toHaveAttribute('data-points', String(data.sdnn.data.length));
    await expect(charts.nth(2)).toHaveAttribute('data-points', String(signs[0].values.length));
    // A line needs at least two points; with fewer, the pixel count below could fail for lack of
    // data.
    expect(signs[0].values.length).toBeGreaterThan(1);
    // The curve is drawn: the chart's canvas has bright green pixels.
    await expect.poll(() => greenPixels(page, 2)).toBeGreaterThan(100);

    await shot(page, 'relax-sheet-top');
    await sheet.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await shot(page, 'relax-sheet-bottom');
    // The top bar scrolls with the sheet.
    expect((await page.getByTestId('report-top-bar').boundingBox())!.y).toBeLessThan(0);
    await sheet.evaluate((el) => el.scrollTo(0, 0));

    await page.getByTestId('report-top-bar').getByTestId('back').click();
    await expect(page.getByTestId('report-sheet')).toHaveCount(0);
    await expect(page.getByTestId('report-manage')).toBeVisible();
  });

  test('before its reply a sheet shows the empty template', async ({ page, demo: _demo }) => {
    await openRelaxReports(page);
    // Both replies are held, since either one would start to fill the sheet. The hold must come
    // before the click that opens it.
    const release = await holdReplies(page, /\/relax\/(report\/getById|usage\/page)$/);
    await page.getByTestId('report-row').nth(1).getByRole('button', { name: '查看' }).click();
    const sheet = page.getByTestId('report-sheet');
    // With no data the template still has two vital sign cards, which also accounts for the four
    // charts expected below.
    await expect(sheet.getByTestId('report-card').locator('h2')).toHaveText(['个人信息', '治疗项目', '心率变异性', '心率', '血氧']);
    await expect(sheet.getByTestId('user-item').locator('> div')).toHaveCount(0);
    await expect(sheet.getByText('暂无治疗项目')).toBeVisible();
    await expect(sheet.getByTestId('sdnn-value')).toHaveText('SDNN');
    await expect(sheet.getByTestId('sign-max')).toHaveText(['最高心率暂无', '最高血氧暂无']);
    await expect(sheet.getByTestId('sign-min')).toHaveText(['最低心率暂无', '最低血氧暂无']);
    await expect(sheet.getByTestId('report-chart')).toHaveCount(4);
    for (const c of await sheet.getByTestId('report-chart').all()) await expect(c).toHaveAttribute('data-points', '0');
    await shot(page, 'relax-sheet-empty');
    release();
    await expect(sheet.getByTestId('user-name')).toBeVisible();
  });

  test('a chart below the first screen is drawn when its points come, or at once when a save needs the whole sheet', async ({ page, demo: _demo }) => {
    await openRelaxReports(page);
    await page.waitForLoadState('networkidle');
    // Nothing runs in idle time from now on: a chart below the first screen can only be made by its points or a save.
    await page.evaluate(() => {
      window.requestIdleCallback = () => 0;
    });
    const release = await holdReplies(page, /\/relax\/(report\/getById|usage\/page)$/);
    const view = (row: number) => page.getByTestId('report-row').nth(row).getByRole('button', { name: '查看' });
    await view(1).click();
    const sheet = page.getByTestId('report-sheet');
    await expect(sheet.getByTestId('report-title')).toBeVisible();
    // The heart-rate-variability curves reach into the first screen: their empty charts are drawn with it.
    expect(await paintedPixels(page, 0)).toBeGreaterThan(0);
    // Read once and not polled: the claim is that the lowest chart is still blank at this moment,
    // before the save is requested.
    expect(await paintedPixels(page, 3)).toBe(0);
    // The replies are still held, so whatever the save makes the chart draw is its empty frame.
    // The curve can only follow after release.
    await page.getByRole('button', { name: '保存为pdf' }).click();
    await expect.poll(() => paintedPixels(page, 3)).toBeGreaterThan(0);
    release();
    await expect.poll(() => greenPixels(page, 3)).toBeGreaterThan(100);
    await page.getByRole('status').first().waitFor();

    // Another sheet, its replies let through: the waiting charts are made with their points.
    await sheet.getByTestId('back').click();
    await expect(sheet).toHaveCount(0);
    await view(2).click();
    // Waits for the points to reach the chart first, so that a later failure in the pixel count
    // points at the drawing and not at the data.
    await expect(page.getByTestId('report-chart').nth(2)).not.toHaveAttribute('data-points', '0');
    await expect.poll(() => greenPixels(page, 2)).toBeGreaterThan(100);
    await expect.poll(() => greenPixels(page, 3)).toBeGreaterThan(100);
  });

  test('bike: the rider\'s table in the personal centre opens a ride report', async ({ page, demo: _demo }) => {
    await signInMode(page, 'bike');
    const reply = await pageReplyOf(page, () => page.getByTestId('tab-1').click());
    expect(reply.keys).toEqual(SIX_KEYS);
    // A partial match: current and size are left out of this check.
    expect(Object.fromEntries(reply.query)).toMatchObject({ clsOrgId: '', startTime: '', endTime: '', searchName: '' });
    const table = page.getByTestId('bike-report-manage');
    await expect(table).toBeVisible();
    await expect(table.getByTestId('report-filters')).toHaveCount(0);
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(reply, 1));
    await shot(page, 'bike-table');

    const pages = Math.ceil(reply.total / 6);
    await expect(page.getByTestId('pager-text')).toHaveText(`1 of ${Math.max(1, pages)}`);
    if (pages > 1) {
      const second = await pageReplyOf(page, () => page.getByRole('button', { name: '下一页' }).click());
      await expect.poll(() => shownRows(page)).toEqual(expectedRows(second, 2));
      // Back to page 1, because the row opened below is picked by its index in the first reply.
      await pageReplyOf(page, () => page.getByRole('button', { name: '上一页' }).click());
    }

    // A past ride (not this sign-in's own session).
    const index = reply.records.length > 1 ? 1 : 0;
    const report = page.waitForResponse((r) => r.url().includes('/bike/report/getById'));
    await page.getByTestId('report-row').nth(index).getByRole('button', { name: '查看' }).click();
    const data = ((await (await report).json()) as { data: Report }).data;
    const sheet = page.getByTestId('report-sheet');
    await expect(sheet.getByTestId('report-title')).toHaveText('骑行放松报告');
    await expect(sheet.getByTestId('user-name')).toHaveText(`姓名${String(data.userName)}`);
    const rides = data.usageList ?? [];
    // Rides in the same scene share one row: scene codes 1, 2 and 1 make two rows. Without a
    // usageList no rows are expected.
    const scenes = [...new Set(rides.map((r) => String(r.sceneCode)))];
    await expect(sheet.getByTestId('treatment-row')).toHaveCount(scenes.length);
    // No module names in the bike mode: those boxes are empty.
    await expect(sheet.getByTestId('sign-max-module').first()).toHaveText('');
    await expect(sheet.getByTestId('sign-max-module').first()).toHaveClass(/report-figure--blank/);
    await expect.poll(() => greenPixels(page, 2)).toBeGreaterThan(100);
    await shot(page, 'bike-sheet-top');
    await sheet.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await shot(page, 'bike-sheet-bottom');
  });
});

/** Pixels drawn at all on the n-th chart's canvas (axes, grid or curve). */
function paintedPixels(page: Page, n: number): Promise<number> {
  // The callback runs inside the browser and cannot see variables of the test. Its own n is the
  // pixel counter and hides the chart index of the same name.
  return page.getByTestId('report-chart').nth(n).locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    // A canvas not yet laid out counts as blank. getImageData would throw on a width of zero.
    if (!ctx || c.width === 0) return 0;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Each pixel takes four bytes, red, green, blue and alpha. Starting at 3 and stepping by 4
    // reads only alpha, so any colour that is not fully transparent counts.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  });
}

/** Bright green pixels on the n-th chart's canvas (the curve). */
function greenPixels(page: Page, n: number): Promise<number> {
  return page.getByTestId('report-chart').nth(n).locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    if (!ctx || c.width === 0) return 0;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Needs strong green, little red and near full opacity. Pure green passes, white fails on its
    // red, and green at half opacity fails on its alpha, so faint edge pixels are left out.
    for (let i = 0; i < d.length; i += 4) if (d[i + 1] > 200 && d[i] < 120 && d[i + 3] > 200) n++;
    return n;
  });
}

test.describe('report screens at 1920 × 1080', () => {
  /** Width and height of an element in CSS pixels (design units at this size), rounded. */
  const sizeOf = async (page: Page, selector: string, n = 0) => {
    // An element that is not visible has no box, so the read of its width below would throw
    // instead of comparing wrong numbers.
    const box = (await page.locator(selector).nth(n).boundingBox())!;
    return [Math.round(box.width), Math.round(box.height)];
  };

  test('the panels, table areas, cards, boxes and chart boxes have the sizes of the design', async ({ page, demo: _demo }) => {
    await openRelaxReports(page);
    // 1718 × 800 at most: between the top bar (153) and the tab bar (170) the tab has 757 of the 1080.
    const area = (await page.locator('.report-panel__place').boundingBox())!;
    expect(Math.round(area.height)).toBe(1080 - 153 - 170);
    expect(await sizeOf(page, '[data-testid="report-manage"]')).toEqual([1718, Math.min(800, Math.round(area.height))]);
    expect((await sizeOf(page, '.report-table__area'))[1]).toBe(560);
    expect((await sizeOf(page, '[data-testid="report-filters"]'))[1]).toBe(65);
    expect(await sizeOf(page, '[data-testid="date-box"]')).toEqual([350, 62]);
    expect(await sizeOf(page, '[data-testid="grade-dropdown"]')).toEqual([300, 62]);

    await page.getByTestId('report-row').first().getByRole('button', { name: '查看' }).click();
    const sheet = page.getByTestId('report-sheet');
    await expect(sheet.getByTestId('user-name')).toBeVisible();
    await expect(sheet.getByTestId('report-chart').first()).toBeVisible();
    expect((await sizeOf(page, '[data-testid="report-top-bar"]'))[1]).toBe(110);
    expect((await sizeOf(page, '[data-testid="report-card"]'))[0]).toBe(1760);
    expect(await sizeOf(page, '[data-testid="user-name"]')).toEqual([400, 80]);
    const charts = page.locator('.report-chart-box');
    // The two heart-rate-variability curves, then one per vital sign.
    expect(await sizeOf(page, '.report-chart-box', 0)).toEqual([820, 300]);
    expect(await sizeOf(page, '.report-chart-box', 1)).toEqual([820, 300]);
    expect((await sizeOf(page, '.report-chart-box', 2))[1]).toBe(330);
    // Each curve keeps its ratio (3 and 5.5) inside a padding of 5.
    const ratioOf = async (n: number) => {
      // Measures the canvas and not its box. A box of 820 × 300 less 5 on each side leaves 810 ×
      // 290, where a ratio of 3 fits as 810 × 270. With one digit, toBeCloseTo accepts a
      // difference below 0.05.
      const c = (await charts.nth(n).locator('canvas').boundingBox())!;
      return c.width / c.height;
    };
    expect(await ratioOf(0)).toBeCloseTo(3, 1);
    expect(await ratioOf(2)).toBeCloseTo(5.5, 1);
  });

  test('bike: the report panel in the personal centre is 1518 × 750 with a table area of 510', async ({ page, demo: _demo }) => {
    await signInMode(page, 'bike');
    await pageReplyOf(page, () => page.getByTestId('tab-1').click());
    const panel = (await page.getByTestId('bike-report-manage').boundingBox())!;
    const available = (await page.getByTestId('bike-health-box').boundingBox())!;
    // At most 1518 × 750, never more than the area it is given.
    expect(Math.round(panel.width)).toBe(Math.min(1518, Math.round(available.width)));
    expect(Math.round(panel.height)).toBe(Math.min(750, Math.round(available.height)));
    expect((await sizeOf(page, '.report-table__area'))[1]).toBe(510);
  });
});

test.describe('report screens when the service misbehaves', () => {
  // Order and names both matter: the bike test below takes the entry at index 4, and the relax
  // test tells the last case apart by its name starting with "records". A null body stands for no
  // reply at all, and status is given only where it matters.
  const cases: { name: string; body: string | null; status?: number }[] = [
    { name: 'the service gone', body: null },
    { name: 'plain text', body: 'Service Unavailable' },
    { name: 'HTTP 500', body: '{"success":false}', status: 500 },
    { name: 'a refusal', body: '{"success":false,"code":500,"msg":"x","data":null}' },
    { name: 'data of the wrong types', body: '{"success":true,"code":200,"msg":{"a":1},"data":{"records":"x","total":"many","usageList":7,"sdnn":"x","vitalSignList":{"a":1},"userName":{"x":1}}}' },
    { name: 'records of the wrong types', body: '{"success":true,"code":200,"msg":"","data":{"records":[null,3,"x",{"userName":{"a":1},"user":"x"}],"total":-4}}' },
  ];
  for (const c of cases) {
    test(`relax, ${c.name}: no page error, the table keeps its rows`, async ({ page, demo: _demo }) => {
      const errors: string[] = [];
      // Collects uncaught exceptions of the page. It listens from before the list opens, so errors
      // during loading count too.
      page.on('pageerror', (e) => errors.push(e.message));
      await openRelaxReports(page);
      await expect(page.getByTestId('report-row').first()).toBeVisible();
      const rows = await shownRows(page);
      // The replies are replaced only after a good list has loaded, so the saved rows are real
      // ones the table can be held to.
      await answerReportCalls(page, /^\/(relax\/report\/|relax\/usage\/page|system\/dept\/)/, c.body, c.status);
      await page.getByRole('button', { name: '下一页' }).click();
      await page.getByRole('button', { name: '提交', exact: true }).click();
      await page.getByRole('combobox', { name: '请选择年级' }).click();
      await page.getByRole('listbox', { name: '请选择年级' }).getByRole('option').first().click();
      await page.waitForTimeout(c.body === null ? 600 : 400);
      // The last case sends a real array in records, so the table may accept it; neither rows nor
      // pager are compared there.
      if (!c.name.startsWith('records')) {
        expect(await shownRows(page)).toEqual(rows);
        // The next page was asked for and failed, so the pager has to be back at 1.
        await expect(page.getByTestId('pager-text')).toHaveText(/^1 of \d+$/);
      }
      await page.getByRole('button', { name: '重置', exact: true }).click();
      // After the reset there may be no row left to click, so a failed click is ignored and the
      // sheet is checked only if it opened.
      await page.getByTestId('report-row').first().getByRole('button', { name: '查看' }).click().catch(() => undefined);
      await page.waitForTimeout(500);
      if (await page.getByTestId('report-sheet').count()) {
        // Three fixed cards and the two vital signs of the template: nothing from the bad reply
        // may add or remove one.
        await expect(page.getByTestId('report-card')).toHaveCount(5);
        await page.getByTestId('report-top-bar').getByTestId('back').click();
      }
      await expect(page.getByTestId('report-manage')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('bike, garbage on the report calls: the sheet keeps its template', async ({ page, demo: _demo }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInMode(page, 'bike');
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('report-row').first()).toBeVisible();
    await answerReportCalls(page, /^\/bike\/report\//, cases[4].body);
    await page.getByRole('button', { name: '下一页' }).click();
    await page.getByTestId('report-row').first().getByRole('button', { name: '查看' }).click();
    const sheet = page.getByTestId('report-sheet');
    // Same headings as a sheet still waiting for its reply, so data of the wrong types is treated
    // as no data.
    await expect(sheet.getByTestId('report-card').locator('h2')).toHaveText(['个人信息', '治疗项目', '心率变异性', '心率', '血氧']);
    await expect(sheet.getByText('暂无治疗项目')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('report screens at 1280 × 720', () => {
  // Applies to this group alone; the other groups keep the configured viewport.
  test.use({ viewport: { width: 1280, height: 720 } });
  test('the list, its drop-down and dialog, and a sheet stay readable', async ({ page, demo: _demo }) => {
    await openRelaxReports(page);
    await expect(page.getByTestId('report-row').first()).toBeVisible();
    const table = await page.getByTestId('page-table').boundingBox();
    const panel = await page.getByTestId('report-manage').boundingBox();
    // The table and its pager lie inside the panel, above the tab bar.
    expect(table!.y + table!.height).toBeLessThanOrEqual(panel!.y + panel!.height + 1);
    await shot(page, 'relax-table');
    await page.getByRole('combobox', { name: '请选择年级' }).click();
    await shot(page, 'relax-grade-open');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 300);
    await page.getByTestId('date-box').click();
    await expect(page.getByTestId('calendar-picker')).toBeVisible();
    await shot(page, 'relax-date-dialog');
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByTestId('report-row').nth(1).getByRole('button', { name: '查看' }).click();
    await expect(page.getByTestId('user-name')).toBeVisible();
    // The chart is smaller at this size and its curve covers fewer pixels, so the threshold is
    // half the one used elsewhere.
    await expect.poll(() => greenPixels(page, 2)).toBeGreaterThan(50);
    await shot(page, 'relax-sheet-top');
    await page.getByTestId('report-sheet').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await shot(page, 'relax-sheet-bottom');
  });
});
