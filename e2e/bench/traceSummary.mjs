// Where the renderer's main thread spends each second of a trace written by rawSessions.mjs with
// BENCH_TRACE_DIR: the self time of each kind of event (ms per second of the window) and how often
// it ran, the layouts' sizes (objects laid out per layout) and the frames drawn.
//
//   node bench/traceSummary.mjs /tmp/traces/music-1.json [more traces…]   (the figures of each, then their medians)
//
// A trace taken with BENCH_TRACE_PROFILE=1 also holds the script's samples: the summary then lists the
// functions whose own code took the most time (ms per second, by name and place in the bundle).
import fs from 'node:fs';

const TOP = Number(process.env.TRACE_TOP ?? 22);

function summarise(file) {
  const events = JSON.parse(fs.readFileSync(file, 'utf8')).traceEvents;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const complete = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number' && mains.has(`${e.pid}:${e.tid}`));
  // The page's renderer: the main thread with the most top-level task time.
  const taskTime = new Map();
  for (const e of complete) if (/RunTask/.test(e.name)) taskTime.set(`${e.pid}:${e.tid}`, (taskTime.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
  const main = [...taskTime.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = complete.filter((e) => `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  if (mine.length === 0) return null;
  const start = Math.min(...mine.map((e) => e.ts));
  const end = Math.max(...mine.map((e) => e.ts + e.dur));
  const seconds = (end - start) / 1e6;
  // Self time: an event's duration less that of the events directly inside it.
  const self = new Map();
  const count = new Map();
  const stack = [];
  for (const e of mine) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - Math.min(e.dur, parent.ts + parent.dur - e.ts));
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    count.set(e.name, (count.get(e.name) ?? 0) + 1);
    stack.push(e);
  }
  let busy = 0;
  let until = 0;
  for (const e of mine) {
    if (!/RunTask/.test(e.name)) continue;
    const to = e.ts + e.dur;
    if (e.ts >= until) busy += e.dur;
    else if (to > until) busy += to - until;
    until = Math.max(until, to);
  }
  // Each top-level task by what it ran: a frame (with or without animation-frame callbacks), a
  // timer, an event, a network step, garbage collection, other script.
  const kinds = new Map();
  let task = null;
  let kind = null;
  const KIND = [
    [/^ProxyMain::BeginMainFrame$|^WebFrameWidgetImpl::BeginMainFrame$/, 'frame'],
    [/^TimerFire$/, 'timer'],
    [/^EventDispatch$/, 'event'],
    [/^Resource|^ResponseBodyLoader|^SimpleWatcher|^URLLoader|^ThrottlingURLLoader/, 'network'],
    [/^V8\.GC|^MajorGC|^MinorGC|^BlinkGC/, 'garbage collection'],
    [/^FunctionCall$|^RunMicrotasks$|^v8\.run|^EvaluateScript$/, 'other script'],
  ];
  const close = () => {
    if (!task) return;
    const k = kind ?? 'other';
    const v = kinds.get(k) ?? { us: 0, cpu: 0, n: 0 };
    v.us += task.dur;
    v.cpu += task.tdur ?? task.dur;
    v.n++;
    kinds.set(k, v);
  };
  for (const e of mine) {
    if (/RunTask/.test(e.name) && (!task || e.ts >= task.ts + task.dur)) {
      close();
      task = e;
      kind = null;
      continue;
    }
    if (!task) continue;
    if (e.name === 'FireAnimationFrame' && kind === 'frame') kind = 'frame with animation callbacks';
    if (kind === 'frame' || kind === 'frame with animation callbacks') continue;
    for (const [re, k] of KIND) {
      if (!re.test(e.name)) continue;
      const rank = (x) => (x === null ? 99 : KIND.findIndex(([, y]) => y === x));
      if (KIND.findIndex(([, y]) => y === k) < rank(kind)) kind = e.name === 'EventDispatch' && e.args?.data?.type ? `event ${e.args.data.type}` : k;
      break;
    }
    if (e.name === 'FireAnimationFrame' && kind === 'frame') kind = 'frame with animation callbacks';
  }
  close();
  const layouts = mine.filter((e) => e.name === 'Layout');
  const laidOut = layouts.map((e) => e.args?.beginData?.dirtyObjects ?? 0);
  const frames = events.filter((e) => e.name === 'DrawFrame' || e.name === 'Commit').length;
  // The renderer's script samples (cpu_profiler category), self time by function.
  // The chunks come from the profiler's own thread; the profile they belong to was started on the main thread.
  const [mainPid, mainTid] = main.split(':').map(Number);
  const profiles = new Set(events.filter((e) => e.name === 'Profile' && e.pid === mainPid && e.tid === mainTid).map((e) => e.id));
  const profileNodes = new Map();
  const functions = new Map();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== mainPid || !profiles.has(e.id)) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame ?? {};
      profileNodes.set(n.id, `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${(f.lineNumber ?? -1) + 1}:${(f.columnNumber ?? -1) + 1}`);
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const at = profileNodes.get(samples[i]) ?? '(unknown)';
      // A sample's time is the gap to the next one.
      const dt = deltas[i + 1] ?? 0;
      functions.set(at, (functions.get(at) ?? 0) + Math.max(0, dt));
    }
  }
  return {
    file,
    seconds,
    functions: [...functions.entries()].map(([name, us]) => ({ name, msPerS: us / 1000 / seconds })),
    busyPerS: busy / 1000 / seconds,
    kinds: [...kinds.entries()].map(([name, v]) => ({ name, msPerS: v.us / 1000 / seconds, cpuPerS: v.cpu / 1000 / seconds, perS: v.n / seconds })),
    rows: [...self.entries()].map(([name, us]) => ({ name, msPerS: us / 1000 / seconds, perS: count.get(name) / seconds })),
    layoutsPerS: layouts.length / seconds,
    objectsPerLayout: laidOut.length ? laidOut.reduce((a, b) => a + b, 0) / laidOut.length : 0,
    totalObjects: layouts.length ? Math.max(...layouts.map((e) => e.args?.beginData?.totalObjects ?? 0)) : 0,
    framesPerS: frames / seconds,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const all = process.argv.slice(2).map(summarise).filter(Boolean);
for (const s of all) {
  console.log(`\n${s.file}: ${s.seconds.toFixed(1)} s, main thread busy ${s.busyPerS.toFixed(1)} ms/s`);
  console.log(`  layouts ${s.layoutsPerS.toFixed(1)}/s, ${s.objectsPerLayout.toFixed(0)} dirty objects each (of ${s.totalObjects}); commits and drawn frames ${s.framesPerS.toFixed(1)}/s`);
  console.log('  top-level tasks by what they ran (wall-clock, then the thread CPU time):');
  for (const r of s.kinds.sort((a, b) => b.cpuPerS - a.cpuPerS)) console.log(`  ${r.msPerS.toFixed(2).padStart(7)} ms/s  ${r.cpuPerS.toFixed(2).padStart(7)} ms/s CPU  ${r.perS.toFixed(1).padStart(6)}/s  ${r.name}`);
  console.log('  self time by event:');
  for (const r of s.rows.sort((a, b) => b.msPerS - a.msPerS).slice(0, TOP)) console.log(`  ${r.msPerS.toFixed(2).padStart(7)} ms/s  ${r.perS.toFixed(1).padStart(6)}/s  ${r.name}`);
  if (s.functions.length) {
    console.log('  script self time by function (sampled):');
    for (const r of s.functions.sort((a, b) => b.msPerS - a.msPerS).slice(0, TOP)) console.log(`  ${r.msPerS.toFixed(2).padStart(7)} ms/s  ${r.name}`);
  }
}
if (all.length > 1) {
  console.log(`\nmedians of ${all.length} traces: busy ${median(all.map((s) => s.busyPerS)).toFixed(1)} ms/s, layouts ${median(all.map((s) => s.layoutsPerS)).toFixed(1)}/s`);
  const names = new Set(all.flatMap((s) => s.rows.map((r) => r.name)));
  const rows = [...names].map((name) => {
    const of = all.map((s) => s.rows.find((r) => r.name === name) ?? { msPerS: 0, perS: 0 });
    return { name, msPerS: median(of.map((r) => r.msPerS)), perS: median(of.map((r) => r.perS)) };
  });
  for (const r of rows.sort((a, b) => b.msPerS - a.msPerS).slice(0, TOP)) console.log(`  ${r.msPerS.toFixed(2).padStart(7)} ms/s  ${r.perS.toFixed(1).padStart(6)}/s  ${r.name}`);
}
