// Soak benchmark: a video session and an AI music session each kept open for an hour of station
// time, in Debian's Chromium against the reference service. Not part of `npm run bench` (it takes
// several minutes); run it on its own (npm run -w e2e bench:soak):
//
//   npm run build && node bench/soak.mjs          (SOAK_MINUTES=60 by default; SOAK_REAL=1: real time)
//
// The page's clock is Playwright's fake clock, run forward 30 s at a time (every timer of the station
// fires as it would: the 1 s top-bar polls, the 2 s vital polls, the 5 s usage records, the AI gate),
// while media and the service run in real time. After each 30 s step the benchmark forces garbage
// collection and samples the JS heap, DOM nodes, event listeners and the timers alive in the page.
// It prints, per session, the first and last sample and the least-squares slope per hour.
// Ports 8083, 9090 and 8080 must be free.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, waitFor } from './benchKit.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const STATION = 'http://127.0.0.1:8080/?mode=relax';
const MINUTES = Number(process.env.SOAK_MINUTES ?? (process.env.SOAK_REAL ? 10 : 60));
const REAL = !!process.env.SOAK_REAL;
const STEP_MS = 30_000;

/** Counts the page's live timers: intervals until cleared, time-outs until they ran or were cleared. */
function timerProbe() {
  const live = new Set();
  const wrap = (name, clearName, repeating) => {
    const set = window[name];
    const clear = window[clearName];
    window[name] = function (fn, ms, ...args) {
      let id;
      const run = typeof fn === 'function' ? (...a) => {
        if (!repeating) live.delete(id);
        return fn(...a);
      } : fn;
      id = set.call(window, run, ms, ...args);
      live.add(id);
      return id;
    };
    window[clearName] = function (id) {
      live.delete(id);
      return clear.call(window, id);
    };
  };
  wrap('setTimeout', 'clearTimeout', false);
  wrap('setInterval', 'clearInterval', true);
  window.__liveTimers = () => live.size;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-soak-'));
const service = spawn(process.execPath, [path.join(process.env.STATION_E2E_SERVICE_DIR ?? repo, 'service/scripts/start.mjs')], {
  cwd: repo,
  env: { ...process.env, STATION_DATA_DIR: dataDir, STATION_DEMO: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const slope = (xs, ys) => {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
};

let browser;
const report = [];
try {
  await waitFor('http://127.0.0.1:8080/');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
  });

  const sessions = [
    {
      name: 'video session',
      open: async (page) => {
        await page.getByTestId('relax-tile').filter({ has: page.getByText('放松训练', { exact: true }) }).click();
        await page.getByTestId('video-picture').and(page.locator('[data-ready=true]')).waitFor();
        await page.getByTestId('play-pause').first().click();
      },
    },
    {
      name: 'AI music session',
      open: async (page) => {
        const card = page.getByTestId('relax-card').filter({ has: page.getByTestId('card-name').getByText('智能音乐', { exact: true }) });
        await card.getByTestId('card-start').click();
        await page.getByTestId('relax-tile').filter({ has: page.getByTestId('tile-name').getByText('抗抑郁', { exact: true }) }).click();
        await page.locator('[data-testid=music-page][data-ai=true]').waitFor();
      },
    },
  ];

  for (const session of sessions) {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    if (!REAL) await context.clock.install();
    await context.addInitScript(timerProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(STATION);
    await page.getByPlaceholder('请输入账号').fill('demo');
    await page.getByPlaceholder('请输入密码').fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('relax-home').waitFor();
    await session.open(page);

    const samples = [];
    const sample = async (minute) => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const m = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]));
      const timers = await page.evaluate(() => window.__liveTimers());
      samples.push({ minute, heap: m.JSHeapUsedSize / 1048576, nodes: m.Nodes, listeners: m.JSEventListeners, timers });
    };
    const started = Date.now();
    await sample(0);
    for (let t = STEP_MS; t <= MINUTES * 60_000; t += STEP_MS) {
      if (REAL) await page.waitForTimeout(STEP_MS);
      else {
        await page.clock.runFor(STEP_MS);
        await page.waitForTimeout(300); // replies of the calls those timers made
      }
      await sample(t / 60_000);
    }
    const stillOpen = await page.getByTestId('using-page').isVisible();
    await context.close();

    const hours = samples.map((s) => s.minute / 60);
    const first = samples[0];
    const last = samples.at(-1);
    report.push(`\n${session.name}: ${MINUTES} min of station time (${REAL ? 'real' : 'fake clock'}) in ${((Date.now() - started) / 1000).toFixed(0)} s, ${samples.length} samples, page errors ${errors.length}, still open ${stillOpen}`);
    for (const [key, unit] of [['heap', 'MiB'], ['nodes', ''], ['listeners', ''], ['timers', '']]) {
      const ys = samples.map((s) => s[key]);
      const f = (v) => `${Math.round(v * 100) / 100}${unit ? ' ' + unit : ''}`;
      report.push(`  ${key.padEnd(9)} first ${f(first[key]).padEnd(11)} last ${f(last[key]).padEnd(11)} min ${f(Math.min(...ys)).padEnd(11)} max ${f(Math.max(...ys)).padEnd(11)} slope ${f(slope(hours, ys))} per hour`);
    }
  }
} finally {
  await browser?.close();
  service.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(report.join('\n'));
