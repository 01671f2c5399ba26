// Runs benches for two builds of the station in alternating pairs (the machine drifts, so each figure
// of one build sits beside the other build's from the same minutes) and prints, for every figure the
// benches print, the median and range of each build's per-run medians and the ratio of the medians.
//
//   node bench/pairs.mjs --base /old/app/dist --new app/dist --pairs 5 --runs 3 taps.mjs rawSessions.mjs
//
// Each pair runs every bench once per build with BENCH_RUNS=--runs; the order within a pair swaps
// every pair (base first, then new first) so neither build always runs on a warmer machine. A bench
// line is a figure when it reads "<name>  <number> …" (two or more blanks after the name) or
// "<name>: <number> …", as the benches here print their tables; a line with a baseline column keeps
// only its first number.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spread } from './benchKit.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const [value] = args.splice(i, 2).slice(1);
  return value;
};
const builds = { base: path.resolve(opt('base', '')), new: path.resolve(opt('new', path.join(here, '../../app/dist'))) };
const PAIRS = Number(opt('pairs', 5));
const RUNS = opt('runs', '3');
const benches = args;
if (!builds.base || benches.length === 0) {
  console.error('usage: node bench/pairs.mjs --base DIR [--new DIR] [--pairs N] [--runs K] bench.mjs …');
  process.exit(2);
}

function runBench(bench, webDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(here, bench)], {
      cwd: path.join(here, '..'),
      env: { ...process.env, STATION_WEB_DIR: webDir, BENCH_RUNS: RUNS },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${bench} exited with ${code}`))));
  });
}

/** The figures of a bench's output: name → first number of its line. */
function figuresOf(out) {
  const found = new Map();
  for (const line of out.split('\n')) {
    const hit = line.match(/^(\S.*?\S)\s{2,}(-?\d+(?:\.\d+)?)\b/) ?? line.match(/^(\S.*\S):\s+(-?\d+(?:\.\d+)?)(?:\s|$)/);
    if (hit && hit[1] !== 'measure') found.set(hit[1], Number(hit[2]));
  }
  return found;
}

// bench → figure → build → values
const table = new Map();
for (let pair = 0; pair < PAIRS; pair++) {
  const order = pair % 2 === 0 ? ['base', 'new'] : ['new', 'base'];
  for (const bench of benches) {
    for (const build of order) {
      const out = await runBench(bench, builds[build]);
      if (!table.has(bench)) table.set(bench, new Map());
      for (const [name, value] of figuresOf(out)) {
        const byBuild = table.get(bench).get(name) ?? { base: [], new: [] };
        byBuild[build].push(value);
        table.get(bench).set(name, byBuild);
      }
      console.error(`pair ${pair + 1}/${PAIRS}: ${bench} on ${build} done`);
    }
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
console.log(`\n${PAIRS} alternating pairs, each value the median of ${RUNS} runs; median [range] over the pairs`);
console.log(`base: ${builds.base}\nnew:  ${builds.new}`);
for (const [bench, figures] of table) {
  console.log(`\n${bench}`);
  const width = Math.max(...[...figures.keys()].map((k) => k.length));
  for (const [name, v] of figures) {
    const ratio = v.base.length && v.new.length && median(v.base) !== 0 ? `${(median(v.new) / median(v.base)).toFixed(2)}×` : '';
    console.log(`${name.padEnd(width)}  base ${(v.base.length ? spread(v.base) : '—').padEnd(22)} new ${(v.new.length ? spread(v.new) : '—').padEnd(22)} ${ratio}`);
  }
}
