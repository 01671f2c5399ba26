// A service text of unreasonable length on screen: the time from the tap on "查看" to the frame
// that shows the report sheet's description, for a report whose description is LONG_TEXT_CHARS
// long (default 500 000), beside the same report as the service sent it, in alternating pairs
// on one page; median and range over BENCH_RUNS pairs.
//
//   npm run build && node bench/longTexts.mjs
//   BENCH_RUNS=5 LONG_TEXT_CHARS=500000 BENCH_STATIONS=/tmp/base-dist,../app/dist node bench/longTexts.mjs
//
// Starts the service (and the static station, STATION_WEB_DIR, default app/dist) on a fresh data
// folder; ports 8083, 9090 and 8080 must be free. BENCH_STATIONS names several builds to compare:
// each page then loads its station's files from that folder (same address), pairs alternating
// between the builds as well.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, startStation, waitFor } from './benchKit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CHARS = Number(process.env.LONG_TEXT_CHARS ?? 500_000);
/** A sheet that has not shown its description after this long counts as this long. */
const GIVE_UP_MS = 60_000;
const stations = (process.env.BENCH_STATIONS ?? '').split(',').filter(Boolean).map((d) => path.resolve(d));

const station = startStation();

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2' };

/** A signed-in page on the report list; `long()` says whether the next report reply gets the long description. */
async function reportPage(browser, station, long) {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(m.text().slice(0, 160)));
  if (station) {
    await page.route('http://127.0.0.1:8080/**', async (route) => {
      const rel = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html';
      const file = path.join(station, rel);
      if (!file.startsWith(station) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return route.fulfill({ status: 200, contentType: 'text/html', body: fs.readFileSync(path.join(station, 'index.html')) });
      await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
    });
  }
  await page.route('http://127.0.0.1:8083/relax/report/getById**', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    const body = await response.json();
    if (long()) body.data.sdnn.description = 'a calm heart varies its beat '.repeat(Math.ceil(CHARS / 29)).slice(0, CHARS);
    await route.fulfill({ response, body: JSON.stringify(body) });
  });
  await page.goto('http://127.0.0.1:8080/?mode=relax');
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill(process.env.STATION_DEMO_PASSWORD || 'demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('relax-home').waitFor();
  await page.getByTestId('tab-1').click();
  await page.getByTestId('report-row').first().waitFor();
  return page;
}

/** Taps "查看" on the first row; ms until the frame after the description shows. */
async function openSheet(page) {
  const ms = await page.evaluate(
    (giveUp) =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('[data-testid="report-row"] button')].find((b) => b.textContent === '查看');
        const start = performance.now();
        const check = () => {
          const d = document.querySelector('.report-description');
          if (d && d.textContent) requestAnimationFrame(() => resolve(performance.now() - start));
          else if (performance.now() - start > giveUp) resolve(giveUp);
          else requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      }),
    GIVE_UP_MS,
  );
  const back = page.getByTestId('back').last();
  await back.click({ timeout: GIVE_UP_MS * 5 });
  await page.getByTestId('report-manage').waitFor({ timeout: GIVE_UP_MS * 5 });
  return ms;
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
};
const fmt = ({ median, min, max }) => `${Math.round(median)} ms (${Math.round(min)}–${Math.round(max)})`;

let browser;
const rows = [];
try {
  await waitFor('http://127.0.0.1:8080/');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Pages whose files come from a folder (BENCH_STATIONS) would otherwise count as public and be refused the loopback service.
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights'],
  });
  const builds = stations.length > 0 ? stations : [null];
  const pages = [];
  for (const station of builds) {
    const state = { long: false };
    const page = await reportPage(browser, station, () => state.long);
    await openSheet(page); // the sheet's code loads at its first opening: not measured
    pages.push({ station, state, page, as: [], long: [] });
  }
  // Alternating: each build in turn, and within it the report as sent, then with the long text.
  for (let i = 0; i < RUNS; i++) {
    for (const p of i % 2 === 0 ? pages : [...pages].reverse()) {
      p.state.long = false;
      p.as.push(await openSheet(p.page));
      p.state.long = true;
      p.long.push(await openSheet(p.page));
    }
  }
  for (const p of pages) {
    const name = p.station ? path.relative(process.cwd(), p.station) || p.station : 'this build';
    rows.push([`${name}: sheet shows its description, report as sent (median, range of ${RUNS})`, fmt(stats(p.as))]);
    rows.push([`${name}: the same with a ${CHARS}-character description`, fmt(stats(p.long))]);
  }
} finally {
  await browser?.close();
  await station.stop();
}

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'long service texts'.padEnd(width)}  value`);
for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
