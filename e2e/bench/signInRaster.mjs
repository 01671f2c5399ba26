// When the home drawn after sign-in reaches the compositor's output, as against when its frames
// begin on the main thread. The frame counts of userWaits.mjs and signInStages.mjs follow frame
// begin times (requestAnimationFrame stamps); the pixels of a frame that shows new content are
// drawn only once its tiles are rastered, on the raster threads, and the compositor has activated
// the layer tree that holds them. Signs in with a trace of the compositor running and follows the
// main-thread frame that paints the home by its frame number, which its raster tasks and its
// activation carry. That frame is, of the frames begun in the 150 ms after the module list's reply,
// the one whose paint takes longest: the frames after it paint only what changes (and a build
// that hides the home outright while its fade stands at 0 paints next to nothing in the home's
// first frame, and the whole home in its second). Prints, per run (with the
// frames begun after the reply) and as median [range], in ms after the reply:
//
//   home painted             that frame's begin and the end of its paint, on the main thread
//   its raster               the end of the last raster task of that frame, and the CPU time of
//                            every raster task in the 300 ms after the reply, on all raster threads
//   drawn                    the compositor's first frame drawn once that frame's layer tree is
//                            active and the home's fade has ended at that frame's time: the first
//                            frame that shows the whole home (also in frames). The fade's clock
//                            starts at the time of the first frame after the reply's task.
//
//   node bench/signInRaster.mjs      (STATION_WEB_DIR: another build; BENCH_RUNS, default 5)
import { moduleListReplyEnd, onRendererMain, signInScreen, spread, traceSignIn, withStationAndBrowser } from './benchKit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FRAME_MS = 1000 / 60;
const HOME_WINDOW_MS = 150;
/** The home route's fade (its route options). */
const FADE_MS = 15;

/** Each compositor frame's time (µs) by its sequence number, from the scheduler's frame begins. */
function frameTimes(events) {
  const begins = events.filter((e) => e.name === 'Scheduler::BeginImplFrame' && e.args?.args?.frame_time_us !== undefined);
  return { bySeq: new Map(begins.map((e) => [e.args.args.sequence_number, e.args.args.frame_time_us])), begins: begins.sort((a, b) => a.ts - b.ts) };
}

/** When the home's fade starts: the time of the first main-thread frame after the reply's task (the longest task begun soon after the reply). */
function fadeStart(events, t0, times) {
  const onMain = onRendererMain(events);
  const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts >= t0 - 2000 && e.ts < t0 + 30_000);
  if (tasks.length === 0) throw new Error('no task ran after the module-list reply');
  const task = tasks.reduce((a, b) => (b.dur > a.dur ? b : a));
  const frame = events.filter((e) => onMain(e) && e.name === 'BeginMainThreadFrame' && e.ts >= task.ts + task.dur).sort((a, b) => a.ts - b.ts)[0];
  const begun = frame && times.begins.filter((e) => e.ts <= frame.ts).pop();
  if (!begun) throw new Error("no frame began after the reply's task");
  return begun.args.args.frame_time_us;
}

/** The main thread's frames from `t0` on: their number, begin and the time their paints took. */
function mainFrames(events, t0) {
  const onMain = onRendererMain(events);
  const frames = [];
  for (const e of events.filter((x) => onMain(x) && (x.name === 'BeginMainThreadFrame' || (x.name === 'Paint' && x.ph === 'X'))).sort((a, b) => a.ts - b.ts)) {
    if (e.name === 'BeginMainThreadFrame') frames.push({ id: e.args.data.frameId, begin: e.ts, paint: 0, paintEnd: e.ts });
    else if (frames.length && e.ts >= t0) {
      const f = frames[frames.length - 1];
      // Paints nest (the document, then its parts): count the outermost ones only.
      if (e.ts >= f.paintEnd) f.paint += e.dur;
      f.paintEnd = Math.max(f.paintEnd, e.ts + e.dur);
    }
  }
  return frames.filter((f) => f.begin >= t0 - 20_000);
}

