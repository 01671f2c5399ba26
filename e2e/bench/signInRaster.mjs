// When the home drawn after sign-in reaches the compositor's output, as against when its frames
// begin on the main thread. The frame counts of userWaits.mjs and signInStages.mjs follow frame
// begin times (requestAnimationFrame stamps); the pixels of a frame that shows new content are
// drawn only once its tiles are rastered, on the raster threads, and the home's first raster is
// far costlier than a later one (its pictures decoded and scaled, its glyphs drawn for the first
// time). Signs in with a trace of the compositor running and prints, per run:
//
//   raster                   the home's first raster: from the first raster task of 1 ms or more
//                            after the module list's reply for as long as the raster threads stay
//                            busy (no pause of 4 ms or more; the cards off screen, built one a
//                            frame later on, are rastered after it), and the CPU time of every
//                            raster task in the 300 ms after the reply, on all raster threads
//   first draw after it      the compositor's first frame drawn once that raster has ended: the
//                            first frame that can hold the whole home (ms and frames after the reply)
//
//   node bench/signInRaster.mjs      (STATION_WEB_DIR: another build; BENCH_RUNS, default 5)
import { moduleListReplyEnd, signInScreen, spread, traceSignIn, withStationAndBrowser } from './benchKit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FRAME_MS = 1000 / 60;
const rows = { 'list reply → first raster ended (ms)': [], 'raster CPU, all raster threads (ms)': [], 'list reply → first draw after the raster (frames)': [] };
await withStationAndBrowser(async (browser) => {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await signInScreen(browser);
    await page.waitForTimeout(800);
    const events = await traceSignIn(browser, page, ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'loading'], 500);
    const t0 = moduleListReplyEnd(events);
    const ms = (ts) => (ts - t0) / 1000;
    const raster = events.filter((e) => e.ph === 'X' && e.name === 'RasterTask' && ms(e.ts) > 0 && ms(e.ts) < 300);
    const big = raster.filter((e) => e.dur >= 1000);
    if (big.length === 0) throw new Error('no raster after the module-list reply');
    const start = Math.min(...big.map((e) => ms(e.ts)));
    let end = start;
    for (const e of raster.filter((r) => ms(r.ts) >= start).sort((a, b) => a.ts - b.ts)) {
      if (ms(e.ts) > end + 4) break;
      end = Math.max(end, ms(e.ts + e.dur));
    }
    const cpu = raster.reduce((s, e) => s + e.dur, 0) / 1000;
    const draws = events.filter((e) => e.name === 'DrawFrame' && ms(e.ts) > -5 && ms(e.ts) < 400).map((e) => ms(e.ts));
    const drawn = draws.find((d) => d > end);
    console.log(`run ${run}: raster ${start.toFixed(0)}–${end.toFixed(0)} ms, ${cpu.toFixed(0)} ms CPU; first draw after it ${drawn === undefined ? '—' : `${drawn.toFixed(1)} ms`}; draws at ${draws.map((d) => d.toFixed(0)).join(' ')}`);
    rows['list reply → first raster ended (ms)'].push(end);
    rows['raster CPU, all raster threads (ms)'].push(cpu);
    if (drawn !== undefined) rows['list reply → first draw after the raster (frames)'].push(drawn / FRAME_MS);
    await context.close();
  }
});
console.log(`\nsign-in → home on the compositor, ${RUNS} runs, median [range]`);
for (const [name, xs] of Object.entries(rows)) if (xs.length) console.log(`${name.padEnd(52)}${spread(xs)}`);
