// How long each tap of a new user waits: from the finger's press (the pointerdown event) to the first
// frame that shows what the tap asked for, with a service that answers at once. Every tap is taken
// a first time (its screen's code may still be loading, right after the screen it is on appeared)
// and a second time. Median and range over BENCH_RUNS runs, each in fresh browser contexts.
//
//   npm run build && node bench/taps.mjs          (part of the bench script)
//   BENCH_RUNS=7 STATION_WEB_DIR=/other/app/dist node bench/taps.mjs
//
// Starts the service on a copy of the built station (STATION_WEB_DIR, default app/dist);
// ports 8083, 9090 and 8080 must be free.
//
//   tap                   the pointerdown's time stamp
//   shown                 when the first frame whose frame callbacks see the change on the page
//                         runs them (that frame paints it)
import { chromium } from '@playwright/test';
import { chromiumPath, signInScreen, spread, startStation, waitFor } from './benchKit.mjs';

const ORIGIN = 'http://127.0.0.1:8080';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const station = startStation();

// What each tap asks for, checked in the page in every frame (a selector laid out, or gone).
const laidOut = (sel) => `(() => { const el = document.querySelector(${JSON.stringify(sel)}); return el !== null && el.getBoundingClientRect().width > 0 && el.checkVisibility(); })()`;
const gone = (sel) => `document.querySelector(${JSON.stringify(sel)}) === null`;
const SHOWS = {
  personal: laidOut('[data-testid="personal-main"]'),
  report: `${laidOut('[data-testid="report-filters"]')} && document.querySelectorAll('[data-testid="report-row"]').length > 0`,
  sheet: `${laidOut('[data-testid="report-title"]')} && document.querySelectorAll('[data-testid="report-sheet"] [data-testid="report-card"]').length > 0`,
  // Every curve of the sheet with points to draw shows its line: over 100 bright green pixels, as
  // the browser tests check a drawn curve.
  curves: `(() => {
    const charts = [...document.querySelectorAll('[data-testid="report-sheet"] [data-testid="report-chart"]')].filter((c) => Number(c.getAttribute('data-points')) > 1);
    if (charts.length === 0) return false;
    return charts.every((chart) => {
      const c = chart.querySelector('canvas');
      if (!c || c.width === 0 || c.height === 0) return false;
      const px = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      let green = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 200 && px[i + 1] > 200 && px[i] < 120) green++;
      return green > 100;
    });
  })()`,
  table: `${gone('[data-route="report-page"]')} && ${laidOut('[data-testid="report-filters"]')}`,
  picker: laidOut('[data-testid="calendar-picker"]'),
  pickerGone: gone('[data-testid="calendar-picker"]'),
  homeCards: laidOut('[data-testid="relax-card"]'),
};

/**
 * Taps `locator` and resolves with the milliseconds from its pointerdown to the first frame whose
 * callbacks see each of `conds` (by name) hold; all of them start from the same press.
 */
async function tap(page, locator, conds) {
  const watching = page.evaluate(
    (sources) =>
      new Promise((resolve, reject) => {
        const checks = Object.fromEntries(Object.entries(sources).map(([k, src]) => [k, new Function(`return ${src};`)]));
        const seen = {};
        let pressedAt = null;
        document.addEventListener('pointerdown', (e) => (pressedAt = e.timeStamp), { capture: true, once: true });
        const give = setTimeout(() => reject(new Error(`not shown: ${Object.keys(checks).filter((k) => !(k in seen)).join(', ')}`)), 20_000);
        // The frame's own time stamp can lie before a long task that delayed it: the time its
        // callbacks run is when that frame starts to be made.
        const frame = () => {
          if (pressedAt !== null) {
            const now = performance.now();
            for (const [k, check] of Object.entries(checks)) if (!(k in seen) && check()) seen[k] = now - pressedAt;
          }
          if (Object.keys(seen).length === Object.keys(checks).length) {
            clearTimeout(give);
            resolve(seen);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    Object.fromEntries(conds.map((c) => [c, SHOWS[c]])),
  );
  // The watcher is installed before the press.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  await locator.click();
  return watching;
}

const figures = new Map();
const record = (name, ms) => {
  if (!figures.has(name)) figures.set(name, []);
  figures.get(name).push(ms);
};

async function signedIn(browser) {
  // Back to the seeded demo: the second row of the report table is then a past session with readings.
  if (!(await fetch('http://127.0.0.1:8083/demo/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok) throw new Error('demo reset refused');
  const { context, page } = await signInScreen(browser, ORIGIN);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // "Right after the home appears": its cards are laid out.
  await page.waitForFunction(new Function(`return ${SHOWS.homeCards};`), undefined, { polling: 'raf' });
  return { context, page };
}

let browser;
try {
  await waitFor(`${ORIGIN}/`);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  for (let run = 0; run < RUNS; run++) {
    // The personal centre first.
    {
      const { context, page } = await signedIn(browser);
      record('"个人中心" right after the home appears', (await tap(page, page.getByTestId('tab-2'), ['personal'])).personal);
      await context.close();
    }
    // The report tab first, then a sheet, the date dialog and the tabs again.
    const { context, page } = await signedIn(browser);
    record('"报告管理" right after the home appears', (await tap(page, page.getByTestId('tab-1'), ['report'])).report);
    await page.waitForTimeout(300);
    // Past sessions (the first row is this sign-in's own, without readings yet).
    const view = (row) => page.getByTestId('report-row').nth(row).getByRole('button', { name: '查看' });
    const first = await tap(page, view(1), ['sheet', 'curves']);
    record('"查看" first time: title and cards', first.sheet);
    record('"查看" first time: curves drawn', first.curves);
    await page.waitForTimeout(500);
    record('"返回" from a sheet', (await tap(page, page.getByTestId('report-sheet').getByTestId('back'), ['table'])).table);
    await page.waitForTimeout(300);
    const later = await tap(page, view(2), ['sheet', 'curves']);
    record('"查看" a later sheet: title and cards', later.sheet);
    record('"查看" a later sheet: curves drawn', later.curves);
    await page.waitForTimeout(500);
    await page.getByTestId('report-sheet').getByTestId('back').click();
    await page.waitForTimeout(300);
    record('the date box, first time', (await tap(page, page.getByTestId('date-box'), ['picker'])).picker);
    record('"CANCEL"', (await tap(page, page.getByTestId('calendar-picker').getByRole('button', { name: 'CANCEL' }), ['pickerGone'])).pickerGone);
    await page.waitForTimeout(300);
    record('the date box, second time', (await tap(page, page.getByTestId('date-box'), ['picker'])).picker);
    await page.getByTestId('calendar-picker').getByRole('button', { name: 'CANCEL' }).click();
    await page.waitForTimeout(1500);
    record('"个人中心" after 1.5 s', (await tap(page, page.getByTestId('tab-2'), ['personal'])).personal);
    await page.waitForTimeout(300);
    record('"报告管理" a second time', (await tap(page, page.getByTestId('tab-1'), ['report'])).report);
    await context.close();
  }
} finally {
  await browser?.close();
  await station.stop();
}

console.log(`\ntap → first frame showing its answer, ms (median [range] of ${RUNS} runs)`);
const width = Math.max(...[...figures.keys()].map((k) => k.length));
for (const [name, xs] of figures) console.log(`${name.padEnd(width)}  ${spread(xs)}`);
