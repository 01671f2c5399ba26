import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ROOT } from '../src/config.js';
import { ENGINE, STATION_HEADERS, TEST_DATABASE_URL } from './helpers.js';

/**
 * A site: two stations' local services, each its own process with its own
 * ports and STATION_ID, on one PostgreSQL database (a fresh one per run).
 */

interface Service {
  id: string;
  child: ChildProcess;
  relax: string;
  bike: string;
  output: string[];
}

type Envelope = { success: boolean; code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

let siteUrl = '';
let siteDb = '';
const services: Service[] = [];

async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** Starts one station's service (ports chosen by the system) and waits for its banner. */
function startService(id: string): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `station-site-${id}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_ROOT,
    env: {
      ...process.env,
      STATION_DATABASE_URL: siteUrl,
      STATION_ID: id,
      STATION_DATA_DIR: dataDir,
      STATION_RELAX_PORT: '0',
      STATION_BIKE_PORT: '0',
      STATION_DEMO: '1',
      STATION_PASSWORD_COST: '10',
      STATION_LOGIN_FAILURES_PER_ACCOUNT: '3',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`station ${id} did not start:\n${output.join('')}`)), 60_000);
    const take = (d: Buffer) => {
      output.push(d.toString());
      text += d.toString();
      const relax = /relax service\s+(http:\/\/\S+)/.exec(text);
      const bike = /bike service\s+(http:\/\/\S+)/.exec(text);
      if (relax && bike) {
        clearTimeout(timer);
        resolve({ id, child, relax: relax[1].replace(/\/$/, ''), bike: bike[1].replace(/\/$/, ''), output });
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
    child.on('exit', (code, signal) => {
      // A station that ends by itself (not killed by the test) shows why.
      if (signal !== 'SIGKILL') console.error(`station ${id} ended (${code ?? signal}):\n${output.join('')}`);
      reject(new Error(`station ${id} ended (${code ?? signal})`));
    });
  });
}

/** One call as the station makes it, with the station's own deadline for the reply headers (3 s). */
async function call(base: string, method: 'GET' | 'POST', url: string, token?: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { ...STATION_HEADERS, ...(token ? { 'Access-Token': `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(3000),
  });
  return (await res.json()) as Envelope;
}

async function signIn(base: string, account: string, password = 'demo1234'): Promise<string> {
  const r = await call(base, 'POST', '/system/auth/login', undefined, { account, password });
  if (!r.success) throw new Error(`sign-in failed: ${r.msg}`);
  return r.data.accessToken as string;
}

const now = (): string => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const useRecord = (moduleId = 'relax') => ({ pmId: 'relax', moduleId, startTime: now() });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function usageOfSession(token: string): Promise<number> {
  const c = new pg.Client({ connectionString: siteUrl });
  await c.connect();
  try {
    const hash = createHash('sha256').update(token).digest('hex');
    const r = await c.query('SELECT COUNT(*)::int AS n FROM usage g JOIN session s ON s.id = g.session_id WHERE s.token_hash = $1', [hash]);
    return r.rows[0].n as number;
  } finally {
    await c.end();
  }
}

const CLUSTER_SCRIPT = path.join(SERVICE_ROOT, 'scripts', 'pg-cluster.sh');
/** Socket folder of the site's own cluster, when this machine can run one. */
let ownCluster: string | null = null;

function cluster(command: 'start' | 'stop'): string {
  const r = spawnSync('bash', [CLUSTER_SCRIPT, command], { encoding: 'utf8', env: { ...process.env, STATION_PG_SOCKET_DIR: ownCluster! } });
  if (r.status !== 0) throw new Error(`pg-cluster.sh ${command} failed: ${r.stderr}`);
  return r.stdout.trim();
}

const serverInstalled = (): boolean => spawnSync('sh', ['-c', 'ls /usr/lib/postgresql/*/bin/pg_ctl'], { stdio: 'ignore' }).status === 0;

/**
 * Restarts the site's database server. The site runs on a cluster of its own
 * when the server is installed here (restarting the shared test cluster would
 * break the other test files); on a database given only by its URL, every
 * connection to it is ended instead, which is what its clients see of a restart.
 */
