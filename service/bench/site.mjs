// Site benchmark: many stations' local services on one PostgreSQL database, against one station on
// its own SQLite file, on loopback.
//
//   npm run -w service bench          (after bench/run.mjs)
//
//   load   50 simulated stations post a usage record every 5 s; 5 of them also page through the
//          report list (a page a second) and open a report sheet every 5 s. They are spread over
//          BENCH_SITE_SERVICES service processes (default 5, ten stations each: each its own
//          STATION_ID and pool). The baseline is one station doing the same on its own SQLite
//          service. p50 / p99 of each request, in alternating rounds (SQLite, site, SQLite, site…),
//          medians and ranges of the rounds.
//   cost   the database's own cost: EXPLAIN ANALYZE of every statement of the service on the site
//          database after its tables have grown (rows read, indexes used, time in the server).
//
// Needs a PostgreSQL server: STATION_BENCH_DATABASE_URL or STATION_TEST_DATABASE_URL (a database
// on it is made per round), or, when neither is set, a throwaway cluster of its own
// (scripts/pg-cluster.sh; the server must be installed). Settings: BENCH_SITE_SECONDS (default 60),
// BENCH_SITE_ROUNDS (default 2), BENCH_SITE_SERVICES (default 5).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceRoot = path.resolve(here, '..');
const SECONDS = Number(process.env.BENCH_SITE_SECONDS || 60);
const ROUNDS = Number(process.env.BENCH_SITE_ROUNDS || 2);
const SERVICES = Number(process.env.BENCH_SITE_SERVICES || 5);
const STATIONS = 50;
const PAGERS = 5;
const ACCOUNTS = ['demo', ...Array.from({ length: 11 }, (_, i) => `student${String(i + 1).padStart(2, '0')}`), 'guest'];

let server = process.env.STATION_BENCH_DATABASE_URL || process.env.STATION_TEST_DATABASE_URL || '';
let ownCluster = null;
if (!server) {
  ownCluster = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-pg-'));
  const r = spawnSync('bash', [path.join(serviceRoot, 'scripts', 'pg-cluster.sh'), 'start'], {
    encoding: 'utf8',
    env: { ...process.env, STATION_PG_SOCKET_DIR: ownCluster },
  });
  if (r.status !== 0) {
    console.log(`site benchmark skipped: no PostgreSQL (set STATION_BENCH_DATABASE_URL, or install the server): ${r.stderr.trim()}`);
    process.exit(0);
  }
  server = r.stdout.trim();
}

async function admin(sql) {
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  try {
    return await c.query(sql);
  } finally {
    await c.end();
  }
}