const rows = {
  'list reply → home frame begins (ms)': [],
  'list reply → its paint ended (ms)': [],
  'list reply → its raster ended (ms)': [],
  'raster CPU, all raster threads (ms)': [],
  'list reply → home drawn (ms)': [],
  'list reply → home drawn (frames)': [],
};
await withStationAndBrowser(async (browser) => {
  // A trace that lost the home's frame (it happens, rarely, on a loaded machine) is taken again.
  let retries = 3;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await signInScreen(browser);
    await page.waitForTimeout(800);
    const events = await traceSignIn(browser, page, ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'loading'], 500);
    const t0 = moduleListReplyEnd(events);
    const ms = (ts) => (ts - t0) / 1000;
    const candidates = mainFrames(events, t0).filter((f) => f.begin >= t0 && ms(f.begin) < HOME_WINDOW_MS);
    if (candidates.length === 0) throw new Error('no frame began after the module-list reply');
    const home = candidates.reduce((a, b) => (b.paint > a.paint ? b : a));
    const raster = events.filter((e) => e.ph === 'X' && e.name === 'RasterTask' && ms(e.ts) > 0 && ms(e.ts) < 300);
    const own = raster.filter((e) => e.args?.tileData?.sourceFrameNumber === home.id);
    const rasterEnd = own.length ? Math.max(...own.map((e) => ms(e.ts + e.dur))) : ms(home.paintEnd);
    const activated = events.find((e) => e.name === 'ActivateLayerTree' && e.args?.frameId === home.id);
    const times = frameTimes(events);
    const shownFrom = fadeStart(events, t0, times) + FADE_MS * 1000;
    const drawn =
      activated &&
      events
        .filter((e) => e.name === 'DrawFrame' && e.ts >= activated.ts && (times.bySeq.get(e.args?.frameSeqId) ?? -Infinity) >= shownFrom)
        .sort((a, b) => a.ts - b.ts)[0];
    if (!drawn) {
      const lost = activated ? `no frame drawn after frame ${home.id} (the home's) was activated and its fade ended` : `frame ${home.id} (the home's) was never activated`;
      if (retries-- === 0) throw new Error(lost);
      console.log(`run ${run}: ${lost} in the trace; taken again`);
      await context.close();
      run--;
      continue;
    }
    const cpu = raster.reduce((s, e) => s + e.dur, 0) / 1000;
    console.log(
      `run ${run}: frame ${home.id} (the reply's ${candidates.indexOf(home) + 1}. frame; frames begun ${candidates.map((f) => ms(f.begin).toFixed(0)).slice(0, 5).join(' ')}) begins ${ms(home.begin).toFixed(1)}, paints ${(home.paint / 1000).toFixed(1)} ms to ${ms(home.paintEnd).toFixed(1)}; ` +
        `${own.length} tiles rastered by ${rasterEnd.toFixed(1)}; active ${ms(activated.ts).toFixed(1)}; fade ends ${ms(shownFrom).toFixed(1)}; drawn ${ms(drawn.ts).toFixed(1)} ms; raster CPU ${cpu.toFixed(0)} ms`,
    );
    rows['list reply → home frame begins (ms)'].push(ms(home.begin));
    rows['list reply → its paint ended (ms)'].push(ms(home.paintEnd));
    rows['list reply → its raster ended (ms)'].push(rasterEnd);
    rows['raster CPU, all raster threads (ms)'].push(cpu);
    rows['list reply → home drawn (ms)'].push(ms(drawn.ts));
    rows['list reply → home drawn (frames)'].push(ms(drawn.ts) / FRAME_MS);
    await context.close();
  }
});
console.log(`\nsign-in → home on the compositor, ${RUNS} runs, median [range]`);
for (const [name, xs] of Object.entries(rows)) console.log(`${name.padEnd(52)}${spread(xs)}`);
