/*
 * Two station services share one database here, and the browser at the first has to list a session
 * recorded at the second with the second's own readings. Each station's heart reading is held at a
 * different value, 66 here and 120 there, so a sheet built from the wrong station's data shows at
 * once. The other station's session is recorded over plain HTTP before the browser signs in,
 * because the list reply that the row lookup uses is the one caught at sign-in. The child process
 * is kept at module level so that the closing hook can end it even when the test fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DemoControl, expect, signInToHome, test } from '../fixtures/demo';

/**
 * The whole station in site mode: its service (station-a, started by the
 * config) keeps the site's data in PostgreSQL, which a second station's
 * service (station-b, started here on other ports) shares.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHOTS = '/tmp/shots-site';
const B_RELAX = 'http://127.0.0.1:18083';

let stationB: ChildProcess | null = null;

/**
 * Settles on whichever comes first: the ready text on the child's output, its exit, or 60 seconds.
 * Later calls to resolve or reject do nothing, so the kill after the test, which also fires the
 * exit handler, cannot fail a start that succeeded.
 */
function startStationB(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-b-'));
  stationB = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'service', 'src', 'main.ts')], {
    cwd: repo,
    env: {
      ...process.env,
      STATION_DATABASE_URL: process.env.STATION_E2E_SITE_URL,
      STATION_ID: 'station-b',
      STATION_DATA_DIR: dataDir,
      STATION_RELAX_PORT: '18083',
      STATION_BIKE_PORT: '19090',
      STATION_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`station-b did not start: ${out}`)), 60_000);
    // Output arrives in arbitrary chunks, so the pattern is tested against all the text so far; a
    // phrase split over two chunks still matches.
    stationB!.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (/bike service/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Error output joins the same text, so both failure messages carry it. Reading the pipe also
    // keeps the child from blocking on a full one.
    stationB!.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    stationB!.on('exit', (code) => reject(new Error(`station-b ended (${code}): ${out}`)));
  });
}

/**
 * The HTTP status is not looked at: callers judge by `success` or `data`, and a reply that is not
 * JSON throws.
 */
async function post(base: string, url: string, body: unknown, token?: string): Promise<{ success: boolean; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'Access-Token': `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

test.afterAll(() => {
  stationB?.kill('SIGKILL');
});

test('site mode: a session at another station and this station\'s own appear in its report list, each with its own station\'s readings', async ({ page, demo }) => {
  // Starting the second service may alone take up to 60 seconds.
  test.setTimeout(90_000);
  await demo.setVitals({ heart: 66 });
  await startStationB();

  // At station B a student runs a short session while B's sensors read 120.
  await new DemoControl(B_RELAX).setVitals({ heart: 120, spo2h: 95 });
  const token = (await post(B_RELAX, '/system/auth/login', { account: 'student05', password: 'demo1234' })).data.accessToken as string;
  const pad = (n: number) => String(n).padStart(2, '0');
  const d = new Date();
  const startTime = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  // All four passes send the same `startTime`, with a vitals request and a one-second pause after
  // each add.
  for (let i = 0; i < 4; i++) {
    expect((await post(B_RELAX, '/relax/usage/add', { pmId: 'relax', moduleId: 'relax', startTime }, token)).success).toBe(true);
    await fetch(`${B_RELAX}/relax/vital/list?num=10`, { headers: { 'Access-Token': `Bearer ${token}` } });
    await page.waitForTimeout(1000);
  }

  // At this station: sign in, a session of the relaxation module, then the report list.
  // The relaxation home asks for the report list once, at sign-in.
  const listed = page.waitForResponse((r) => r.url().includes('/relax/report/page'));
  await signInToHome(page);
  await page.getByTestId('relax-tile').nth(1).click();
  await expect(page.getByTestId('using-page')).toBeVisible();
  await page.waitForTimeout(4000);
  // A tap shows the video's controls, with its way back.
  await page.mouse.click(960, 600);
  await page.getByTestId('video-session').getByText('返回', { exact: true }).click();
  await expect(page.getByTestId('relax-home')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('report-manage')).toBeVisible();
  // The wait was set up before sign-in, so this reads a reply that has already come.
  const records = ((await (await listed).json()) as { data: { records: { id: string; userName: string }[] } }).data.records;
  const rows = page.getByTestId('report-row');
  await expect(rows.first().locator('td').nth(1)).toHaveText('演示用户');
  const fromB = records.findIndex((r) => r.userName === '陈欣怡');
  // A missing record gives -1 and the top row gives 0; both fail, since the top row must belong to
  // this station's user.
  expect(fromB).toBeGreaterThan(0);
  // The index comes from the JSON, so this confirms that the table keeps the reply's order before
  // the row is clicked.
  await expect(rows.nth(fromB).locator('td').nth(1)).toHaveText('陈欣怡');
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/site-list-1920.png` });

  // Station B's session: its sheet shows B's readings.
  const reportB = page.waitForResponse((r) => r.url().includes('/relax/report/getById'));
  await rows.nth(fromB).getByRole('button', { name: '查看' }).click();
  const sheetB = ((await (await reportB).json()) as { data: { vitalSignList: { max?: number; min?: number }[] } }).data;
  // A constant 120 makes maximum and minimum equal; a single 66 mixed in would pull the minimum
  // down.
  expect(sheetB.vitalSignList[0]).toMatchObject({ max: 120, min: 120 });
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet.getByTestId('user-name')).toHaveText('姓名陈欣怡');
  await expect(sheet.getByTestId('heart-rate').first()).toContainText('120');
  await page.screenshot({ path: `${SHOTS}/site-sheet-b-1920.png` });
  await page.getByTestId('report-top-bar').getByTestId('back').click();

  // This station's own session: its readings are this station's (held at 66).
  const own = page.waitForResponse((r) => r.url().includes('/relax/report/getById'));
  await page.getByTestId('report-row').first().getByRole('button', { name: '查看' }).click();
  const sheetA = ((await (await own).json()) as { data: { vitalSignList: { max?: number }[] } }).data;
  expect(sheetA.vitalSignList[0].max).toBe(66);
  await expect(page.getByTestId('report-sheet').getByTestId('user-name')).toHaveText('姓名演示用户');
});
