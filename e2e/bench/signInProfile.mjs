// Where the script time between the sign-in screen's module-list reply and the shown home goes:
// signs in with the sampling profiler running and prints the functions with the most self time
// in the stretch from the reply to the cards' first frame, by name and file.
//
//   node bench/signInProfile.mjs      (STATION_WEB_DIR: a build, best one made with --minify false)
import { signInScreen, withStationAndBrowser } from './benchKit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const total = new Map();
const components = new Map();
await withStationAndBrowser(async (browser) => {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await signInScreen(browser);
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('relax-card').first().waitFor();
    await page.waitForTimeout(300);
    const { profile } = await cdp.send('Profiler.stop');
    // Profile times are µs on the profiler's own clock: the stretch is found in the samples
    // themselves, from the sign-in's list step once its request has gone out, 60 ms on.
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    let t = profile.startTime;
    const times = profile.timeDeltas.map((d) => (t += d));
    // The reply's stretch: from the first sample inside the module list's JSON handling on.
    const selfUs = new Map();
    stackHas.parents = null;
    const inList = profile.samples.map((id) => stackHas(nodes, id, /^getIndexMoudle$/));
    const sending = profile.samples.map((id) => stackHas(nodes, id, /^(fetch|send|headerLine|get)$/));
    let lastSend = -1;
    profile.samples.forEach((_, i) => {
      if (inList[i] && sending[i]) lastSend = i;
    });
    const startAt = times[profile.samples.findIndex((_, i) => i > lastSend && inList[i])];
    const inclusive = new Map();
    for (let i = 0; i < profile.samples.length; i++) {
      if (startAt === undefined || times[i] < startAt || times[i] > startAt + 60_000) continue;
      const n = nodes.get(profile.samples[i]);
      const f = n.callFrame;
      if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      const d = (times[i + 1] ?? times[i]) - times[i];
      selfUs.set(key, (selfUs.get(key) ?? 0) + d);
      const seen = new Set();
      for (let cur = n.id; cur !== undefined; cur = stackHas.parents.get(cur)) {
        const c = nodes.get(cur).callFrame;
        if (!/^[A-Z]/.test(c.functionName) || seen.has(c.functionName)) continue;
        seen.add(c.functionName);
        inclusive.set(c.functionName, (inclusive.get(c.functionName) ?? 0) + d);
      }
    }
    for (const [k, v] of selfUs) total.set(k, (total.get(k) ?? 0) + v / RUNS);
    for (const [k, v] of inclusive) components.set(k, (components.get(k) ?? 0) + v / RUNS);
    await context.close();
  }
});
const rows = [...total.entries()].sort((a, b) => b[1] - a[1]);
console.log(`script self time in the 60 ms from the module list's handling (mean of ${RUNS} runs): ${(rows.reduce((s, [, v]) => s + v, 0) / 1000).toFixed(1)} ms`);
for (const [k, v] of rows.slice(0, 40)) console.log(`${(v / 1000).toFixed(2).padStart(6)} ms  ${k}`);

console.log('\ninclusive time of named (upper-case) functions:');
for (const [k, v] of [...components.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${(v / 1000).toFixed(2).padStart(6)} ms  ${k}`);

function stackHas(nodes, id, re) {
  // A parent map is built on demand.
  if (!stackHas.parents) {
    stackHas.parents = new Map();
    for (const n of nodes.values()) for (const c of n.children ?? []) stackHas.parents.set(c, n.id);
  }
  for (let cur = id; cur !== undefined; cur = stackHas.parents.get(cur)) if (re.test(nodes.get(cur)?.callFrame.functionName ?? '')) return true;
  return false;
}
