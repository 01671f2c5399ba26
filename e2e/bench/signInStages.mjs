// Where the frames between the sign-in screen's module-list reply and the shown home go, stage by
// stage, without a trace running (so the timing is the one userWaits.mjs sees); and what the task
// that handles a module-list reply costs when the home is created against when it is only brought
// up to date with a list of the same content.
//
//   node bench/signInStages.mjs      (STATION_WEB_DIR: another build; BENCH_RUNS, default 5; ports as userWaits.mjs)
//
//   list reply → home committed          until the home's cards are in the page: parsing the reply,
//                                        closing the dialog, the toast, React's render and commit of
//                                        the home and the effects React runs with that commit
//   list reply → frame N stamp           the time stamp of the first frame that holds the cards: a frame
//                                        that was due while the reply's task ran keeps the stamp it was
//                                        due at, so this is often about 0
//   list reply → next frame              the frame after frame N: it waits for frame N's style, layout,
//                                        paint and raster; the fade (15 ms from frame N's stamp) has ended
//   list reply → home cards painted      as userWaits.mjs counts it: the frame after the first one in which
//                                        the cards read faded in with their glows painted (frames)
//   module-list reply task, home created     the longest main-thread task after the sign-in's list
//                                        reply (traced, so longer than untraced)
//   module-list reply task, home updated     the same after a screen opened from a card body closes: the
//                                        list is fetched again and the home shown with the new records
//                                        (the same content), the work a home built ahead would have left
import { homeCardsShown, moduleListFinishes, onRendererMain, signInScreen, spread, traceSignIn, withStationAndBrowser } from './benchKit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FRAME_MS = 1000 / 60;
const TRACE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'cc', 'v8.execute', 'loading'];

/**
 * In the page: every frame's stamp while the home comes up, whether it holds the cards and whether
 * they read shown (`shown`: the condition userWaits.mjs waits for, benchKit's homeCardsShown).
 */
function recordFrames(shown) {
  const w = window;
  w.__stages = { committed: null, frames: [] };
  const seen = new MutationObserver(() => {
    if (document.querySelector('[data-testid="relax-card"]')) {
      w.__stages.committed = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document.body, { childList: true, subtree: true });
  const tick = (t) => {
    const cards = [...document.querySelectorAll('[data-testid="relax-card"]')];
    if (cards.length > 0) w.__stages.frames.push([t, shown()]);
    if (w.__stages.frames.length < 12) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The longest main-thread task from the `which` module-list reply on (first or last in the trace), in ms. */
function replyTask(events, which) {
  const onMain = onRendererMain(events);
  const finishes = moduleListFinishes(events);
  const finish = which === 'first' ? finishes[0] : finishes[finishes.length - 1];
  if (!finish) throw new Error('no module-list reply in the trace');
  const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts + e.dur > finish.ts - 2000 && e.ts < finish.ts + 30_000);
  return Math.max(...tasks.map((t) => t.dur)) / 1000;
}

const figures = new Map();
const record = (name, value) => figures.set(name, [...(figures.get(name) ?? []), value]);

await withStationAndBrowser(async (browser) => {
  for (let run = 0; run < RUNS; run++) {
    {
      const { context, page } = await signInScreen(browser);
      await page.waitForTimeout(500);
      await page.evaluate(`(${recordFrames})(${homeCardsShown})`);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.waitForFunction(() => window.__stages.frames.length >= 12, null, { timeout: 30_000 });
      const { committed, frames, listEnd } = await page.evaluate(() => ({
        ...window.__stages,
        listEnd: performance.getEntriesByType('resource').find((e) => e.name.includes('/relax/page/modules'))?.responseEnd,
      }));
      const firstShown = frames.findIndex(([, ok]) => ok);
      record('list reply → home committed (ms)', committed - listEnd);
      record('list reply → frame N stamp (ms)', frames[0][0] - listEnd);
      record('list reply → next frame (ms)', frames[1][0] - listEnd);
      if (firstShown >= 0 && frames[firstShown + 1]) record('list reply → home cards painted (frames)', (frames[firstShown + 1][0] - listEnd) / FRAME_MS);
      await context.close();
    }
    {
      const { context, page } = await signInScreen(browser);
      await page.waitForTimeout(500);
      record('module-list reply task, home created (ms)', replyTask(await traceSignIn(browser, page, TRACE, 300), 'first'));
      // Every card built, then a screen opened from a card body and closed: the list comes again.
      await page.waitForTimeout(2000);
      await page.getByTestId('relax-card').first().getByTestId('card-name').click();
      await page.getByTestId('back').last().waitFor();
      await page.waitForTimeout(1000);
      await browser.startTracing(page, { categories: TRACE });
      const refreshed = page.waitForResponse((r) => r.url().includes('/relax/page/modules'));
      await page.getByTestId('back').last().click();
      await refreshed;
      await page.waitForTimeout(500);
      record('module-list reply task, home updated (ms)', replyTask(JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents, 'last'));
      await context.close();
    }
  }
});

console.log(`sign-in → home by stage, ${RUNS} runs, median [range]`);
for (const [name, xs] of figures) console.log(`${name.padEnd(46)}  ${spread(xs)}`);
