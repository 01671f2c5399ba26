// Main-thread busy share in a video and a music session against the home screen, as a device runs
// them: Chromium is driven over a raw DevTools connection (a pipe) that enables no domain but
// tracing, so no console call or script event is forwarded to the harness (a Playwright page
// enables the Runtime domain, which alone costs the music session most of a point).
//
//   npm run build && node bench/rawSessions.mjs      (part of the bench script)
//   BENCH_RUNS=7 BENCH_WINDOW_S=10 STATION_WEB_DIR=/other/app/dist node bench/rawSessions.mjs
//   BENCH_TRACE_DIR=/tmp/traces node bench/rawSessions.mjs   (also writes each window's timeline trace)
//   BENCH_TRACE_DIR=/tmp/traces BENCH_TRACE_PROFILE=1 …      (and the script's samples, for traceSummary.mjs)
//   BENCH_SESSIONS=music BENCH_RUNS=9 node bench/rawSessions.mjs   (only the named windows: home, video, music)
//
// Starts the service on the built station (STATION_WEB_DIR, default app/dist); ports 8083, 9090
// and 8080 must be free. Busy time is the sum of the renderer main thread's top-level tasks in
// the window, from the trace, as wall-clock time ("busy") and as the thread's own CPU time ("CPU").
// The frames per second are the renderer's main-frame tasks (each one the page's part of a drawn
// frame: animation callbacks, style, layout, paint and the commit), counted from the same toplevel
// events: a count that the machine's load moves far less than a time.
// The CPU figure leaves out the time the thread was runnable but not running: on a machine shared
// with other work that time comes and goes with the load and is most of the wall-clock figure's
// spread, while the CPU time is the work the station itself asked for. The busy figure stays, so
// earlier runs compare with it.
//
// The music window is 20 s (BENCH_MUSIC_WINDOW_S) and opens 5 s after the session (BENCH_MUSIC_SETTLE_S;
// BENCH_MUSIC_WINDOW_S=10 BENCH_MUSIC_SETTLE_S=2.5 is the window of earlier runs). The first
// seconds hold the track's loading, the first replies and the charts' first drawing, which vary
// with the service's timing, so the figure is that of the steady seconds; and the longer window
// takes in ten polls of the vital signs rather than five, so one poll more or less in the window
// moves it half as much.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath, spread, startStation, waitFor } from './benchKit.mjs';

const ORIGIN = 'http://127.0.0.1:8080';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WINDOW_S = Number(process.env.BENCH_WINDOW_S ?? 10);
const MUSIC_WINDOW_S = Number(process.env.BENCH_MUSIC_WINDOW_S ?? 20);
const MUSIC_SETTLE_MS = Number(process.env.BENCH_MUSIC_SETTLE_S ?? 5) * 1000;
const SESSIONS = new Set((process.env.BENCH_SESSIONS ?? 'home,video,music').split(',').map((s) => s.trim()));
const PROFILE = Boolean(process.env.BENCH_TRACE_PROFILE);
// With a folder, every window is traced with the timeline's categories as well (frames, layouts,
// paints, script) and written there as a trace file that DevTools opens and bench/traceSummary.mjs
// reads. The busy shares of such a run include the extra tracing's own cost: compare them only with
// runs traced the same way.
const TRACE_DIR = process.env.BENCH_TRACE_DIR ?? null;
const TIMELINE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'gpu',
  'viz',
  'v8.execute',
  ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

