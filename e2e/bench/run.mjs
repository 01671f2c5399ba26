// Benchmarks of the built station against the reference service, in Debian's Chromium.
//
//   npm run build && npm run bench
//
// Starts the service and the static station on a fresh data folder (ports 8083, 9090, 8080 must be
// free), then measures, each against a baseline taken in the same run:
//   start-up  time to the sign-in screen, and the JavaScript fetched before it;
//   steady    browser work per second on the home screen (baseline) and in a video, a breathing and
//             a music session (scripts, layouts, style recalculations);
//   memory    heap, DOM nodes and event listeners after sign-in (baseline) and after 15 session
//             open/close cycles, with garbage collection forced before each reading.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, leaveSession, openChild as openChildOf, waitFor } from './benchKit.mjs';
import { benchPdfExport } from './pdfExport.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const STATION = 'http://127.0.0.1:8080/?mode=relax';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-'));
const service = spawn(process.execPath, [path.join(repo, 'service/scripts/start.mjs')], {
  cwd: repo,
  env: { ...process.env, STATION_DATA_DIR: dataDir, STATION_DEMO: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const results = [];
const report = (name, value, unit, baseline) =>
  results.push({ name, value: Math.round(value * 10) / 10, unit, baseline: baseline === undefined ? '' : Math.round(baseline * 10) / 10 });

let browser;
try {
  await waitFor('http://127.0.0.1:8080/');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
  });
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const gc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
  };

  // Start-up.
  const t0 = Date.now();
  await page.goto(STATION);
  await page.getByPlaceholder('请输入账号').waitFor();
  report('start-up: navigation to sign-in screen', Date.now() - t0, 'ms');
  const js = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .reduce((sum, e) => sum + e.decodedBodySize, 0),
  );
  report('start-up: JavaScript loaded (uncompressed)', js / 1024, 'KiB');

  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('relax-home').waitFor();
  await page.waitForTimeout(1500);

  // Steady state: browser work per second over 6 s.
  const perSecond = async () => {
    const a = await metrics();
    await page.waitForTimeout(6000);
    const b = await metrics();
    return {
      script: ((b.ScriptDuration - a.ScriptDuration) / 6) * 1000,
      layouts: (b.LayoutCount - a.LayoutCount) / 6,
      styles: (b.RecalcStyleCount - a.RecalcStyleCount) / 6,
    };
  };
  const home = await perSecond();
  const openChild = (tile, child) => openChildOf(page, tile, child);
  const leave = () => leaveSession(page);
  const sessions = [
    ['video session (playing)', 0, 5, async () => page.getByTestId('play-pause').first().click()],
    ['music session (playing)', 0, 0, async () => undefined],
  ];
  for (const [name, tile, child, start] of sessions) {
    await openChild(tile, child);
    await page.waitForTimeout(1500);
    await start();
    await page.waitForTimeout(1000);
    const s = await perSecond();
    report(`steady: ${name} script time`, s.script, 'ms/s', home.script);
    report(`steady: ${name} layouts`, s.layouts, '/s', home.layouts);
    report(`steady: ${name} style recalcs`, s.styles, '/s', home.styles);
    await leave();
  }

  // Memory over repeated sessions.
  await gc();
  const before = await metrics();
  const cycles = 15;
  for (let i = 0; i < cycles; i++) {
    await openChild(0, i % 2 === 0 ? 0 : 5);
    await page.waitForTimeout(800);
    await leave();
  }
  await page.waitForTimeout(1000);
  await gc();
  const after = await metrics();
  report(`memory: JS heap after ${cycles} sessions`, after.JSHeapUsedSize / 1048576, 'MiB', before.JSHeapUsedSize / 1048576);
  report(`memory: DOM nodes after ${cycles} sessions`, after.Nodes, '', before.Nodes);
  report(`memory: JS event listeners after ${cycles} sessions`, after.JSEventListeners, '', before.JSEventListeners);
  const mediaElements = await page.evaluate(() => document.querySelectorAll('video, audio').length);
  report('memory: media elements left in the page', mediaElements, '', 0);

  await benchPdfExport(browser, report);
} finally {
  await browser?.close();
  service.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const width = Math.max(...results.map((r) => r.name.length));
console.log(`\n${'measure'.padEnd(width)}  value      baseline`);
for (const r of results) console.log(`${r.name.padEnd(width)}  ${`${r.value} ${r.unit}`.padEnd(10)} ${r.baseline === '' ? '' : `${r.baseline} ${r.unit}`}`);
