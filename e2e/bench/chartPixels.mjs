// Whether two builds draw the vital-sign charts of a music session pixel for pixel alike: in every
// frame of their first drawing, at rest, and in every frame of the 150 ms animation between two replies. Time is the page's fake clock, so each
// frame of both builds is drawn at the same moment of the animation, and the vital list is answered
// with fixed replies (a line and a bar chart, then new values for both).
//
//   npm run build && node bench/chartPixels.mjs --base /other/app/dist [--new app/dist]
//
// Starts the service for each build in turn (ports 8083, 9090 and 8080 must be free) and prints, for
// each point (the first drawing's frames, rest, the next reply's frames, rest after), whether every
// pixel of both canvases agrees and how many differ; exits with 1 when any does. It also prints the
// script work of the second reply (its handling, then its frames to rest) as function calls counted by the engine
// (precise coverage) per bundle file: unlike a time, that count does not move with the machine's load.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, startStation, twoBuilds, waitFor } from './benchKit.mjs';

const builds = twoBuilds('chartPixels.mjs');

const entry = (type, name, values) => ({ vitalType: type, name, current: String(values.at(-1)), average: String(values[0]), val: String(values.at(-1)), data: values.map(String) });
const REPLIES = [
  [entry('heart', '心率', [72, 75, 71, 80, 86, 90, 84, 77, 74, 73]), entry('spo2h', '血氧', [97, 98, 96, 99, 97, 95, 98, 97, 96, 98])],
  [entry('heart', '心率', [60, 95, 65, 110, 70, 82, 64, 101, 88, 79]), entry('spo2h', '血氧', [92, 99, 94, 97, 99, 93, 96, 99, 91, 95])],
];
const FRAMES = 12;

async function pixelsOf(webDir) {
  const station = startStation(path.resolve(webDir));
  try {
    await waitFor('http://127.0.0.1:8080/');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'] });
    try {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      let polls = 0;
      // Every poll is answered with the reply of the phase the bench is in: the first until the
      // charts have settled, then the second.
      let phase = 0;
      await page.route('**/relax/vital/list**', (route) => {
        polls++;
        const data = REPLIES[phase];
        return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': 'http://127.0.0.1:8080', 'access-control-allow-credentials': 'true' }, body: JSON.stringify({ success: true, code: 200, msg: 'ok', data }) });
      });
      // Fake time from a fixed start: animation frames fall every 16 ms from it.
      const START = Date.UTC(2026, 0, 5, 9, 0, 0);
      await page.clock.install({ time: START });
      await page.goto('http://127.0.0.1:8080/?mode=relax');
      await page.getByPlaceholder('请输入账号').fill('demo');
      await page.getByPlaceholder('请输入密码').fill('demo1234');
      await page.getByRole('button', { name: '登录' }).click();
      const card = page.getByTestId('relax-card').filter({ has: page.getByTestId('card-name').getByText('音乐放松', { exact: true }) });
      await card.getByTestId('card-start').waitFor();
      await page.waitForTimeout(2500);
      // Time stops on a frame boundary; the session opens and makes its poller at that instant.
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(START + Math.ceil((now - START + 1000) / 16) * 16);
      await card.getByTestId('card-start').click();
      await page.getByTestId('music-page').waitFor();
      await page.locator('[data-testid="vital-card"] canvas').nth(1).waitFor();
      // The track is paused, so that its position (in real time) changes nothing while the work is counted.
      await page.getByTestId('music-play-pause').click();
      await page.waitForTimeout(500);
      const read = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="vital-card"] canvas')].map((c) => {
            const { data } = c.getContext('2d').getImageData(0, 0, c.width, c.height);
            return { w: c.width, h: c.height, px: Array.from(data) };
          }),
        );
      // The charts' first drawing (they grow from their base), frame by frame; then they settle (a
      // poll in the meantime brings the same reply again).
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
      const points = [];
      for (let f = 0; f < FRAMES; f++) {
        await page.clock.runFor(16);
        points.push([`first, frame ${f + 1}`, await read()]);
      }
      await page.clock.runFor(1984 - FRAMES * 16);
      points.push(['rest', await read()]);
      // Counting from here (taking the coverage resets the counters).
      await cdp.send('Profiler.takePreciseCoverage');
      phase = 1;
      const before = polls;
      // The next poll: frame by frame until it is sent (a poll on the whole-second ticker falls on a
      // whole second of the page's clock, one on a 2 s interval 2 s after the first). Its reply is
      // handled in real time while the clock stands still, so the animation starts on a frame.
      for (let f = 0; polls === before && f < 200; f++) {
        await page.clock.runFor(16);
        await page.waitForTimeout(50);
      }
      if (polls === before) throw new Error('no poll came within 200 frames');
      await page.waitForTimeout(400);
      const onReply = await cdp.send('Profiler.takePreciseCoverage');
      for (let f = 0; f < FRAMES; f++) {
        await page.clock.runFor(16);
        points.push([`frame ${f + 1} (${(f + 1) * 16} ms)`, await read()]);
      }
      await page.clock.runFor(500);
      points.push(['rest after', await read()]);
      const calls = new Map();
      const count = (coverage, part) => {
        for (const script of coverage.result) {
          const file = script.url.split('/').pop().replace(/-[\w-]{8}\.js$/, '.js');
          if (!file) continue;
          const key = `${file}, ${part}`;
          for (const fn of script.functions) calls.set(key, (calls.get(key) ?? 0) + (fn.ranges[0]?.count ?? 0));
        }
      };
      count(onReply, 'the reply');
      count(await cdp.send('Profiler.takePreciseCoverage'), 'its frames');
      return { points, calls };
    } finally {
      await browser.close();
    }
  } finally {
    await station.stop();
  }
}

const { points: a, calls: callsA } = await pixelsOf(builds.base);
const { points: b, calls: callsB } = await pixelsOf(builds.new);
let differs = false;
for (let i = 0; i < a.length; i++) {
  const [name, ca] = a[i];
  const cb = b[i][1];
  const parts = ca.map((x, k) => {
    const y = cb[k];
    if (!y || x.w !== y.w || x.h !== y.h) return `canvas ${k}: sizes differ`;
    let n = 0;
    for (let j = 0; j < x.px.length; j++) if (x.px[j] !== y.px[j]) n++;
    const painted = x.px.filter((v, j) => j % 4 === 3 && v > 0).length;
    if (n) differs = true;
    return `canvas ${k} ${x.w}x${x.h}: ${n === 0 ? 'identical' : `${n} channel values differ`} (${painted} pixels painted)`;
  });
  console.log(`${name.padEnd(20)} ${parts.join('; ')}`);
}
console.log('\nfunction calls of the second reply (its handling, then its animation frames to rest), base → new:');
for (const file of [...new Set([...callsA.keys(), ...callsB.keys()])].sort()) {
  const x = callsA.get(file) ?? 0;
  const y = callsB.get(file) ?? 0;
  if (x || y) console.log(`  ${file.padEnd(34)} ${String(x).padStart(8)} → ${String(y).padStart(8)}`);
}
process.exit(differs ? 1 : 0);