const station = startStation();

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A browser driven over --remote-debugging-pipe: commands in, replies and events out. */
class RawBrowser {
  constructor() {
    this.profile = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-profile-'));
    this.proc = spawn(
      chromiumPath(),
      [
        '--headless',
        '--remote-debugging-pipe',
        // Root in a container has no sandbox; the rest as a test browser has them.
        '--no-sandbox',
        '--mute-audio',
        '--enable-unsafe-swiftshader',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--autoplay-policy=no-user-gesture-required',
        '--window-size=1920,1080',
        `--user-data-dir=${this.profile}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    this.nextId = 1;
    this.waiting = new Map();
    this.listeners = new Set();
    let buffer = Buffer.alloc(0);
    this.proc.stdio[4].on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (let end = buffer.indexOf(0); end >= 0; end = buffer.indexOf(0)) {
        const msg = JSON.parse(buffer.subarray(0, end).toString('utf8'));
        buffer = buffer.subarray(end + 1);
        if (msg.id !== undefined && this.waiting.has(msg.id)) {
          const { resolve, reject } = this.waiting.get(msg.id);
          this.waiting.delete(msg.id);
          if (msg.error) reject(new Error(`${msg.error.message} (${msg.error.code})`));
          else resolve(msg.result);
        } else for (const l of this.listeners) l(msg);
      }
    });
  }

  send(method, params = {}, sessionId) {
    const id = this.nextId++;
    this.proc.stdio[3].write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`no reply to ${method}`));
      }, 60_000);
      this.waiting.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
    });
  }

  async close() {
    await this.send('Browser.close').catch(() => undefined);
    await new Promise((r) => (this.proc.exitCode !== null ? r() : this.proc.once('exit', r)));
    fs.rmSync(this.profile, { recursive: true, force: true });
  }
}

/** The page of a raw browser: script evaluated without the Runtime domain, real mouse input. */
class RawPage {
  constructor(browser, sessionId) {
    this.browser = browser;
    this.sessionId = sessionId;
  }
  send(method, params) {
    return this.browser.send(method, params, this.sessionId);
  }
  async eval(expression) {
    const r = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value;
  }
  async until(expression, ms = 60_000) {
    const end = Date.now() + ms;
    while (!(await this.eval(expression))) {
      if (Date.now() > end) throw new Error(`timed out: ${expression}`);
      await sleep(50);
    }
  }
  /** Clicks the centre of the `index`th visible element matching `selector` (and with the text `text`, if given). */
  async click(selector, index = 0, text = null) {
    const at = await this.eval(`(() => {
      const els = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0 && (${JSON.stringify(text)} === null || e.textContent.trim() === ${JSON.stringify(text)}));
      const el = els[${index}];
      if (!el) return null;
      const b = el.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    })()`);
    if (!at) throw new Error(`nothing to click: ${selector} #${index}`);
    await this.clickAt(at.x, at.y);
  }
  async clickAt(x, y) {
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
  }
  async type(selector, text) {
    await this.eval(`document.querySelector(${JSON.stringify(selector)}).focus()`);
    await this.send('Input.insertText', { text });
  }
}

/**
 * Busy share (%) of the renderer's main thread over `seconds`, from a trace of its top-level tasks:
 * { busy } in wall-clock time, { cpu } in the thread's CPU time.
 */
async function busyShare(browser, seconds, traceName = null) {
  const events = [];
  const collect = (msg) => {
    if (msg.method === 'Tracing.dataCollected') events.push(...msg.params.value);
  };
  browser.listeners.add(collect);
  const done = new Promise((resolve) => {
    const l = (msg) => {
      if (msg.method === 'Tracing.tracingComplete') {
        browser.listeners.delete(l);
        resolve();
      }
    };
    browser.listeners.add(l);
  });
  await browser.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', '__metadata', ...(TRACE_DIR ? TIMELINE : [])], recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReportEvents' });
  await sleep(seconds * 1000);
  await browser.send('Tracing.end');
  await done;
  browser.listeners.delete(collect);
  if (TRACE_DIR && traceName) {
    fs.mkdirSync(TRACE_DIR, { recursive: true });
    fs.writeFileSync(path.join(TRACE_DIR, `${traceName}.json`), JSON.stringify({ traceEvents: events }));
  }
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.ph === 'X' && e.dur && mains.has(`${e.pid}:${e.tid}`) && /RunTask/.test(e.name));
  if (tasks.length === 0) return { busy: NaN, cpu: NaN };
  // The page's renderer: the main thread that worked most.
  const perThread = new Map();
  for (const t of tasks) {
    const k = `${t.pid}:${t.tid}`;
    const list = perThread.get(k) ?? [];
    list.push(t);
    perThread.set(k, list);
  }
  let busiest = 0;
  let cpuOfBusiest = 0;
  let framesOfBusiest = 0;
  for (const list of perThread.values()) {
    // Nested run-task events count once.
    list.sort((a, b) => a.ts - b.ts);
    let busy = 0;
    let cpu = 0;
    let until = 0;
    for (const t of list) {
      // A task inside one already counted adds nothing to the CPU time (its own is inside the outer one's).
      if (t.ts >= until) {
        busy += t.dur;
        cpu += t.tdur ?? t.dur;
        until = t.ts + t.dur;
      } else if (t.ts + t.dur > until) {
        busy += t.ts + t.dur - until;
        until = t.ts + t.dur;
      }
    }
    if (busy > busiest) {
      busiest = busy;
      cpuOfBusiest = cpu;
      framesOfBusiest = list.filter((t) => t.args?.src_func === 'ScheduledActionSendBeginMainFrame').length;
    }
  }
  const share = (us) => (us / 1000 / (seconds * 1000)) * 100;
  return { busy: share(busiest), cpu: share(cpuOfBusiest), frames: framesOfBusiest / seconds };
}

