// Where a user waits: cold start, sign-in to home, busy time in sessions, bytes before the sign-in
// screen. Each figure beside a baseline from the same run; median and range over BENCH_RUNS runs.
//
//   npm run build && npm run bench                   (part of the bench script)
//   BENCH_RUNS=7 BENCH_WINDOW_S=10 node bench/userWaits.mjs
//
// Starts the service on a copy of the built station (STATION_WEB_DIR, default app/dist) with one
// extra file, an empty page, for the cold-start baseline. Ports 8083, 9090 and 8080 must be free.
// BENCH_SERVICE_DIR names another checkout whose service to start (to compare service versions).
//
//   cold start          navigation → sign-in field laid out, against an empty page from the same server;
//                       and first contentful paint against a static copy of the same sign-in screen
//                       (its markup and CSS as the station drew it, no script, same server)
//   sign-in → home      the sign-in reply → the frame that shows the home cards with their glows, faded in
//                       (and the main thread's busy time from the tap to that frame); also counted
//                       from the reply of the sign-in screen's module list, which the home needs,
//                       against a local tap (the password eye) → the frame that shows its change;
//                       the sign-in starts once the screen has settled (no request for half a second),
//                       as it would for a person typing an account and a password
//   busy, sessions      main-thread busy share in a video and a music session against the home screen,
//                       and frames over 50 ms (long animation frames) in the window
//   bytes               JS + CSS fetched before the sign-in screen: on the wire, and gzip -9 of the files
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, homeCardsShown, leaveSession, openChild as openChildOf, waitFor } from './benchKit.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ORIGIN = 'http://127.0.0.1:8080';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WINDOW_S = Number(process.env.BENCH_WINDOW_S ?? 10);
const FRAME_MS = 1000 / 60;

// A copy of the build with an empty page beside it, so both come from the same server.
const webSource = process.env.STATION_WEB_DIR || path.join(repo, 'app/dist');
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-web-'));
fs.cpSync(webSource, webDir, { recursive: true });
fs.writeFileSync(path.join(webDir, 'bench-empty.html'), '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>\n');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-'));
const serviceRepo = process.env.BENCH_SERVICE_DIR ? path.resolve(process.env.BENCH_SERVICE_DIR) : repo;
const service = spawn(process.execPath, [path.join(serviceRepo, 'service/scripts/start.mjs')], {
  cwd: serviceRepo,
  env: { ...process.env, STATION_DATA_DIR: dataDir, STATION_DEMO: '1', STATION_WEB_DIR: webDir },
  stdio: ['ignore', 'ignore', 'inherit'],
});

/** In every page: frame times and the end of the sign-in reply, on the page's clock. */
function pageProbe() {
  const w = window;
  // The frame recorder runs until the sign-in figures are taken: a callback in every
  // frame would make the browser draw frames that the busy-time windows then count.
  w.__bench = { frames: [], loginEnd: null, listEnd: null, recording: true };
  const frame = (t) => {
    w.__bench.frames.push(t);
    if (w.__bench.recording) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/system/auth/login')) w.__bench.loginEnd = e.responseEnd;
      // The sign-in screen's own request of the module list, which the home needs.
      else if (e.name.includes('/relax/page/modules') && w.__bench.loginEnd !== null && w.__bench.listEnd === null) w.__bench.listEnd = e.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  w.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longFrames.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    /* no long-animation-frame entries in this browser */
  }
}

/** Waits (polling every frame) until `cond` holds; resolves with the time of the frame after it, which shows it. */
async function frameShowing(page, cond, arg) {
  const seenAt = await page.waitForFunction(cond, arg, { polling: 'raf', timeout: 30_000 }).then((h) => h.jsonValue());
  return page.evaluate(
    (t) =>
      new Promise((resolve) => {
        const check = () => {
          const next = window.__bench.frames.find((f) => f > t);
          if (next !== undefined) resolve(next);
          else requestAnimationFrame(check);
        };
        check();
      }),
    seenAt,
  );
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median: mid, min: s[0], max: s[s.length - 1] };
};

const rows = new Map();
const record = (name, unit, value, baseline) => {
  if (!rows.has(name)) rows.set(name, { unit, values: [], baselines: [] });
  const r = rows.get(name);
  r.values.push(value);
  if (baseline !== undefined) r.baselines.push(baseline);
};

