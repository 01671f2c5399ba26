// What every benchmark of the built station needs: the browser and a wait for the servers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/** The repository this benchmark belongs to. */
export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Starts the service with its demo control and the static station (`webDir`,
 * default STATION_WEB_DIR or app/dist) on a fresh data folder; ports 8083,
 * 9090 and 8080 must be free. `stop()` ends it and removes the folder.
 */
export function startStation(webDir = process.env.STATION_WEB_DIR || path.join(repo, 'app/dist')) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-'));
  const service = spawn(process.execPath, [path.join(repo, 'service/scripts/start.mjs')], {
    cwd: repo,
    env: { ...process.env, STATION_DATA_DIR: dataDir, STATION_DEMO: '1', STATION_WEB_DIR: webDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => service.once('exit', r));
  return {
    webDir,
    async stop() {
      service.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium on PATH, or CHROMIUM_PATH; a benchmark never downloads a browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, 'chromium');
    if (fs.existsSync(file)) return file;
  }
  throw new Error('No chromium on PATH (or set CHROMIUM_PATH)');
}

/** Chromium as the station benches run it: without the browser's own background traffic, updates and first-run pages. */
export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
}

/** Resolves once `url` answers with a success status; throws after `ms`. */
export async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * A fresh relax sign-in screen at 1920 × 1080 in a context of its own, with the demo account and
 * password typed and no request outstanding: ready for the tap on "登录".
 */
export async function signInScreen(browser, origin = 'http://127.0.0.1:8080') {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.goto(`${origin}/?mode=relax`);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.waitForLoadState('networkidle');
  return { context, page };
}

/**
 * Starts the station (startStation) and Chromium (launchChromium), runs `work(browser)` once the
 * station answers, and stops both afterwards, also when `work` throws. Resolves with what `work`
 * resolves with.
 */
export async function withStationAndBrowser(work) {
  const station = startStation();
  let browser;
  try {
    await waitFor('http://127.0.0.1:8080/');
    browser = await launchChromium();
    return await work(browser);
  } finally {
    await browser?.close();
    await station.stop();
  }
}

/** A test of whether a trace event ran on a renderer's main thread (a thread named CrRendererMain). */
export function onRendererMain(events) {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return (e) => mains.has(`${e.pid}:${e.tid}`);
}

/** The module list's replies in a trace (their resource-finish events), oldest first. */
export function moduleListFinishes(events) {
  const ids = new Set(events.filter((e) => e.name === 'ResourceSendRequest' && /relax\/page\/modules/.test(e.args?.data?.url ?? '')).map((e) => e.args.data.requestId));
  return events.filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId)).sort((a, b) => a.ts - b.ts);
}

/** When the first module-list reply in a trace ended, in trace µs (its finish event's body end, else the event's own time). */
export function moduleListReplyEnd(events) {
  const [finish] = moduleListFinishes(events);
  if (!finish) throw new Error('no module-list reply in the trace');
  return finish.args.data.finishTime ? finish.args.data.finishTime * 1e6 : finish.ts;
}

/**
 * Taps "登录" on a filled sign-in screen (signInScreen) with a trace of `categories` running, waits
 * for the home's first card and then `afterMs`, and resolves with the trace's events.
 */
export async function traceSignIn(browser, page, categories, afterMs) {
  await browser.startTracing(page, { categories });
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('relax-card').first().waitFor();
  await page.waitForTimeout(afterMs);
  return JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
}

/** Opens sub-module `child` of home tile `tile` and waits for its session screen. */
export async function openChild(page, tile, child) {
  await page.getByTestId('relax-tile').nth(tile).click();
  await page.getByTestId('child-grid').getByTestId('relax-tile').nth(child).click();
  await page.getByTestId('using-page').waitFor();
}

/** Leaves a session and its contents screen for the home (showing hidden controls first where needed). */
export async function leaveSession(page) {
  for (let i = 0; i < 2; i++) {
    const back = page.getByTestId('back').last();
    if (!(await back.isVisible())) await page.mouse.click(960, 600);
    await back.click();
    await page.waitForTimeout(150);
  }
}

/** Median and range of a list of figures. */
export function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median: mid, min: s[0], max: s[s.length - 1] };
}

/** "median [min–max]" of a list of figures. */
export function spread(xs) {
  const fmt = (x) => (Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(1));
  const s = stats(xs);
  return `${fmt(s.median)} [${fmt(s.min)}–${fmt(s.max)}]`;
}

/**
 * In the page: whether the relax home's cards are fully shown: the route's fade has ended and every
 * card's glow is painted (a glow drawn as a picture is one that was decoded; one on a canvas is a
 * pixel just inside the card's left edge, half way down). Self-contained: benches run its source
 * text in the page.
 */
export function homeCardsShown() {
  const cards = [...document.querySelectorAll('[data-testid="relax-card"]')];
  if (cards.length === 0) return false;
  for (let el = cards[0]; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false;
  for (const card of cards) {
    const painting = card.querySelector('[data-decoration]') ?? card.querySelector('canvas');
    if (painting instanceof HTMLImageElement) {
      if (painting.complete && painting.naturalWidth > 0) continue;
      return false;
    }
    if (!painting || painting.width === 0) return false;
    const box = card.getBoundingClientRect();
    const c = painting.getBoundingClientRect();
    const scale = painting.width / c.width;
    const x = Math.floor((box.left - c.left + 3) * scale);
    const y = Math.floor((box.top - c.top + box.height / 2) * scale);
    if (painting.getContext('2d').getImageData(x, y, 1, 1).data[3] === 0) return false;
  }
  return true;
}

/**
 * The two builds a comparing bench (`--base DIR [--new DIR]`) reads from its arguments; without
 * `--base` it prints its usage and exits. `--new` defaults to this checkout's app/dist.
 */
export function twoBuilds(bench) {
  const args = process.argv.slice(2);
  const opt = (name, fallback) => {
    const i = args.indexOf(`--${name}`);
    return i < 0 ? fallback : args[i + 1];
  };
  const builds = { base: opt('base', null), new: opt('new', path.join(repo, 'app/dist')) };
  if (!builds.base) {
    console.error(`usage: node bench/${bench} --base DIR [--new DIR]`);
    process.exit(2);
  }
  return builds;
}
