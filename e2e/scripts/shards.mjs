// The browser suite in parallel shards.
//
//   node scripts/shards.mjs [playwright args]      (npm run -w e2e test [-- args])
//
// The station's addresses are fixed (8083, 9090, 8080), so one service serves one run at a time.
// Each shard therefore runs in a private network namespace of its own (`unshare -n`, loopback
// up; needs root), where Playwright's webServer starts a service and static station on a fresh
// data folder on those same ports; the shards' blob reports are then merged into one report.
// The whole suite is split by the tests' expected times (TEST_SECONDS below), so that one slow
// file does not hold one shard long after the others; a run of chosen files uses --shard.
// Without namespaces (not root, no unshare or ip) the suite runs as one plain Playwright run.
//
// Settings (environment):
//   STATION_E2E_SHARDS   number of shards (default: half the cores, 1 to 4; 1 when a file or
//                        other argument is given)
//   STATION_E2E_OUT      folder for the shards' results, logs and the merged report
//                        (default e2e/test-results/shards)
//   CI                   as for Playwright: retries, forbidOnly, and an HTML report beside the list
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const playwright = path.join(e2eDir, 'node_modules', '.bin', 'playwright');
const playwrightBin = fs.existsSync(playwright) ? playwright : path.join(e2eDir, '..', 'node_modules', '.bin', 'playwright');

function namespacesWork() {
  if (process.platform !== 'linux') return false;
  const probe = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });
  return probe.status === 0;
}

function shardCount() {
  const configured = Number.parseInt(process.env.STATION_E2E_SHARDS ?? '', 10);
  if (Number.isFinite(configured) && configured >= 1) return configured;
  if (args.length > 0) return 1;
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

function run(command, commandArgs, options) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, options);
    child.on('error', () => resolve(127));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// The site-mode journey (playwright.site.config.ts) runs with the whole suite when a PostgreSQL
// server is given (STATION_TEST_DATABASE_URL, as .ci/run sets); in CI it must be.
const siteServer = process.env.STATION_E2E_DATABASE_URL || process.env.STATION_TEST_DATABASE_URL;
const ci = !!process.env.CI && process.env.CI !== 'false';
const withSite = args.length === 0 && (!!siteServer || ci);
if (args.length === 0 && !withSite) {
  console.log('browser tests: site mode skipped (set STATION_TEST_DATABASE_URL=postgres://… to run its journey)');
}

// Without namespaces: today's single run (one worker, webServer starting or reusing the service).
if (!namespacesWork()) {
  console.log('browser tests: no private network namespaces here (needs root, unshare and ip); one plain run');
  const plain = await run(playwrightBin, ['test', ...args], { cwd: e2eDir, stdio: 'inherit' });
  const site = withSite ? await run(playwrightBin, ['test', '--config', 'playwright.site.config.ts'], { cwd: e2eDir, stdio: 'inherit' }) : 0;
  process.exit(plain !== 0 ? plain : site);
}

const shards = shardCount();

/**
 * Seconds a test takes, as measured (the merged list report of a whole run prints each test's
 * time): the first entry whose file and title match; any other test counts as DEFAULT_TEST_SECONDS.
 * Only the slow tests need a line: the weights only decide which shard a test goes to.
 */
const TEST_SECONDS = [
  { file: 'malformedReplies.e2e.ts', title: /^relax home/, seconds: 68 },
  { file: 'malformedReplies.e2e.ts', title: /^a video session/, seconds: 114 },
  { file: 'malformedReplies.e2e.ts', title: /./, seconds: 23 },
  { file: 'music.e2e.ts', title: /^learning mode/, seconds: 78 },
  { file: 'music.e2e.ts', title: /^an AI session/, seconds: 46 },
  { file: 'music.e2e.ts', title: /./, seconds: 13 },
  { file: 'stress.e2e.ts', title: /./, seconds: 18 },
];
const DEFAULT_TEST_SECONDS = 6;
const secondsOf = (t) => TEST_SECONDS.find((w) => w.file === t.file && w.title.test(t.title))?.seconds ?? DEFAULT_TEST_SECONDS;

/** The tests a Playwright run with these arguments would run: file (inside the test folder), line, title. */
function listTests(extra) {
  const listed = spawnSync(playwrightBin, ['test', '--list', '--reporter=json', ...extra], { cwd: e2eDir, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (listed.status !== 0) throw new Error(`listing the browser tests failed:\n${listed.stderr}`);
  const tests = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) for (const _ of spec.tests) tests.push({ file: spec.file, line: spec.line, title: spec.title });
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of JSON.parse(listed.stdout).suites) walk(suite);
  return tests;
}

/**
 * Splits the suite by expected time rather than by count, as Playwright's own --shard does (a
 * contiguous run of tests each): the tests at one place in a file (a test written in a loop
 * stands several times at one line) go to one shard, the longest first, each to the shard with
 * the least time so far. Every shard's list is checked against the whole, so that no test is run
 * twice or left out.
 */
