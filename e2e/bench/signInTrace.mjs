// Where the frames between the sign-in screen's module-list reply and the shown home go: signs
// in once with a timeline trace running and prints, for every main-thread task from the reply on,
// its start (ms after the reply's end), its length and what it ran (script, style, layout, paint),
// and the frames the compositor drew.
//
//   node bench/signInTrace.mjs [trace.json]        (STATION_WEB_DIR: another build; ports as userWaits.mjs)
import fs from 'node:fs';
import { moduleListReplyEnd, onRendererMain, signInScreen, traceSignIn, withStationAndBrowser } from './benchKit.mjs';

const out = process.argv[2] ?? null;
await withStationAndBrowser(async (browser) => {
  const { page } = await signInScreen(browser);
  await page.waitForTimeout(1000);
  const events = await traceSignIn(
    browser,
    page,
    ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'cc', 'gpu', 'v8.execute', 'blink.user_timing', 'loading'],
    400,
  );
  if (out) fs.writeFileSync(out, JSON.stringify({ traceEvents: events }));
  report(events);
});

function report(events) {
  const onMain = onRendererMain(events);
  // The module list's reply: the resource's finish event.
  const t0 = moduleListReplyEnd(events);
  const ms = (ts) => ((ts - t0) / 1000).toFixed(1);
  console.log(`module-list reply finished (t = 0); trace ts ${t0}`);
  const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts + e.dur > t0 - 2000 && e.ts < t0 + 200_000).sort((a, b) => a.ts - b.ts);
  const inner = events.filter((e) => onMain(e) && e.ph === 'X' && e.name !== 'RunTask');
  for (const t of tasks) {
    if (t.dur < 300) continue;
    const kids = inner.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.pid === t.pid && e.tid === t.tid);
    const sum = (re) => kids.filter((e) => re.test(e.name)).reduce((s, e) => s + e.dur, 0) / 1000;
    const parts = [
      ['script', sum(/^(FunctionCall|EvaluateScript|v8\.callFunction|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch)$/)],
      ['style', sum(/^(UpdateLayoutTree|RecalculateStyles)$/)],
      ['layout', sum(/^Layout$/)],
      ['prepaint', sum(/^PrePaint$/)],
      ['paint', sum(/^Paint$/)],
      ['layerize', sum(/^Layerize$/)],
      ['commit', sum(/^(Commit|ProxyMain::BeginMainFrame::commit)$/)],
      ['decode', sum(/^(Decode Image|ImageDecodeTask)$/)],
    ].filter(([, v]) => v >= 0.1);
    const frame = kids.some((e) => /BeginMainFrame/.test(e.name)) ? ' [frame]' : '';
    const names = [...new Set(kids.filter((e) => /^(FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|ResourceFinish|ResourceReceiveResponse)$/.test(e.name)).map((e) => e.name + (e.args?.data?.functionName ? `:${e.args.data.functionName}` : '')))].slice(0, 4);
    console.log(`${ms(t.ts).padStart(7)} ms  ${(t.dur / 1000).toFixed(1).padStart(5)} ms${frame}  ${parts.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}  ${names.join(' ')}`);
  }
  const draws = events.filter((e) => /^(DrawFrame|Graphics.Pipeline|PipelineReporter)$/.test(e.name) && e.ts > t0 && e.ts < t0 + 200_000);
  const presented = events.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.ts > t0 - 20_000 && e.ts < t0 + 200_000);
  console.log(`frames (PipelineReporter starts): ${presented.map((e) => ms(e.ts)).join(' ')}`);
  console.log(`draws: ${draws.filter((e) => e.name === 'DrawFrame').map((e) => ms(e.ts)).join(' ')}`);
}
