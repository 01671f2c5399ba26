// The benchmark's attack measurements: each runs the service in a process of its own (bench/child.mjs)
// and attacks it from this one over loopback, with bounded loops and deadlines.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const CHILD = path.join(here, 'child.mjs');

/** Starts a service process on a data folder; `files` limits its open files (ulimit -n). */
export async function startChild(src, dataDir, env = {}, files = null) {
  const node = `"${process.execPath}" --import tsx "${CHILD}"`;
  const child = spawn('bash', ['-c', files ? `ulimit -n ${files} && exec ${node}` : `exec ${node}`], {
    env: { ...process.env, BENCH_SERVICE_SRC: src, BENCH_DATA_DIR: dataDir, BENCH_ENV: JSON.stringify(env) },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: path.join(here, '..'),
  });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /\{"port":(\d+)\}/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    exited.then(() => reject(new Error(`service process ended before listening: ${errors.slice(0, 500)}`)));
  });
  let alive = true;
  exited.then(() => (alive = false));
  return {
    port,
    get alive() {
      return alive;
    },
    errors: () => errors,
    async stop() {
      if (alive) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** One request; resolves with the HTTP status, the decoded body (or null) and the milliseconds it took. */
export function request(port, method, pathAndQuery, { body, headers = {}, localAddress, timeout = 30_000, agent = false } = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1', port, method, path: pathAndQuery, localAddress, agent,
        headers: { ...(payload !== undefined && typeof body !== 'string' ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(text);
          } catch {
            // not JSON (the import page)
          }
          resolve({ status: res.statusCode, body: json, text, ms: performance.now() - started });
        });
      },
    );
    req.setTimeout(timeout, () => req.destroy(new Error('timeout')));
    req.on('error', (e) => resolve({ status: 0, body: null, text: '', error: e.message, ms: performance.now() - started }));
    req.end(payload);
  });
}

