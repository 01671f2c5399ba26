// Benchmark of the reference service, on loopback only, with bounded loops (a fixed number of
// requests per measurement), each figure against a baseline taken in the same run.
//
//   npm run -w service bench          (the root `npm run bench` runs it after the browser benchmark)
//
//   growth     one account's usage grows to 500k rows (about 700 hours of sessions): p99 of the module
//              list, the usage page of the newest report and the report page, one request at a time,
//              against the same calls on a fresh database (goal: within 2x);
//   load       the vital list against a trivial route of the same server under 50 connections
//              (goal: within 2x);
//   sign-in    a trivial request, one at a time, while 20 connections send wrong passwords;
//   durability usage records written under 1 and 50 connections with synchronous=FULL against NORMAL;
//   attack     the service in a process of its own (bench/attack.mjs): guesses checked at one account
//              while 150 connections guess from rotating loopback addresses; a right sign-in of another
//              account under that flood (goal p99 <= 2 s); a trivial request beside the heaviest endpoints
//              at 500k usage rows (goal p99 <= 2x idle); a sign-in during an import of 300 accounts (goal
//              <= 1 s); 1100 half-open connections with the service at 1024 open files (goal <= 1 s).
//
// Settings: BENCH_ROWS (default 500000), BENCH_REQUESTS (requests per single-connection measurement,
// default 300), BENCH_LOAD_REQUESTS (per 50-connection measurement, default 20000), BENCH_SERVICE_SRC
// (another checkout's service/src, to measure it the same way), BENCH_PARTS (a comma-separated choice
// of growth, signin, durability, attack; default all).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer, loadConfig, src, Station } from './serviceCode.mjs';
import autocannon from 'autocannon';
import { runAttacks } from './attack.mjs';


const ROWS = Number(process.env.BENCH_ROWS || 500_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS || 300);
const LOAD_REQUESTS = Number(process.env.BENCH_LOAD_REQUESTS || 20_000);
const STEPS = [Math.round(ROWS / 5), ROWS];
const PARTS = new Set((process.env.BENCH_PARTS || 'growth,signin,durability,attack').split(',').map((p) => p.trim()));
const RECORDS_PER_SESSION = 360;
const WORKERS = 2; // half an hour of records every 5 s

/** The better-sqlite3 handle of a station (behind its storage engine, or the station's own in older checkouts). */
const sqliteOf = (station) => station.db.raw ?? station.db;