let browser;
try {
  await waitFor(`${ORIGIN}/`);
  await waitFor(`${ORIGIN}/bench-empty.html`);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });

  // The static copy of the sign-in screen: the markup the station drew (inline styles included)
  // with its style sheets, and no script.
  {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/?mode=relax`);
    await page.getByPlaceholder('请输入账号').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true);
      for (const el of doc.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
      return `<!doctype html>\n${doc.outerHTML}`;
    });
    fs.writeFileSync(path.join(webDir, 'bench-static.html'), html);
    await context.close();
  }
  const firstPaint = (page) =>
    page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false, undefined, { polling: 50 })
      .then((h) => h.jsonValue());

  const staticCopyPaint = async () => {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/bench-static.html`, { waitUntil: 'commit' });
    const t = await firstPaint(page);
    await context.close();
    return t;
  };

  for (let run = 0; run < RUNS; run++) {
    // The static copy before the station in every other run, after it in the rest (the machine drifts).
    const staticFirst = run % 2 === 0 ? await staticCopyPaint() : null;
    // Cold start: a fresh context (empty cache) per measurement.
    const coldContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const emptyPage = await coldContext.newPage();
    await emptyPage.goto(`${ORIGIN}/bench-empty.html`, { waitUntil: 'commit' });
    const empty = await emptyPage.waitForFunction(() => document.readyState === 'complete' && performance.now(), undefined, { polling: 'raf' }).then((h) => h.jsonValue());
    await coldContext.close();

    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/?mode=relax`, { waitUntil: 'commit' });
    const field = await page
      .waitForFunction(
        () => {
          const el = document.querySelector('input[placeholder="请输入账号"]');
          return el !== null && el.getBoundingClientRect().width > 0 && performance.now();
        },
        undefined,
        { polling: 'raf' },
      )
      .then((h) => h.jsonValue());
    record('cold start → sign-in field laid out', 'ms', field, empty);
    const stationPaint = await firstPaint(page);
    const staticPaint = run % 2 === 0 ? staticFirst : await staticCopyPaint();
    record('cold start → first contentful paint (÷ static copy)', 'ms', stationPaint, staticPaint);
    // The same two on lines of their own, for a driver that reads a line's first number.
    record('cold start, static copy → first contentful paint', 'ms', staticPaint);
    record('cold start, first contentful paint ÷ static copy', '%', (100 * stationPaint) / staticPaint);

    // Bytes before the sign-in screen.
    const assets = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.(js|css)(\?|$)/.test(e.name))
        .map((e) => ({ url: e.name, wire: e.encodedBodySize, body: e.decodedBodySize })),
    );
    let gzip = 0;
    for (const a of assets) gzip += zlib.gzipSync(Buffer.from(await (await fetch(a.url)).arrayBuffer()), { level: 9 }).length;
    record('JS + CSS before sign-in, gzip -9 of the files', 'kB', gzip / 1000);
    record('JS + CSS before sign-in, on the wire', 'kB', assets.reduce((s, a) => s + a.wire, 0) / 1000, assets.reduce((s, a) => s + a.body, 0) / 1000);

    // A local tap: the password eye.
    await page.waitForLoadState('networkidle');
    await page.getByPlaceholder('请输入密码').fill('demo1234');
    const tapAt = page.evaluate(
      () => new Promise((resolve) => document.addEventListener('click', (e) => resolve(e.timeStamp), { capture: true, once: true })),
    );
    await page.getByRole('button', { name: '显示密码' }).click();
    const tapShown = await frameShowing(page, () => document.querySelector('input[placeholder="请输入密码"]')?.getAttribute('type') === 'text' && performance.now());
    const tapFrames = (tapShown - (await tapAt)) / FRAME_MS;

    // Sign-in reply → home cards painted with their glows.
    await page.getByPlaceholder('请输入账号').fill('demo');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const beforeSignIn = await metrics();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Fully shown: the route's fade has ended and every card's glow is painted.
    const homeShown = await frameShowing(page, `(${homeCardsShown})() && performance.now()`);
    const { loginEnd, listEnd } = await page.evaluate(() => window.__bench);
    record('sign-in reply → home cards painted', 'frames', (homeShown - loginEnd) / FRAME_MS, tapFrames);
    record('module list reply → home cards painted', 'frames', (homeShown - listEnd) / FRAME_MS, tapFrames);
    const afterHome = await metrics();
    record('main thread busy, sign-in tap → home cards painted', 'ms', (afterHome.TaskDuration - beforeSignIn.TaskDuration) * 1000);

    await page.evaluate(() => (window.__bench.recording = false));
    if (WINDOW_S > 0) {
      const busy = async () => {
        await page.evaluate(() => (window.__longFrames = []));
        const a = await metrics();
        await page.waitForTimeout(WINDOW_S * 1000);
        const b = await metrics();
        const long = await page.evaluate(() => window.__longFrames.filter((f) => f.duration > 50).length);
        return { share: ((b.TaskDuration - a.TaskDuration) / (b.Timestamp - a.Timestamp)) * 100, long };
      };
      const openChild = (tile, child) => openChildOf(page, tile, child);
      const leave = () => leaveSession(page);
      await page.waitForTimeout(1500);
      const home = await busy();
      await openChild(0, 5);
      await page.waitForTimeout(1500);
      await page.getByTestId('play-pause').first().click();
      await page.waitForTimeout(1000);
      const video = await busy();
      await leave();
      await openChild(0, 0);
      await page.waitForTimeout(2500);
      const music = await busy();
      await leave();
      record('main thread busy, video session', '%', video.share, home.share);
      record('main thread busy, music session', '%', music.share, home.share);
      record(`frames > 50 ms in ${WINDOW_S} s, music session`, '', music.long, home.long);
    }
    await context.close();
  }
} finally {
  await browser?.close();
  service.kill('SIGTERM');
  await new Promise((r) => service.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(webDir, { recursive: true, force: true });
}

const fmt = (x) => (Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(1));
const spread = (s) => `${fmt(s.median)} [${fmt(s.min)}–${fmt(s.max)}]`;
console.log(`\nwhere a user waits (median [range] of ${RUNS} runs)`);
const width = Math.max(...[...rows.keys()].map((k) => k.length));
console.log(`${'measure'.padEnd(width)}  ${'value'.padEnd(24)} ${'baseline'.padEnd(24)} ratio`);
for (const [name, r] of rows) {
  const v = stats(r.values);
  const unit = r.unit ? ` ${r.unit}` : '';
  let line = `${name.padEnd(width)}  ${(spread(v) + unit).padEnd(24)} `;
  if (r.baselines.length) {
    const b = stats(r.baselines);
    const ratios = stats(r.values.map((x, i) => (r.baselines[i] > 0 ? x / r.baselines[i] : NaN)).filter(Number.isFinite));
    line += `${(spread(b) + unit).padEnd(24)} ${Number.isFinite(ratios.median) ? `${ratios.median.toFixed(2)}×` : ''}`;
  }
  console.log(line);
}