async function restartDatabase(): Promise<string> {
  if (ownCluster) {
    // Not spawnSync: the station's writes go on while the server restarts.
    const child = spawn('bash', [CLUSTER_SCRIPT, 'restart'], { env: { ...process.env, STATION_PG_SOCKET_DIR: ownCluster }, stdio: 'ignore' });
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    if (code !== 0) throw new Error(`pg-cluster.sh restart failed (${code})`);
    return 'server restarted';
  }
  await admin((c) => c.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [siteDb]));
  return 'connections ended';
}

describe.skipIf(ENGINE !== 'postgres')('a site of two stations on one PostgreSQL database', () => {
  let a: Service;
  let b: Service;

  beforeAll(async () => {
    if (serverInstalled()) {
      ownCluster = fs.mkdtempSync(path.join(os.tmpdir(), 'station-site-pg-'));
      siteUrl = cluster('start');
    } else {
      siteDb = `site_${randomBytes(5).toString('hex')}`;
      await admin((c) => c.query(`CREATE DATABASE ${siteDb}`));
      const url = new URL(TEST_DATABASE_URL);
      url.pathname = `/${siteDb}`;
      siteUrl = url.toString();
    }
    // Both start on the empty database at once: one migrates and seeds, the other waits and finds it done.
    [a, b] = await Promise.all([startService('station-a'), startService('station-b')]);
    services.push(a, b);
  }, 120_000);

  afterAll(async () => {
    for (const s of services) s.child.kill('SIGKILL');
    await sleep(200);
    if (ownCluster) {
      cluster('stop');
      fs.rmSync(ownCluster, { recursive: true, force: true });
    }
    if (siteDb) await admin((c) => c.query(`DROP DATABASE IF EXISTS ${siteDb} WITH (FORCE)`));
  });

  it('seeded once; a sign-in at A is valid at A only; a session run at B is reported at A with B\'s samples', async () => {
    const site = new pg.Client({ connectionString: siteUrl });
    await site.connect();
    const accounts = (await site.query('SELECT COUNT(*)::int AS n FROM "user"')).rows[0].n as number;
    await site.end();
    expect(accounts).toBe(13);

    const operator = await signIn(a.relax, 'demo');
    expect((await call(a.relax, 'GET', '/system/auth/user-info', operator)).success).toBe(true);
    // The token is station A's: B does not know it (on either of its ports).
    expect(await call(b.relax, 'GET', '/system/auth/user-info', operator)).toMatchObject({ success: false, code: 401 });
    expect(await call(b.bike, 'GET', '/bike/usage/userInfo', operator)).toMatchObject({ success: false, code: 401 });

    // B's sensors are held at a rate A's never show (they drift within 58..100).
    const held = await fetch(`${b.relax}/demo/vitals`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ heart: 120, spo2h: 95 }),
    });
    expect(held.status).toBe(200);
    const student = await signIn(b.relax, 'student05');
    for (let i = 0; i < 4; i++) {
      expect((await call(b.relax, 'POST', '/relax/usage/add', student, useRecord())).success).toBe(true);
      await call(b.relax, 'GET', '/relax/vital/list?num=10', student);
      await sleep(1000);
    }
    const list = await call(a.relax, 'GET', '/relax/report/page?clsOrgId=&current=1&size=6&startTime=&endTime=&searchName=', operator);
    const row = list.data.records.find((r: { userName: string }) => r.userName === '陈欣怡');
    expect(row).toBeDefined();
    const sheet = await call(a.relax, 'GET', `/relax/report/getById?id=${row.id}`, operator);
    expect(sheet.success).toBe(true);
    const heart = sheet.data.vitalSignList[0];
    expect(heart.values.length).toBeGreaterThanOrEqual(2);
    expect(heart).toMatchObject({ max: 120, min: 120 });
    expect(heart.maxModule).toBe('放松训练');
  }, 60_000);

  it('a guess limit spent at A holds at B; parallel guesses at both stations check no more than the limit', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await call(a.relax, 'POST', '/system/auth/login', undefined, { account: 'student06', password: `wrong-${i}` }))
        .toMatchObject({ code: 400 });
    }
    expect(await call(b.relax, 'POST', '/system/auth/login', undefined, { account: 'student06', password: 'demo1234' }))
      .toMatchObject({ success: false, code: 429 });
    expect(await call(b.bike, 'POST', '/system/auth/login', undefined, { account: 'student06', password: 'demo1234' }))
      .toMatchObject({ success: false, code: 429 });

    // Both stations take guesses of one account at once: the account's lock serialises the takes.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      call(i % 2 === 0 ? a.relax : b.relax, 'POST', '/system/auth/login', undefined, { account: 'student10', password: `guess-${i}` })));
    expect(replies.filter((r) => r.code === 400)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(9);
    const site = new pg.Client({ connectionString: siteUrl });
    await site.connect();
    try {
      expect((await site.query("SELECT COUNT(*)::int AS n FROM guess WHERE subject = 'account:student10'")).rows[0].n).toBe(3);
    } finally {
      await site.end();
    }
  }, 60_000);

  it('the database restarted mid-session: replies stay in the envelope within the station\'s deadline, no acknowledged record is lost, the service recovers by itself', async () => {
    const token = await signIn(b.relax, 'student07');
    let acknowledged = 0;
    const codes = new Set<number>();
    let stop = false;
    const writer = (async () => {
      while (!stop) {
        const started = Date.now();
        // A reply that does not come within 3 s fails the call (AbortSignal.timeout), and the test.
        const r = await call(b.relax, 'POST', '/relax/usage/add', token, useRecord('music'));
        expect(Date.now() - started).toBeLessThan(3000);
        codes.add(r.code);
        if (r.success) acknowledged++;
        await sleep(50);
      }
    })();
    await sleep(500);
    const how = await restartDatabase();
    // Recovered: the same token writes again.
    const until = Date.now() + 20_000;
    let back = false;
    await sleep(300);
    while (!back && Date.now() < until) {
      back = (await call(b.relax, 'POST', '/relax/usage/add', token, useRecord('music'))).success;
      if (back) acknowledged++;
      else await sleep(200);
    }
    stop = true;
    await writer;
    expect(back, how).toBe(true);
    expect([...codes].every((c) => c === 200 || c === 503), [...codes].join()).toBe(true);
    // The fault happened while the station was writing (it was told so, in the envelope).
    if (ownCluster) expect(codes.has(503), [...codes].join()).toBe(true);
    expect(await usageOfSession(token)).toBeGreaterThanOrEqual(acknowledged);
    expect(acknowledged).toBeGreaterThan(2);
  }, 60_000);

  it('one station killed -9 mid-write: the other keeps serving, and what either acknowledged is stored', async () => {
    const atA = await signIn(a.relax, 'student08');
    const atB = await signIn(b.relax, 'student09');
    const acked = { a: 0, b: 0 };
    const write = async (s: Service, token: string, key: 'a' | 'b', n: number) => {
      for (let i = 0; i < n; i++) {
        try {
          if ((await call(s.relax, 'POST', '/relax/usage/add', token, useRecord('sitting'))).success) acked[key]++;
        } catch {
          return; // the killed station answers no more
        }
      }
    };
    const writingA = Promise.all([write(a, atA, 'a', 400), write(a, atA, 'a', 400)]);
    await sleep(300);
    a.child.kill('SIGKILL');
    const writingB = write(b, atB, 'b', 40);
    await Promise.all([writingA, writingB]);
    expect(acked.a).toBeGreaterThan(0);
    expect(acked.b).toBe(40);
    expect(await usageOfSession(atA)).toBeGreaterThanOrEqual(acked.a);
    expect(await usageOfSession(atB)).toBe(40);
    // B reads what A wrote before it died.
    const operator = await signIn(b.relax, 'demo');
    const list = await call(b.relax, 'GET', '/relax/report/page?clsOrgId=&current=1&size=20&startTime=&endTime=&searchName=', operator);
    expect(list.data.records.some((r: { userName: string }) => r.userName === '黄俊杰')).toBe(true);
  }, 60_000);
});