const dirs = [];
async function serve(durability, env = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-service-bench-'));
  dirs.push(dir);
  const config = loadConfig({ STATION_DATA_DIR: dir, STATION_DEMO: '0', ...env });
  const options = { durability };
  const station = typeof Station.open === 'function' ? await Station.open(config, options) : new Station(config, options);
  const app = await buildServer(station, 'relax', 0);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  const res = await fetch(`${base}/system/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: 'demo1234' }),
  });
  const token = (await res.json()).data.accessToken;
  return { station, app, base, headers: { 'content-type': 'application/json', 'Access-Token': `Bearer ${token}` } };
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
// Replaced after the database grows: growing blocks this thread for longer than the service keeps an
// idle connection open, so the old connection is closed by then.
let agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request after another on one kept-alive connection, each timed to the microsecond. */
function once(s, pathAndQuery, method, body) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(s.base + pathAndQuery, { method, headers: s.headers, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${pathAndQuery}: HTTP ${res.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function measure(s, pathAndQuery, { connections = 1, amount = REQUESTS, method = 'GET', body } = {}) {
  if (connections === 1) {
    for (let i = 0; i < Math.min(30, amount); i++) await once(s, pathAndQuery, method, body);
    const times = [];
    const t0 = performance.now();
    for (let i = 0; i < amount; i++) times.push(await once(s, pathAndQuery, method, body));
    const seconds = (performance.now() - t0) / 1000;
    times.sort((a, b) => a - b);
    return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), rps: amount / seconds };
  }
  // Many connections: autocannon on worker threads (the server keeps this thread to itself), after a short warm-up.
  const options = { url: s.base + pathAndQuery, connections, headers: s.headers, method, body, workers: WORKERS };
  await autocannon({ ...options, amount: Math.min(500, amount) });
  const t0 = performance.now();
  const r = await autocannon({ ...options, amount });
  const seconds = (performance.now() - t0) / 1000;
  if (r.non2xx) throw new Error(`${pathAndQuery}: ${r.non2xx} non-2xx replies`);
  // Errors here are requests not answered within autocannon's 10 s: reported, not hidden.
  return { p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.total / seconds, errors: r.errors };
}

/** Adds usage rows to the demo account: sessions of half an hour, the newest ending an hour ago. */
function grow(station, rows, already) {
  const db = sqliteOf(station);
  const user = db.prepare("SELECT id FROM user WHERE account = 'demo'").get().id;
  const playable = db.prepare('SELECT m.id, m.parent_id FROM module m WHERE m.is_group = 0').all();
  const topOf = (m) => (m.parent_id ?? m.id);
  const session = db.prepare('INSERT INTO session (id, user_id, mode, token_hash, login_at, last_seen_at, expires_at) VALUES (?, ?, ?, NULL, ?, ?, ?)');
  const usage = db.prepare(
    `INSERT INTO usage (session_id, user_id, module_id, top_module_id, pm_id, resource_id, mr_id, start_time, started_at, received_at)
     VALUES (?, ?, ?, ?, '', NULL, NULL, ?, ?, ?)`,
  );
  const hasLastUse = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'last_use'").get() !== undefined;
  const lastUse = hasLastUse
    ? db.prepare(
        `INSERT INTO last_use (user_id, top_module_id, module_id, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, top_module_id) DO UPDATE SET module_id = excluded.module_id, at = excluded.at WHERE excluded.at >= last_use.at`,
      )
    : null;
  const hour = 3_600_000;
  // Sessions are numbered from the newest; the ones already there come first.
  const first = Math.ceil(already / RECORDS_PER_SESSION);
  const count = Math.ceil(rows / RECORDS_PER_SESSION);
  const now = Date.now();
  const fmt = (ms) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
  db.transaction(() => {
    for (let i = first; i < first + count; i++) {
      const login = now - hour - (i + 1) * hour;
      const end = login + RECORDS_PER_SESSION * 5000;
      const id = `bench${String(i).padStart(6, '0')}`;
      session.run(id, user, 'relax', login, end, login);
      for (let k = 0; k < RECORDS_PER_SESSION; k++) {
        const m = playable[(i + Math.floor(k / 60)) % playable.length];
        const started = login + Math.floor(k / 60) * 300_000;
        usage.run(id, user, m.id, topOf(m), fmt(started), started, login + k * 5000);
        lastUse?.run(user, topOf(m), m.id, login + k * 5000);
      }
    }
  })();
  // One row per use, where the schema keeps them (the sessions added here are new ones).
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'usage_use'").get()) {
    db.prepare(
      `INSERT INTO usage_use (session_id, module_id, start_time, started_at, first_at, last_at)
       SELECT session_id, module_id, start_time, MIN(started_at), MIN(received_at), MAX(received_at)
       FROM usage WHERE session_id >= ? AND session_id <= ? GROUP BY session_id, module_id, start_time
       ON CONFLICT DO NOTHING`,
    ).run(`bench${String(first).padStart(6, '0')}`, `bench${String(first + count - 1).padStart(6, '0')}`);
  }
  return count * RECORDS_PER_SESSION;
}

/** The usage-page query of the demo account's newest past relaxation report, as the station asks it. */
function newestReportQuery(station) {
  const r = sqliteOf(station)
    .prepare(`SELECT login_at, last_seen_at FROM session s JOIN user u ON u.id = s.user_id
              WHERE u.account = 'demo' AND s.mode = 'relax' AND s.token_hash IS NULL ORDER BY login_at DESC LIMIT 1`)
    .get();
  const text = (ms) => {
    const d = new Date(ms);
    const pad = (n, w = 2) => String(n).padStart(w, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
  };
  return `/relax/usage/page?startTime=${encodeURIComponent(text(r.login_at))}&endTime=${encodeURIComponent(text(r.last_seen_at))}`;
}

const ROUTES = {
  'module list': () => '/relax/page/modules',
  'usage page': (s) => newestReportQuery(s.station),
  'report page': () => '/relax/report/page?clsOrgId=&current=1&size=6&startTime=&endTime=&searchName=',
};

const lines = [];
const say = (text) => {
  lines.push(text);
  console.log(text);
};
const ms = (v) => (v < 10 ? `${v.toFixed(2)} ms` : `${v.toFixed(0)} ms`);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ROUNDS = 3;

/** Median p99 (and throughput) of `a` and `b`, measured in turns so that both meet the same machine. */
async function compare(a, pathA, b, pathB, options) {
  const ra = [];
  const rb = [];
  for (let i = 0; i < ROUNDS; i++) {
    ra.push(await measure(a, pathA, options));
    rb.push(await measure(b, pathB, options));
  }
  const pick = (runs) => ({
    p99: median(runs.map((r) => r.p99)),
    p50: median(runs.map((r) => r.p50)),
    rps: median(runs.map((r) => r.rps)),
    errors: runs.reduce((n, r) => n + (r.errors ?? 0), 0),
  });
  return [pick(ra), pick(rb)];
}

try {
  console.log(`service benchmark (${path.relative(process.cwd(), src) || src})`);
  if (PARTS.has('growth')) {
    // Two servers: one stays fresh, the other's demo account gathers usage.
    // Both get one half-hour session first, so that the newest report's usage page has the same size.
    const fresh = await serve('FULL');
    const grown = await serve('FULL');
    grow(fresh.station, RECORDS_PER_SESSION, 0);
    const seeded = sqliteOf(grown.station).prepare("SELECT COUNT(*) AS n FROM usage u JOIN user a ON a.id = u.user_id WHERE a.account = 'demo'").get().n;
    let added = grow(grown.station, RECORDS_PER_SESSION, 0);
    const final = {};
    for (const step of STEPS.filter((n) => n > 0)) {
      added += grow(grown.station, step - added, added);
      agent.destroy();
      agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const cells = [];
      for (const [name, route] of Object.entries(ROUTES)) {
        const [f, g] = await compare(fresh, route(fresh), grown, route(grown));
        final[name] = { f, g };
        cells.push(`${name} p99 ${ms(g.p99)} vs ${ms(f.p99)} (${(g.p99 / f.p99).toFixed(2)}x)`);
      }
      say(`growth  ${String(seeded + added).padStart(7)} usage rows vs ${seeded + RECORDS_PER_SESSION} fresh: ${cells.join(', ')}`);
    }
    for (const [name, { f, g }] of Object.entries(final)) {
      const ratio = g.p99 / f.p99;
      say(`goal    ${name}: p99 ${ms(g.p99)} at ${seeded + added} rows vs ${ms(f.p99)} fresh = ${ratio.toFixed(2)}x (goal <= 2x) ${ratio <= 2 ? 'ok' : 'MISSED'}`);
    }

    // Load: the vital list against a trivial route of the same server, 50 connections.
    const load50 = { connections: 50, amount: LOAD_REQUESTS };
    const [trivial, vital] = await compare(grown, '/system/local/getBleStatus', grown, '/relax/vital/list?num=10', load50);
    const vitalRatio = vital.p99 / trivial.p99;
    const rpsRatio = trivial.rps / vital.rps;
    say(
      `load    50 connections: Bluetooth status ${trivial.rps.toFixed(0)} req/s p99 ${ms(trivial.p99)}, ` +
        `vital list ${vital.rps.toFixed(0)} req/s p99 ${ms(vital.p99)}: ${vitalRatio.toFixed(2)}x p99, ` +
        `${rpsRatio.toFixed(2)}x throughput (goal <= 2x) ${vitalRatio <= 2 && rpsRatio <= 2 ? 'ok' : 'MISSED'}`,
    );
    const [m0, m1] = await compare(fresh, '/relax/page/modules', grown, '/relax/page/modules', { connections: 50, amount: LOAD_REQUESTS / 4 });
    const unanswered = (m) => (m.errors ? ` (${m.errors} not answered within 10 s)` : '');
    say(
      `load    50 connections, module list: ${m1.rps.toFixed(0)} req/s${unanswered(m1)} at ${seeded + added} rows ` +
        `vs ${m0.rps.toFixed(0)} req/s${unanswered(m0)} fresh`,
    );
    for (const s of [fresh, grown]) {
      await s.app.close();
      await s.station.close();
    }
  }

  if (PARTS.has('signin')) {
    // Sign-in under attack: 20 connections send wrong passwords (limits raised so that every guess is
    // hashed) while another client asks for something trivial, one request at a time.
    const attacked = await serve('FULL', { STATION_LOGIN_FAILURES_PER_ACCOUNT: '1000000', STATION_LOGIN_FAILURES_PER_ADDRESS: '1000000' });
    const quiet = await measure(attacked, '/system/local/getAppInfo', { amount: 100 });
    const guesses = autocannon({
      url: `${attacked.base}/system/auth/login`,
      connections: 20,
      duration: 8,
      workers: WORKERS,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'demo', password: 'wrong-guess' }),
    });
    // The guessing threads take a moment to start: measure from 3 s in, for 4 s.
    await new Promise((r) => setTimeout(r, 3000));
    const waits = [];
    for (const end = performance.now() + 4000; performance.now() < end; ) waits.push(await once(attacked, '/system/local/getAppInfo', 'GET'));
    waits.sort((a, b) => a - b);
    const during = { p50: quantile(waits, 0.5), p99: quantile(waits, 0.99) };
    const guessed = await guesses;
    say(
      `sign-in 20 connections guessing (${(guessed['2xx'] / 8).toFixed(1)} refused guesses/s, ${guessed.errors} errors): ` +
        `a trivial request p50 ${ms(during.p50)} p99 ${ms(during.p99)}, without guessing p50 ${ms(quiet.p50)} p99 ${ms(quiet.p99)}`,
    );
    await attacked.app.close();
    await attacked.station.close();
  }

  if (PARTS.has('durability')) {
    // Durability: the cost of syncing every commit, on a database file.
    const usageBody = JSON.stringify({ pmId: '', moduleId: 'relax', startTime: '2026-03-10 09:00:00' });
    const writes = {};
    for (const durability of ['NORMAL', 'FULL']) {
      const d = await serve(durability);
      writes[durability] = {
        one: await measure(d, '/relax/usage/add', { method: 'POST', body: usageBody }),
        fifty: await measure(d, '/relax/usage/add', { method: 'POST', body: usageBody, connections: 50, amount: 5000 }),
      };
      await d.app.close();
      await d.station.close();
    }
    for (const [label, key] of [['1 connection', 'one'], ['50 connections', 'fifty']]) {
      const n = writes.NORMAL[key];
      const f = writes.FULL[key];
      say(
        `writes  usage records, ${label}: NORMAL ${n.rps.toFixed(0)} req/s p99 ${ms(n.p99)}, ` +
          `FULL ${f.rps.toFixed(0)} req/s p99 ${ms(f.p99)} (FULL costs ${(n.rps / f.rps).toFixed(2)}x in throughput)`,
      );
    }
  }

  if (PARTS.has('attack')) {
    // A database file whose demo account holds ROWS usage rows, and the heaviest calls on it.
    const growDatabase = async (dir) => {
      const config = loadConfig({ STATION_DATA_DIR: dir, STATION_DEMO: '0', STATION_PASSWORD_COST: '12' });
      const station = await Station.open(config, { liveSensors: false });
      grow(station, ROWS, 0);
      const usagePage = newestReportQuery(station);
      const newest = sqliteOf(station).prepare("SELECT id FROM session WHERE id LIKE 'bench%' ORDER BY login_at DESC LIMIT 1").get().id;
      await station.close();
      return {
        'usage page 1970-2100': '/relax/usage/page?startTime=1970-01-02%2000%3A00%3A00.000&endTime=2100-01-01%2000%3A00%3A00.000',
        'usage page, last of 1970-2100': '/relax/usage/page?startTime=1970-01-02%2000%3A00%3A00.000&endTime=2100-01-01%2000%3A00%3A00.000&current=100&size=100',
        'usage page of a report': usagePage.slice(0),
        'report page': ROUTES['report page'](),
        'report sheet': `/relax/report/getById?id=${newest}`,
        'module list': '/relax/page/modules',
      };
    };
    await runAttacks({ src, say, ms, dirs, growDatabase });
  }
} finally {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
}