/** Loopback addresses in turn: 127.0.1.1, 127.0.1.2 … (binding them needs no privilege). */
function addresses() {
  let n = 0;
  return () => {
    const i = n++ % 50_000;
    return `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
  };
}

/** `connections` loops of wrong passwords at `account`, each request from the next loopback address, until stop(). */
function flood(port, connections, account) {
  const next = addresses();
  const counts = { checked: 0, limited: 0, busy: 0, other: 0, sent: 0 };
  let stopped = false;
  const loops = Array.from({ length: connections }, async (_, i) => {
    for (let k = 0; !stopped && k < 100_000; k++) {
      const r = await request(port, 'POST', '/system/auth/login', { body: { account, password: `guess-${i}-${k}` }, localAddress: next() });
      counts.sent++;
      const code = r.body?.code;
      if (code === 400) counts.checked++;
      else if (code === 429) counts.limited++;
      else if (code === 503) counts.busy++;
      else counts.other++;
    }
  });
  return {
    counts,
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const signInBody = (account) => ({ account, password: 'demo1234' });

export async function runAttacks({ src, say, ms, dirs, growDatabase }) {
  const tmp = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-attack-bench-'));
    dirs.push(dir);
    return dir;
  };

  // 1. Guesses checked at one account in rounds: 150 connections guess at it from rotating addresses
  //    until every guess is refused, then 6000 other names are sent from one address (cheap refusals
  //    once that address is over any per-address limit; they pushed a locked account out of a bounded
  //    in-memory limiter), three times within the window.
  {
    const s = await startChild(src, tmp(), { STATION_PASSWORD_COST: '12' });
    let checked = 0;
    let refused = 0;
    const next = addresses();
    const until = performance.now() + 60_000;
    for (let round = 0; round < 3 && performance.now() < until; round++) {
      let open = true;
      for (let burst = 0; open && burst < 10; burst++) {
        const replies = await Promise.all(
          Array.from({ length: 150 }, (_, i) =>
            request(s.port, 'POST', '/system/auth/login', { body: { account: 'demo', password: `guess-${round}-${burst}-${i}` }, localAddress: next() }),
          ),
        );
        const codes = replies.map((r) => r.body?.code);
        checked += codes.filter((c) => c === 400).length;
        refused += codes.filter((c) => c !== 400).length;
        open = codes.some((c) => c === 400);
      }
      let sent = 0;
      await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          for (let k = 0; k < 120 && performance.now() < until; k++, sent++) {
            await request(s.port, 'POST', '/system/auth/login', { body: { account: `someone-${round}-${i}-${k}`, password: 'x' }, localAddress: '127.0.0.9' });
          }
        }),
      );
    }
    say(
      `attack  guesses at one account from rotating addresses, in three rounds with 6000 other names between them: ` +
        `${checked} guesses checked (goal <= 10), ${refused} refused`,
    );
    await s.stop();
  }

  // 2. A right sign-in of another account while 150 connections guess from rotating addresses, the limit
  //    raised so that every guess is hashed (the hashing queue's worst case), at the default cost.
  {
    const s = await startChild(src, tmp(), { STATION_LOGIN_FAILURES_PER_ACCOUNT: '1000000', STATION_LOGIN_FAILURES_PER_ADDRESS: '1000000' });
    const quiet = [];
    for (let i = 0; i < 5; i++) quiet.push((await request(s.port, 'POST', '/system/auth/login', { body: signInBody('student01') })).ms);
    const f = flood(s.port, 150, 'demo');
    await new Promise((r) => setTimeout(r, 2000));
    const times = [];
    let failed = 0;
    const until = performance.now() + 45_000;
    for (let i = 0; i < 20 && performance.now() < until; i++) {
      const r = await request(s.port, 'POST', '/system/auth/login', { body: signInBody('student01'), timeout: 30_000 });
      if (r.body?.success) times.push(r.ms);
      else failed++;
    }
    await f.stop();
    times.sort((a, b) => a - b);
    quiet.sort((a, b) => a - b);
    say(
      `attack  right sign-in of another account under 150 guessing connections (every guess hashed): ` +
        `${times.length} signed in, p50 ${times.length ? ms(quantile(times, 0.5)) : '-'} p99 ${times.length ? ms(quantile(times, 0.99)) : '-'}` +
        `${failed ? `, ${failed} refused or not answered within 30 s` : ''} (goal p99 <= 2 s); ` +
        `without guessing p50 ${ms(quantile(quiet, 0.5))}; guesses checked ${f.counts.checked}, shed as busy ${f.counts.busy}`,
    );
    await s.stop();
  }

  // 3. A trivial request beside the heaviest endpoints at 500k usage rows: one at a time, then while
  //    4 clients call the heaviest in a loop.
  {
    const dir = tmp();
    const heavy = await growDatabase(dir);
    const s = await startChild(src, dir, { STATION_PASSWORD_COST: '12' });
    const login = await request(s.port, 'POST', '/system/auth/login', { body: signInBody('demo') });
    const headers = { 'Access-Token': `Bearer ${login.body.data.accessToken}` };
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    /** `n` requests one after another, or as many as fit in `budget` ms. */
    const timed = async (p, n, budget = 20_000) => {
      const t = [];
      const end = performance.now() + budget;
      for (let i = 0; i < n && performance.now() < end; i++) t.push((await request(s.port, 'GET', p, { headers, agent })).ms);
      return t.sort((a, b) => a - b);
    };
    const trivial = '/system/local/getBleStatus';
    const costs = [];
    for (const [name, p] of Object.entries(heavy)) {
      const t = await timed(p, 20, 10_000);
      costs.push(`${name} p50 ${ms(quantile(t, 0.5))} max ${ms(t[t.length - 1])}`);
    }
    /** The trivial request's times while 4 clients call `paths` in a loop. */
    const beside = async (paths) => {
      let stopped = false;
      const loops = Array.from({ length: 4 }, async (_, i) => {
        const a = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (let k = 0; !stopped && k < 100_000; k++) await request(s.port, 'GET', paths[(i + k) % paths.length], { headers, agent: a });
      });
      await new Promise((r) => setTimeout(r, 500));
      const t = await timed(trivial, 300);
      stopped = true;
      await Promise.all(loops);
      return t;
    };
    const idle = await timed(trivial, 300);
    const busy = await beside(Object.values(heavy));
    // The same 4 clients calling the trivial request itself: what 4 busy callers cost at all.
    const floor = await beside([trivial]);
    const ratio = quantile(busy, 0.99) / quantile(idle, 0.99);
    say(`heavy   one request at a time at 500k usage rows: ${costs.join(', ')}`);
    say(
      `heavy   trivial request p99 ${ms(quantile(busy, 0.99))} (${busy.length} requests) while 4 clients loop on those vs ${ms(quantile(idle, 0.99))} idle = ` +
        `${ratio.toFixed(2)}x (goal <= 2x) ${ratio <= 2 ? 'ok' : 'MISSED'}; ` +
        `with the 4 clients on the trivial request itself p99 ${ms(quantile(floor, 0.99))} (${(quantile(floor, 0.99) / quantile(idle, 0.99)).toFixed(2)}x)`,
    );
    await s.stop();
  }

  // 4. A sign-in during an import of 300 accounts (default cost), measured in the import's first 25 s.
  {
    const s = await startChild(src, tmp(), { STATION_ADMIN_PASSWORD: 'bench-admin' });
    const csv = ['account,password,realName', ...Array.from({ length: 300 }, (_, i) => `bench${i},abcdef12,导入${i}`)].join('\n');
    const importing = request(s.port, 'POST', '/import', {
      body: new URLSearchParams({ password: 'bench-admin', csv }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeout: 300_000,
    });
    await new Promise((r) => setTimeout(r, 2000));
    const times = [];
    let failed = 0;
    const until = performance.now() + 25_000;
    for (let i = 0; i < 5 && performance.now() < until; i++) {
      const r = await request(s.port, 'POST', '/system/auth/login', { body: signInBody('student01'), timeout: Math.max(1000, until - performance.now()) });
      if (r.body?.success) times.push(r.ms);
      else failed++;
    }
    times.sort((a, b) => a - b);
    say(
      `import  right sign-in during an import of 300 accounts: ${times.length} signed in` +
        `${times.length ? `, slowest ${ms(times[times.length - 1])}` : ''}${failed ? `, ${failed} not answered within the 25 s measured` : ''} (goal <= 1 s)`,
    );
    await s.stop();
    await importing;
  }

  // 5. 1100 half-open connections from this process with the service at 1024 open files: a sign-in and a
  //    vital poll, and whether the service is still running.
  {
    const s = await startChild(src, tmp(), {}, 1024);
    const login0 = await request(s.port, 'POST', '/system/auth/login', { body: signInBody('demo') });
    const headers = { 'Access-Token': `Bearer ${login0.body.data.accessToken}` };
    const sockets = [];
    for (let i = 0; i < 1100; i++) {
      const socket = net.connect({ port: s.port, host: '127.0.0.1' });
      socket.on('error', () => undefined);
      socket.on('connect', () => socket.write('GET /relax/vital/list?num=10 HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
      sockets.push(socket);
      if (i % 100 === 99) await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, 1000));
    const open = sockets.filter((x) => !x.destroyed && x.readyState === 'open').length;
    const signIn = await request(s.port, 'POST', '/system/auth/login', { body: signInBody('student01'), timeout: 15_000 });
    const vital = await request(s.port, 'GET', '/relax/vital/list?num=10', { headers, timeout: 15_000 });
    const answer = (r) => (r.body?.success ? `${ms(r.ms)}` : `not answered (${r.error ?? `code ${r.body?.code ?? r.status}`}, ${ms(r.ms)})`);
    say(
      `conns   1100 half-open connections, service at ulimit -n 1024: ${open} still open on the client side; ` +
        `sign-in ${answer(signIn)}, vital poll ${answer(vital)} (goal <= 1 s); service ${s.alive ? 'running' : 'ENDED'}`,
    );
    for (const x of sockets) x.destroy();
    await s.stop();
  }
}