function planShards(count) {
  const all = listTests([]);
  const places = new Map();
  for (const t of all) {
    const key = `tests/${t.file}:${t.line}`;
    const place = places.get(key) ?? { key, seconds: 0, tests: 0 };
    place.seconds += secondsOf(t);
    place.tests += 1;
    places.set(key, place);
  }
  const plan = Array.from({ length: count }, () => ({ places: [], seconds: 0, tests: 0 }));
  for (const place of [...places.values()].sort((a, b) => b.seconds - a.seconds || a.key.localeCompare(b.key))) {
    const lightest = plan.reduce((min, s) => (s.seconds < min.seconds ? s : min));
    lightest.places.push(place.key);
    lightest.seconds += place.seconds;
    lightest.tests += place.tests;
  }
  const seen = new Map();
  for (const s of plan) {
    if (s.places.length === 0) continue;
    for (const t of listTests(s.places)) {
      const id = `${t.file}:${t.line}:${t.title}`;
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
  }
  const twice = [...seen.values()].filter((n) => n > 1).length;
  if (seen.size !== new Set(all.map((t) => `${t.file}:${t.line}:${t.title}`)).size || twice > 0) {
    throw new Error(`the shards' lists do not add up to the suite (${seen.size} places run, ${twice} twice, of ${all.length} tests)`);
  }
  return plan;
}

// Planned by expected time when the whole suite runs; with a file or other arguments given,
// Playwright's own split of what they select.
const plan = shards > 1 && args.length === 0 ? planShards(shards) : null;
const out = path.resolve(process.env.STATION_E2E_OUT || path.join(e2eDir, 'test-results', 'shards'));
fs.rmSync(out, { recursive: true, force: true });
const blobs = path.join(out, 'blobs');
fs.mkdirSync(blobs, { recursive: true });

console.log(`browser tests: ${shards} shard${shards === 1 ? '' : 's'}, each in its own network namespace; results in ${out}`);
if (plan) console.log(`  planned: ${plan.map((s, i) => `shard ${i + 1} ${s.tests} tests ~${s.seconds} s`).join(', ')}`);
const started = Date.now();

/**
 * One shard: its own loopback, its own service (Playwright's webServer), its own results. The
 * site-mode run is one more, with its own config; its database socket is a file, which every
 * namespace reaches.
 */
async function shard(index, site = false) {
  if (plan && !site && plan[index - 1].places.length === 0) return 0;
  const dir = path.join(out, `shard-${index}`);
  fs.mkdirSync(dir, { recursive: true });
  const log = fs.openSync(path.join(dir, 'output.log'), 'w');
  const env = { ...process.env, PLAYWRIGHT_BLOB_OUTPUT_DIR: path.join(dir, 'blob'), FORCE_COLOR: '0' };
  // A fresh data folder of its own: the config makes one per run.
  delete env.STATION_E2E_DATA_DIR;
  // …and a site database of its own (the site config makes one).
  delete env.STATION_E2E_SITE_URL;
  const pwArgs = ['test', '--reporter=blob,dot', '--output', path.join(dir, 'results'), ...(site ? ['--config', 'playwright.site.config.ts'] : args)];
  if (shards > 1 && !site) {
    if (plan) pwArgs.push(...plan[index - 1].places, '--fully-parallel', '--pass-with-no-tests');
    else pwArgs.push(`--shard=${index}/${shards}`, '--fully-parallel', '--pass-with-no-tests');
  }
  const script = 'ip link set lo up && exec "$0" "$@"';
  const t0 = Date.now();
  const code = await run('unshare', ['-n', 'sh', '-c', script, playwrightBin, ...pwArgs], {
    cwd: e2eDir,
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const seconds = ((Date.now() - t0) / 1000).toFixed(0);
  console.log(`${site ? 'site mode' : `shard ${index}/${shards}`}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${seconds} s`);
  for (const file of fs.existsSync(path.join(dir, 'blob')) ? fs.readdirSync(path.join(dir, 'blob')) : []) {
    if (file.endsWith('.zip')) fs.copyFileSync(path.join(dir, 'blob', file), path.join(blobs, `shard-${index}-${file}`));
  }
  return code;
}

const codes = await Promise.all([
  ...Array.from({ length: shards }, (_, i) => shard(i + 1)),
  ...(withSite ? [shard(shards + 1, true)] : []),
]);

const reporters = process.env.CI ? 'list,html' : 'list';
const merged = await run(playwrightBin, ['merge-reports', `--reporter=${reporters}`, blobs], {
  cwd: e2eDir,
  env: { ...process.env, PLAYWRIGHT_HTML_OUTPUT_DIR: path.join(out, 'report'), PLAYWRIGHT_HTML_OPEN: 'never' },
  stdio: 'inherit',
});

const failed = codes.filter((c) => c !== 0).length;
console.log(`browser tests: ${shards} shards in ${((Date.now() - started) / 1000).toFixed(0)} s, ${failed} failed`);
if (failed > 0) {
  for (let i = 1; i <= codes.length; i++) {
    if (codes[i - 1] !== 0) console.log(`  shard ${i}: ${path.join(out, `shard-${i}`, 'output.log')}`);
  }
}
process.exit(failed > 0 || merged !== 0 ? 1 : 0);