const figures = new Map();
const put = (name, value) => {
  if (!figures.has(name)) figures.set(name, []);
  figures.get(name).push(value);
};
const record = (window, { busy, cpu, frames }) => {
  put(`main thread busy, ${window}`, busy);
  put(`main thread CPU, ${window}`, cpu);
  put(`main-thread frames per second, ${window}`, frames);
};

const VISIBLE = (sel) => `[...document.querySelectorAll(${JSON.stringify(sel)})].some((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0)`;

async function leaveSession(page) {
  for (let i = 0; i < 2; i++) {
    if (!(await page.eval(VISIBLE('[data-testid="back"]')))) await page.clickAt(960, 600);
    await page.until(VISIBLE('[data-testid="back"]'));
    await page.click('[data-testid="back"]', (await page.eval(`[...document.querySelectorAll('[data-testid="back"]')].filter((e) => e.checkVisibility()).length`)) - 1);
    await sleep(300);
  }
}

async function openChild(page, tile, child) {
  await page.click('[data-testid="relax-tile"]', tile);
  await page.until(VISIBLE('[data-testid="child-grid"] [data-testid="relax-tile"]'));
  await page.click('[data-testid="child-grid"] [data-testid="relax-tile"]', child);
  await page.until(VISIBLE('[data-testid="using-page"]'));
}

try {
  await waitFor(`${ORIGIN}/`);
  for (let run = 0; run < RUNS; run++) {
    const browser = new RawBrowser();
    try {
      const { targetInfos } = await browser.send('Target.getTargets');
      const target = targetInfos.find((t) => t.type === 'page');
      const { sessionId } = await browser.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
      const page = new RawPage(browser, sessionId);
      await page.send('Page.navigate', { url: `${ORIGIN}/?mode=relax` });
      await page.until(VISIBLE('input[placeholder="请输入账号"]'));
      await sleep(500);
      await page.type('input[placeholder="请输入账号"]', 'demo');
      await page.type('input[placeholder="请输入密码"]', 'demo1234');
      await page.click('button', 0, '登录');
      await page.until(VISIBLE('[data-testid="relax-card"]'));
      await sleep(1500);
      if (SESSIONS.has('home')) record('home', await busyShare(browser, WINDOW_S, `home-${run + 1}`));
      if (SESSIONS.has('video')) {
        await openChild(page, 0, 5);
        await sleep(1500);
        await page.click('[data-testid="play-pause"]');
        await sleep(1000);
        record('video session', await busyShare(browser, WINDOW_S, `video-${run + 1}`));
        await leaveSession(page);
      }
      if (SESSIONS.has('music')) {
        await openChild(page, 0, 0);
        await sleep(MUSIC_SETTLE_MS);
        record('music session', await busyShare(browser, MUSIC_WINDOW_S, `music-${run + 1}`));
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await station.stop();
}

console.log(
  `\nmain-thread busy share over a raw DevTools connection (tracing only), % of ${WINDOW_S} s (of ${MUSIC_WINDOW_S} s for music, from ${MUSIC_SETTLE_MS / 1000} s after it opens), wall-clock and CPU time (median [range] of ${RUNS} runs)`,
);
const width = Math.max(...[...figures.keys()].map((k) => k.length));
for (const [name, xs] of figures) console.log(`${name.padEnd(width)}  ${spread(xs)}`);
