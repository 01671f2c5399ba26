/*
 * Opens real TCP sockets against the relax service to check how many connections it keeps, which
 * ones it closes first, and what becomes of slow, silent and idle ones. A test that needs a
 * station keeps it in the shared `f`, which the hook closes afterwards. The service listens on
 * port 0, so the system picks a free port and `listen` reads it back. Both ends notice a close
 * asynchronously, so tests poll with `until` before they assert. The last test calls the address
 * grouping directly and opens no station.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sourceOf } from '../src/connections.js';
import { connectionLimitsOf } from '../src/server.js';
import { makeFixture, type Fixture, type Json } from './helpers.js';

let f: Fixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await f?.close();
  f = undefined;
});

/** Waits (a few event-loop turns at a time) until a condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 2000 waits of 2 ms, at least 4 s; the check below then fails the test instead
  // of letting it go on.
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}

interface Client {
  socket: net.Socket;
  closed: boolean;
  received: string;
}

async function listen(fx: Fixture): Promise<number> {
  await fx.relax.listen({ host: '127.0.0.1', port: 0 });
  return (fx.relax.server.address() as AddressInfo).port;
}

/** A connection from `localAddress` that sends `text` (the start of a request, say) and then nothing. */
function connect(port: number, localAddress: string, text = ''): Promise<Client> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      if (text) socket.write(text);
      // `client` is declared further down, but this callback runs only once the connection is up,
      // when the constant is already set.
      resolve(client);
    });
    const client: Client = { socket, closed: false, received: '' };
    socket.on('data', (d) => (client.received += d));
    socket.on('close', () => (client.closed = true));
    // A socket error without a listener would be thrown and end the run; 'close' follows the error
    // and still marks the client closed.
    socket.on('error', () => undefined);
  });
}

/**
 * Ends after the Host line without the blank line that finishes the headers, so the server keeps
 * waiting and the connection stays half-open.
 */
const HALF = 'GET /relax/vital/list?num=10 HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('connection caps', () => {
  it('connections over a cap close the oldest half-open one; a sign-in and a vital poll still get in', async () => {
    f = await makeFixture({}, { maxConnections: 12, maxConnectionsPerAddress: 6 });
    const limits = connectionLimitsOf(f.station);
    const port = await listen(f);
    // Open plus closed connections add up to those the server has taken in. Waiting for the sum
    // after each connect fixes their order of age, which decides who is closed.
    const seen = (n: number) => until(() => limits.size + limits.closed === n);
    // Ten from the station's own address: at most six stay, the oldest go.
    const own: Client[] = [];
    for (let i = 0; i < 10; i++) {
      own.push(await connect(port, '127.0.0.1', HALF));
      await seen(i + 1);
    }
    // Ten opened against a cap of six per address: 10 - 6 = 4, so indexes 0 to 3 go and 4 to 9
    // stay.
    await until(() => own.slice(0, 4).every((c) => c.closed));
    expect(own.slice(4).some((c) => c.closed)).toBe(false);
    // Twenty more from as many addresses: at most twelve in all, again the oldest go.
    const others: Client[] = [];
    for (let i = 0; i < 20; i++) {
      others.push(await connect(port, `127.0.0.${i + 2}`, HALF));
      await seen(11 + i);
    }
    // Each newcomer has its own address, so only the total cap applies: 30 opened, 12 kept, 18
    // closed, which is all ten of the first group and eight of the second.
    await until(() => [...own, ...others.slice(0, 8)].every((c) => c.closed));
    expect(others.slice(8).some((c) => c.closed)).toBe(false);
    expect(limits.size).toBe(12);

    const base = `http://127.0.0.1:${port}`;
    // All twelve places are taken by half-open connections here, so this request gets in only if
    // one of them gives way.
    const signIn = await fetch(`${base}/system/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'demo', password: 'demo1234' }),
    }).then((r) => r.json() as Promise<Json>);
    expect(signIn.success).toBe(true);
    const vitals = await fetch(`${base}/relax/vital/list?num=10`, { headers: { 'Access-Token': `Bearer ${signIn.data.accessToken}` } }).then((r) => r.json() as Promise<Json>);
    expect(vitals).toMatchObject({ success: true, code: 200 });
    expect(limits.size).toBeLessThanOrEqual(12);
    for (const c of others) c.socket.destroy();
  });

  it('headers that never end get a 408 envelope; a kept-alive connection closes when idle', async () => {
    f = await makeFixture({}, { headersTimeoutMs: 300, idleTimeoutMs: 300 });
    const port = await listen(f);
    // Three ways to be slow: headers begun but not ended, nothing sent at all, and one complete
    // request followed by silence.
    const slow = await connect(port, '127.0.0.1', HALF);
    const silent = await connect(port, '127.0.0.1');
    const idle = await connect(port, '127.0.0.1', `GET /system/local/getAppInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await until(() => slow.closed && silent.closed && idle.closed);
    expect(slow.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(slow.received.slice(slow.received.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, code: 408, msg: '请求超时', data: null });
    expect(idle.received).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('running out of open files closes an idle connection instead of stopping the service', async () => {
    f = await makeFixture();
    const limits = connectionLimitsOf(f.station);
    const port = await listen(f);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const held = await connect(port, '127.0.0.1', HALF);
    await until(() => limits.size === 1);
    const emfile = Object.assign(new Error('accept EMFILE'), { code: 'EMFILE', syscall: 'accept' });
    // Emitting 'error' on an emitter without a listener throws, so this also proves that the
    // server handles the event.
    expect(() => f!.relax.server.emit('error', emfile)).not.toThrow();
    f.relax.server.emit('error', emfile);
    await until(() => held.closed);
    // The error was emitted twice, yet it is logged once.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0].join(' ')).toMatch(/open files/);
    const info = await fetch(`http://127.0.0.1:${port}/system/local/getAppInfo`).then((r) => r.json() as Promise<Json>);
    expect(info.success).toBe(true);
  });

  it('counts an address as its source, an IPv6 address by its /64', () => {
    // A /64 is the first four groups: in `2001:db8::5` the `::` stands for zeros, which leaves
    // `2001:db8:0:0`. An IPv4 address mapped into IPv6 counts as the plain IPv4 one, so both
    // spellings share a source.
    const cases: [string | undefined, string][] = [
      ['127.0.0.2', '127.0.0.2'],
      ['::ffff:127.0.0.1', '127.0.0.1'],
      ['::1', '0:0:0:0::/64'],
      ['2001:db8:0:12:abcd::1', '2001:db8:0:12::/64'],
      ['2001:db8::5', '2001:db8:0:0::/64'],
      ['fe80:0:0:0:1:2:3:4', 'fe80:0:0:0::/64'],
      [undefined, ''],
    ];
    for (const [address, source] of cases) expect(sourceOf(address), String(address)).toBe(source);
  });
});
