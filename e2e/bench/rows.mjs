// Benchmark of the home screen's card row with short and long module lists, in Debian's Chromium.
//
//   npm run build && node bench/rows.mjs       (part of npm run bench)
//
// Starts the service and the static station (STATION_WEB_DIR, default app/dist) on a fresh data
// folder (ports 8083, 9090, 8080 must be free). The module list the station receives is the seeded
// one made 10 or 1 000 modules long. For each length it measures:
//   paint     time from the end of the module list's reply to the frame that shows the first cards,
//             and the longest task in between and in the second after (the row fetches the list again);
//   drag      the row's scroll bar dragged from the left end to the right end in 60 moves of one frame
//             each: long tasks (over 50 ms) and the longest task while dragging, and the cards mounted.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, waitFor } from './benchKit.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const STATION = 'http://127.0.0.1:8080/?mode=relax';
const LENGTHS = [10, 1000];
const ROUNDS = 3;

/** Records long tasks and the moment the first card is on screen (the frame after it was added). */
function pageProbe() {
  const probe = { longTasks: [], firstCardPainted: null };
  window.__rowProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (probe.firstCardPainted !== null || !document.querySelector('[data-testid=relax-card]')) return;
    probe.firstCardPainted = -1;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => (probe.firstCardPainted = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }));
}

async function measure(browser, length) {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(pageProbe);
  await page.route('http://127.0.0.1:8083/relax/page/modules', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const reply = await route.fetch();
    const body = await reply.json();
    const seeded = body.data;
    const data = Array.from({ length }, (_, i) => (i < seeded.length ? seeded[i] : { ...seeded[3 + (i % (seeded.length - 3))], name: `模块 ${i}` }));
    await route.fulfill({ response: reply, json: { ...body, data } });
  });
  await page.goto(STATION);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  const clicked = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('relax-card').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window.__rowProbe.firstCardPainted ?? -1) > 0);
  await page.waitForTimeout(1000);
  const paint = await page.evaluate((since) => {
    const probe = window.__rowProbe;
    const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/relax/page/modules') && e.startTime >= since);
    const first = replies[0];
    const longest = (from, to) => Math.max(0, ...probe.longTasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration));
    return {
      painted: probe.firstCardPainted - first.responseEnd,
      longest: longest(first.responseEnd, performance.now()),
      cards: document.querySelectorAll('[data-testid=relax-card]').length,
    };
  }, clicked);

  // Drag the bar from the left end to the right end, one move per frame.
  const row = page.getByTestId('relax-row');
  const rowBox = await row.boundingBox();
  await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
  await page.mouse.wheel(0, 10);
  await page.waitForTimeout(100);
  const thumbBox = await row.getByTestId('scroll-thumb').boundingBox();
  const railBox = await row.getByTestId('scroll-bar').boundingBox();
  const y = thumbBox.y + thumbBox.height / 2;
  const x0 = thumbBox.x + thumbBox.width / 2;
  const x1 = railBox.x + railBox.width;
  await page.mouse.move(x0, y);
  const dragStart = await page.evaluate(() => performance.now());
  await page.mouse.down();
  let mostCards = 0;
  for (let i = 1; i <= 60; i++) {
    await page.mouse.move(x0 + ((x1 - x0) * i) / 60, y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
    if (i % 10 === 0) mostCards = Math.max(mostCards, await page.locator('[data-testid=relax-card]').count());
  }
  await page.mouse.up();
  const dragEnd = await page.evaluate(() => performance.now());
  await page.waitForTimeout(300);
  const drag = await page.evaluate(
    ([from, to]) => {
      const tasks = window.__rowProbe.longTasks.filter((t) => t.start + t.duration > from && t.start < to);
      const view = document.querySelector('[data-testid=relax-row] [data-scroll-view]');
      return {
        longTasks: tasks.filter((t) => t.duration > 50).length,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        duration: to - from,
        atEnd: view ? Math.abs(view.scrollLeft - (view.scrollWidth - view.clientWidth)) < 2 : false,
      };
    },
    [dragStart, dragEnd],
  );
  await page.close();
  return { paint, drag: { ...drag, mostCards } };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-rows-'));
const service = spawn(process.execPath, [path.join(process.env.STATION_E2E_SERVICE_DIR ?? repo, 'service/scripts/start.mjs')], {
  cwd: repo,
  env: { ...process.env, STATION_DATA_DIR: dataDir, STATION_DEMO: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const rows = [];
let browser;
try {
  await waitFor('http://127.0.0.1:8080/');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--enable-blink-features=LongTaskTiming'],
  });
  for (const length of LENGTHS) {
    const runs = [];
    for (let i = 0; i < ROUNDS; i++) runs.push(await measure(browser, length));
    const median = (pick) => runs.map(pick).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
    const worst = (pick) => Math.max(...runs.map(pick));
    const label = `${length} modules`;
    rows.push([`${label}: home painted after the list's reply (median of ${ROUNDS})`, median((r) => r.paint.painted), 'ms']);
    rows.push([`${label}: longest task from the reply to 1 s after the paint (worst)`, worst((r) => r.paint.longest), 'ms']);
    rows.push([`${label}: cards mounted at the left end`, median((r) => r.paint.cards), '']);
    rows.push([`${label}: long tasks over 50 ms while the bar is dragged end to end (worst)`, worst((r) => r.drag.longTasks), '']);
    rows.push([`${label}: longest task while dragging (worst)`, worst((r) => r.drag.longest), 'ms']);
    rows.push([`${label}: drag of 60 frames took (median)`, median((r) => r.drag.duration), 'ms']);
    rows.push([`${label}: most cards mounted while dragging`, worst((r) => r.drag.mostCards), '']);
    rows.push([`${label}: row reached its right end`, runs.every((r) => r.drag.atEnd) ? 1 : 0, '(1 = yes)']);
  }
} finally {
  await browser?.close();
  service.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'card row'.padEnd(width)}  value`);
for (const [name, value, unit] of rows) console.log(`${name.padEnd(width)}  ${Math.round(value * 10) / 10} ${unit}`);