async function freshDatabase() {
  const name = `bench_${randomBytes(5).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

const children = new Set();
/** One station's local service (its own process), ports chosen by the system. */
function startService(env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-site-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env: { ...process.env, STATION_DATA_DIR: dataDir, STATION_RELAX_PORT: '0', STATION_BIKE_PORT: '0', STATION_PASSWORD_COST: '10', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 120_000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /relax service\s+(http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          base: m[1].replace(/\/$/, ''),
          async stop() {
            child.kill('SIGTERM');
            await new Promise((r) => child.once('exit', r));
            children.delete(child);
            fs.rmSync(dataDir, { recursive: true, force: true });
          },
        });
      }
    });
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
}

// A connection of its own for each station, as on a real site.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
function request(base, method, url, token, body) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(`${base}${url}`, {
      method,
      agent,
      headers: { 'content-type': 'application/json', ...(token ? { 'Access-Token': `Bearer ${token}` } : {}) },
      timeout: 10_000,
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ ms: performance.now() - t0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error('no reply within 10 s')));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const fmtTime = (d) => {
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/** The stations' traffic for SECONDS: usage every 5 s each, and the pagers' report pages and sheets. */
async function drive(stations) {
  const times = { 'usage/add': [], 'report/page': [], 'report/getById': [] };
  let failed = 0;
  const end = Date.now() + SECONDS * 1000;
  const loop = async (every, offset, work) => {
    await new Promise((r) => setTimeout(r, offset));
    while (Date.now() < end) {
      const next = Date.now() + every;
      try {
        await work();
      } catch {
        failed++;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
  };
  const tasks = [];
  stations.forEach((s, i) => {
    const startTime = fmtTime(new Date());
    tasks.push(loop(5000, Math.random() * 5000, async () => {
      const r = await request(s.base, 'POST', '/relax/usage/add', s.token, { pmId: '', moduleId: 'relax', startTime });
      if (!r.body.success) throw new Error(r.body.msg);
      times['usage/add'].push(r.ms);
    }));
    if (i < PAGERS) {
      let current = 1;
      tasks.push(loop(1000, Math.random() * 1000, async () => {
        const r = await request(s.base, 'GET', `/relax/report/page?clsOrgId=&current=${current}&size=6&startTime=&endTime=&searchName=`, s.token);
        if (!r.body.success) throw new Error(r.body.msg);
        times['report/page'].push(r.ms);
        current = current >= Math.ceil(r.body.data.total / 6) ? 1 : current + 1;
        s.lastRows = r.body.data.records;
      }));
      tasks.push(loop(5000, Math.random() * 5000, async () => {
        const row = s.lastRows?.[Math.floor(Math.random() * s.lastRows.length)];
        if (!row) return;
        const r = await request(s.base, 'GET', `/relax/report/getById?id=${row.id}`, s.token);
        if (!r.body.success) throw new Error(r.body.msg);
        times['report/getById'].push(r.ms);
      }));
    }
  });
  await Promise.all(tasks);
  return { times, failed };
}

async function signInAll(bases, count) {
  const stations = [];
  for (let i = 0; i < count; i++) {
    const base = bases[i % bases.length];
    const r = await request(base, 'POST', '/system/auth/login', undefined, { account: ACCOUNTS[i % ACCOUNTS.length], password: 'demo1234' });
    stations.push({ base, token: r.body.data.accessToken });
  }
  return stations;
}

async function sqliteRound() {
  const service = await startService({ STATION_DATABASE_URL: '' });
  try {
    return await drive(await signInAll([service.base], 1));
  } finally {
    await service.stop();
  }
}

let lastSite = null;
async function siteRound() {
  const db = await freshDatabase();
  // The first service migrates and seeds; the others find it done.
  const first = await startService({ STATION_DATABASE_URL: db.url, STATION_ID: 'bench-0' });
  const rest = await Promise.all(Array.from({ length: SERVICES - 1 }, (_, i) => startService({ STATION_DATABASE_URL: db.url, STATION_ID: `bench-${i + 1}` })));
  const services = [first, ...rest];
  try {
    return await drive(await signInAll(services.map((s) => s.base), STATIONS));
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    if (lastSite) await admin(`DROP DATABASE IF EXISTS ${lastSite.name} WITH (FORCE)`);
    lastSite = db;
  }
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => (Number.isNaN(v) ? '–' : v < 10 ? `${v.toFixed(2)} ms` : `${v.toFixed(0)} ms`);
const spread = (values) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;

/** EXPLAIN ANALYZE of every statement of the service, on the site database grown to a long-used site. */
async function databaseCost(url) {
  const { loadConfig } = await import(path.join(serviceRoot, 'src', 'config.ts'));
  const { Station } = await import(path.join(serviceRoot, 'src', 'station.ts'));
  const station = await Station.open(loadConfig({ STATION_DATABASE_URL: url, STATION_ID: 'bench-cost', STATION_PASSWORD_COST: '10' }), { liveSensors: false });
  const db = station.db;
  await db.transaction((tx) => tx.run(`
    INSERT INTO "user" (id, account, password_hash, real_name, created_at)
      SELECT 'g' || i, 'grown' || i, 'x', 'G' || i, 0 FROM generate_series(1, 5000) i;
    INSERT INTO session (id, user_id, mode, token_hash, login_at, last_seen_at, expires_at, station_id)
      SELECT 'gs' || i, 'g' || (i % 5000 + 1), CASE WHEN i % 4 = 0 THEN 'bike' ELSE 'relax' END, 'h' || i, i * 1000, i * 1000 + 500, 0, 'bench-' || (i % 50)
      FROM generate_series(1, 100000) i;
    INSERT INTO usage (session_id, user_id, module_id, top_module_id, pm_id, start_time, started_at, received_at)
      SELECT 'gs' || ((i - 1) / 10 + 1), 'g' || (i % 5000 + 1), 'relax', 'relax', '', 't' || (i / 60), i * 100, i * 100 FROM generate_series(1, 1000000) i;
    INSERT INTO ride (session_id, user_id, scene_code, started_at, offset_s) SELECT 'gs' || i, 'g' || (i % 5000 + 1), '101', i, 0 FROM generate_series(1, 100000) i;
    INSERT INTO vital_sample (ts, heart, spo2, station_id) SELECT i * 20, 70, 98, 'bench-' || (i % 50) FROM generate_series(1, 1000000) i;
    INSERT INTO beat (ts, rr, station_id) SELECT i * 20, 800, 'bench-' || (i % 50) FROM generate_series(1, 1000000) i;
    INSERT INTO last_use (user_id, top_module_id, module_id, at) SELECT 'g' || i, 'relax', 'relax', i FROM generate_series(1, 5000) i;
    INSERT INTO usage_use (session_id, module_id, start_time, started_at, first_at, last_at)
      SELECT 'gs' || ((i - 1) / 10 + 1), 'relax', 't' || i, i * 600, i * 600, i * 600 + 30000 FROM generate_series(1, 500000) i;
    INSERT INTO guess (id, subject, at) SELECT 'k' || i, 'account:k' || (i % 5000), i FROM generate_series(1, 50000) i;
  `), { exclusive: true });
  // Outside the service's deadlines: fresh statistics of the grown tables.
  const maintenance = new pg.Client({ connectionString: url });
  await maintenance.connect();
  await maintenance.query('VACUUM ANALYZE');
  await maintenance.end();
  const owners = {
    accounts: station.accounts.sql, catalogue: station.catalogue.sql, rides: station.rides.sql, reports: station.reports.sql,
    station: station.sql, guesses: station.guesses.sql,
  };
  // Values of a real station's requests: a session, its span, its station.
  const values = {
    mode: 'relax', org: null, from: null, to: null, name: '', limit: 6, offset: 0, user: 'g1', session: 'gs5000',
  };
  const positional = {
    'accounts.byAccount': ['grown1'], 'accounts.byToken': ['h5000', 'bench-0'], 'reports.samples': ['bench-0', 5_000_000, 5_600_000],
    'reports.beats': ['bench-0', 5_000_000, 5_600_000], 'reports.sessionAt': [5_000_000, 5_000_999, 5_000_500, 5_001_499],
    'reports.usageInSpanCount': [5_000_000, 5_600_000], 'reports.moduleAt': ['gs5000', 4_999_000, 5_000_000],
  };
  const lines = [];
  for (const [owner, sql] of Object.entries(owners)) {
    for (const [name, text] of Object.entries(sql)) {
      const key = `${owner}.${name}`;
      // Outside the station's traffic: the demo control's "expire every token" and reset.
      if (key === 'accounts.expire' || key === 'guesses.removeAll') continue;
      const named = [...new Set([...text.matchAll(/@(\w+)/g)].map((m) => m[1]))];
      const params = named.length > 0
        ? Object.fromEntries(named.map((n) => [n, values[n] ?? 1]))
        : positional[key] ?? Array((text.match(/\?/g) ?? []).length).fill('1');
      let plan;
      // An insert of these made-up values would break the tables' rules: its plan only. Other
      // writes run, measured, and are rolled back.
      const insert = /^\s*INSERT/i.test(text);
      await db.transaction(async (tx) => {
        plan = (await tx.all(`EXPLAIN (${insert ? '' : 'ANALYZE, BUFFERS, '}FORMAT JSON) ${text}`, params))[0]['QUERY PLAN'][0];
        throw new Error('rollback');
      }).catch((e) => {
        if (e.message !== 'rollback') throw e;
      });
      const indexes = new Set();
      let scanned = 0;
      const walk = (node) => {
        if (node['Index Name']) indexes.add(node['Index Name']);
        if (node['Node Type'] === 'Seq Scan') indexes.add(`seq ${node['Relation Name']}`);
        scanned += (node['Actual Rows'] ?? 0) * (node['Actual Loops'] ?? 1) + (node['Rows Removed by Filter'] ?? 0);
        for (const child of node.Plans ?? []) walk(child);
      };
      walk(plan.Plan);
      const time = insert ? '(insert: plan only)' : `${plan['Execution Time'].toFixed(3).padStart(8)} ms  rows ${String(scanned).padStart(7)}`;
      lines.push(`  ${key.padEnd(30)} ${time.padEnd(26)}  ${[...indexes].join(', ') || '(no table)'}`);
    }
  }
  await station.close();
  return lines;
}

try {
  console.log(`site benchmark: ${STATIONS} stations over ${SERVICES} services on PostgreSQL vs 1 station on SQLite, ${SECONDS} s a round, ${ROUNDS} rounds`);
  const rounds = { sqlite: [], site: [] };
  for (let r = 0; r < ROUNDS; r++) {
    rounds.sqlite.push(await sqliteRound());
    rounds.site.push(await siteRound());
    console.log(`  round ${r + 1} done`);
  }
  for (const route of ['usage/add', 'report/page', 'report/getById']) {
    const row = (key) => {
      const p50 = rounds[key].map((x) => quantile(x.times[route], 0.5));
      const p99 = rounds[key].map((x) => quantile(x.times[route], 0.99));
      const n = rounds[key].map((x) => x.times[route].length);
      return `p50 ${spread(p50)}, p99 ${spread(p99)} (n ${n.join('/')})`;
    };
    console.log(`${route.padEnd(15)} site ${row('site')}\n${''.padEnd(15)} sqlite ${row('sqlite')}`);
  }
  const failures = [...rounds.site, ...rounds.sqlite].reduce((n, x) => n + x.failed, 0);
  console.log(`failed requests: ${failures}`);
  console.log('database cost per statement on the grown site database (100k sessions, 1M usage rows, 500k uses, 1M samples, 1M beats, 50k guesses); rows: rows that the steps of the plan returned or filtered out');
  for (const line of await databaseCost(lastSite.url)) console.log(line);
} finally {
  for (const child of children) child.kill('SIGKILL');
  if (lastSite) await admin(`DROP DATABASE IF EXISTS ${lastSite.name} WITH (FORCE)`).catch(() => undefined);
  if (ownCluster) {
    spawnSync('bash', [path.join(serviceRoot, 'scripts', 'pg-cluster.sh'), 'stop'], { env: { ...process.env, STATION_PG_SOCKET_DIR: ownCluster } });
    fs.rmSync(ownCluster, { recursive: true, force: true });
  }
}
