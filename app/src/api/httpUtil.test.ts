/*
 * Runs the HTTP client against loopback servers and judges it by what arrives on the wire, what
 * the call resolves to, what is logged and what is posted on the event bus. One shared server
 * answers most tests through `server.handler` and records requests in `seen`; tests that need
 * stalled, endless or refused connections start a side server and close it themselves. Before each
 * test the shared server is reset, `console.log` becomes a silent spy and a `Logout` listener
 * collects into `logouts`. A failed request should resolve to undefined and log one exception
 * line, so the failure tests check both.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EventBus } from '../EventBus/eventBus';
import {
  DEFAULT_ACCESS_TOKEN,
  DEFAULT_HEADERS,
  HTTPConfig,
  LAST_SECONDS_KEY,
  MAX_REPLY_BYTES,
  REPLY_TIMEOUT_MS,
  Request,
  VITAL_LIST_URL,
  type Params,
  type Reply,
} from './httpUtil';
import { LoopbackServer, json, type Handler, type Seen } from '../testing/loopbackServer';

let server: LoopbackServer;
let base: string;
let seen: Seen[];
let logSpy: MockInstance<typeof console.log>;

/**
 * Joins the arguments of a call with blanks, so one `console.log` call counts as one line however
 * many arguments it had.
 */
const logLines = (): string[] => logSpy.mock.calls.map((args) => args.map(String).join(' '));
const exceptionLines = (): string[] => logLines().filter((l) => l.startsWith('Request exception: '));
const client = () => new Request('relax', { baseURL: base });
/** The four default headers as the server received them, in arrival order. */
const ownHeaders = (s: Seen): [string, string][] => {
  const out: [string, string][] = [];
  // `rawHeaders` is a flat list of name, value, name, value, hence the step of two. Unlike
  // `headers` it keeps the casing and order that were sent, and the lookup in `DEFAULT_HEADERS`
  // depends on the casing.
  for (let i = 0; i < s.rawHeaders.length; i += 2) {
    if (s.rawHeaders[i] in DEFAULT_HEADERS) out.push([s.rawHeaders[i], s.rawHeaders[i + 1]]);
  }
  return out;
};

beforeAll(async () => {
  server = await LoopbackServer.start();
  base = server.base;
});

afterAll(() => server.close());

let logouts: unknown[];
beforeEach(() => {
  server.reset();
  // Read after the reset, so the tests look at the array the server fills from here on, whether or
  // not the reset replaced it.
  seen = server.seen;
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  logouts = [];
  // The bus keeps one listener per key, so a test that adds its own `Logout` listener displaces
  // this one and `logouts` then stays empty.
  EventBus._getInstance().addListener('Logout', (payload) => logouts.push(payload));
});

afterEach(() => {
  logSpy.mockRestore();
  // Names no listener, so it also clears one that a test put in place of the collecting listener.
  EventBus._getInstance().removeListener('Logout');
});

/** A second server on loopback that answers as the test says. */
const sideServer = (onRequest: (req: IncomingMessage, res: ServerResponse) => void) => LoopbackServer.start({ onRequest });

describe('HTTPConfig.baseURL', () => {
  // The exact key "bike" selects port 9090. "Bike" shows that case matters, and an empty, null or
  // undefined key falls back to the relax address.
  it.each([
    ['bike', 'http://127.0.0.1:9090/'],
    ['relax', 'http://127.0.0.1:8083/'],
    ['', 'http://127.0.0.1:8083/'],
    ['Bike', 'http://127.0.0.1:8083/'],
    [null, 'http://127.0.0.1:8083/'],
    [undefined, 'http://127.0.0.1:8083/'],
  ])('%j → %s', (key, url) => {
    expect(HTTPConfig.baseURL(key)).toBe(url);
    expect(new Request(key).storedOptions?.baseURL).toBe(url);
  });

  it('keeps a connect time-out of 3 s on every client', () => {
    expect(new Request('bike').storedOptions?.connectTimeout).toBe(3000);
  });
});

describe('failures resolve to nothing', () => {
  // Has its own limit of 10 s because the accepted duration goes up to 5.5 s, beyond Vitest's
  // default of 5 s per test.
  it(
    'gives up on a server that accepts but never answers, yet waits for a slow body once headers are in',
    async () => {
      const silent = await sideServer(() => {});
      const slowBody = await sideServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Sends the headers at once. Node would otherwise hold them back until the first body
        // bytes at 3600 ms, and this server would look as silent as the other one when the 3000 ms
        // are over.
        res.flushHeaders();
        setTimeout(() => res.end('{"code":200,"data":"late"}'), 3600);
      });
      try {
        const started = Date.now();
        // Both requests must run side by side: one gives up after about 3000 ms, the other ends
        // after about 3600 ms. One after the other they would take some 6600 ms and break the 5500
        // ms bound below.
        const [silentReply, slowReply] = await Promise.all([
          new Request('relax', { baseURL: silent.base }).get('relax/page/modules'),
          new Request('relax', { baseURL: slowBody.base }).get('relax/page/modules'),
        ]);
        expect(silentReply).toBeUndefined();
        expect(slowReply).toEqual({ code: 200, data: 'late' });
        expect(Date.now() - started).toBeLessThan(5500);
        expect(exceptionLines()).toHaveLength(1);
        expect(exceptionLines()[0]).toContain('no reply within 3000 ms');
        expect(logouts).toEqual([]);
      } finally {
        await Promise.all([silent.close(), slowBody.close()]);
      }
    },
    10_000,
  );

  it('has a whole-reply deadline of 13 s on every client', () => {
    expect(REPLY_TIMEOUT_MS).toBe(13_000);
    expect(new Request('relax').storedOptions?.replyTimeout).toBe(13_000);
  });

  it(
    'aborts a reply whose body stalls at the deadline, frees its connection, and reaches the server again',
    async () => {
      const deadline = 1500;
      // While this is true, each reply stops after its first bytes. It is switched off once both
      // requests have failed, so the same client can then be seen to work against the same server.
      let stalling = true;
      let closedSockets = 0;
      const stalls = await sideServer((req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        if (stalling) {
          req.socket.on('close', () => closedSockets++);
          res.write('{"code":200,'); // headers and part of the body, then nothing
          return;
        }
        if (req.url === '/just-in-time') {
          res.write('{"code":200,');
          // Completes the body at 1200 ms of the 1500 ms allowed, so a reply that pauses midway
          // still counts if it is whole in time.
          setTimeout(() => res.end('"data":"just in time"}'), deadline - 300);
          return;
        }
        res.end('{"code":200,"data":"recovered"}');
      });
      try {
        const r = new Request('relax', { baseURL: stalls.base, replyTimeout: deadline });
        const started = Date.now();
        const replies = await Promise.all([r.get('/a'), r.post('/b', { x: 1 })]);
        const elapsed = Date.now() - started;
        expect(replies).toEqual([undefined, undefined]);
        // Accepts 1480 to 2300 ms: 20 ms early for timer and clock rounding, 800 ms late for a
        // busy machine.
        expect(elapsed).toBeGreaterThanOrEqual(deadline - 20);
        expect(elapsed).toBeLessThan(deadline + 800);
        expect(exceptionLines()).toHaveLength(2);
        for (const line of exceptionLines()) expect(line).toContain(`no complete reply within ${deadline} ms`);
        // Polled because the server notices the closed sockets a little after the client has given
        // up. The two parallel requests hold one connection each, hence 2.
        await expect.poll(() => closedSockets).toBe(2);

        stalling = false;
        await expect(r.get('/next')).resolves.toEqual({ code: 200, data: 'recovered' });
        await expect(r.get('/just-in-time')).resolves.toEqual({ code: 200, data: 'just in time' });
        expect(exceptionLines()).toHaveLength(2);
        expect(logouts).toEqual([]);
      } finally {
        await stalls.close();
      }
    },
    10_000,
  );

  it('resolves nothing when the port is closed', async () => {
    // Starting a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused at once instead of running into a time-out.
    const closed = await sideServer(() => {});
    await closed.close();
    const r = new Request('bike', { baseURL: closed.base });
    await expect(r.get('/bike/scene/list')).resolves.toBeUndefined();
    await expect(r.post('system/auth/login', { account: 'a', password: 'b' })).resolves.toBeUndefined();
    expect(exceptionLines()).toHaveLength(2);
    expect(exceptionLines()[0]).toMatch(/ECONNREFUSED/);
    expect(logouts).toEqual([]);
  });

  // Each row is an answer the client must not hand over. The 302 row carries an envelope with code
  // 200, so the status alone has to rule it out; the array, null and the number 401 are valid JSON
  // but not an envelope object. The HTTP 401 row holds code 401 and still must not post `Logout`,
  // because the reply is not delivered.
  const bodies: [string, Handler][] = [
    ['HTTP 401 with a 401 envelope', (_q, res) => json(res, { success: false, code: 401, msg: 'expired' }, 401)],
    ['HTTP 500', (_q, res) => json(res, { success: false, code: 500 }, 500)],
    ['HTTP 302', (_q, res) => json(res, { code: 200 }, 302)],
    ['a JSON array', (_q, res) => json(res, [{ code: 200 }])],
    ['plain text', (_q, res) => { res.writeHead(200, { 'content-type': 'text/plain' }); res.end('hello'); }],
    ['invalid JSON', (_q, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"code":'); }],
    ['JSON null', (_q, res) => json(res, null)],
    ['a JSON number', (_q, res) => json(res, 401)],
    ['an empty body', (_q, res) => { res.writeHead(200); res.end(); }],
  ];
  it.each(bodies)('%s → nothing, one log line, no Logout', async (_name, h) => {
    server.handler = h;
    await expect(client().get('/relax/page/modules')).resolves.toBeUndefined();
    expect(exceptionLines()).toHaveLength(1);
    expect(logouts).toEqual([]);
  });
});

describe('the size of a reply', () => {
  /** An envelope whose JSON text is exactly `bytes` bytes long (a multi-byte text fills it, so bytes ≠ characters). */
  const envelopeOf = (bytes: number): string => {
    const head = '{"code":200,"data":"';
    const tail = '"}';
    // Head and tail are ASCII, so their `length` is also their byte count: 20 + 2. For 4,194,304
    // bytes this leaves 4,194,282, exactly 1,398,094 three-byte characters with no padding; one
    // byte more adds a single "a". Both texts stay far below 4 Mi characters, so a cap that
    // counted characters would let the larger one pass and fail the test.
    const room = bytes - head.length - tail.length;
    // "汉" is 3 bytes in UTF-8: fill with it, then pad with single-byte letters.
    return head + '汉'.repeat(Math.floor(room / 3)) + 'a'.repeat(room % 3) + tail;
  };
  /** Writes `body` in 64 KiB pieces without a content-length (chunked), as a stream would. */
  const chunked = (res: ServerResponse, body: Buffer, end = true) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    for (let i = 0; i < body.length; i += 65_536) res.write(body.subarray(i, i + 65_536));
    if (end) res.end();
  };

  it('is capped at 4 MiB', () => {
    expect(MAX_REPLY_BYTES).toBe(4 * 1024 * 1024);
  });

  // With a content-length the size is known before the body arrives; streamed, it shows only as
  // the pieces are counted. Both ways must draw the line at the same byte.
  it.each([
    ['with a content-length', false],
    ['streamed without a length', true],
  ])('%s: exactly 4 MiB is a reply, one byte more is none, with one log line and no token', async (_name, stream) => {
    const bodies = new Map([
      ['/at', Buffer.from(envelopeOf(MAX_REPLY_BYTES))],
      ['/over', Buffer.from(envelopeOf(MAX_REPLY_BYTES + 1))],
    ]);
    expect(bodies.get('/at')!.length).toBe(MAX_REPLY_BYTES);
    expect(bodies.get('/over')!.length).toBe(MAX_REPLY_BYTES + 1);
    server.handler = (req, res) => {
      const body = bodies.get(req.url ?? '')!;
      if (stream) return chunked(res, body);
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
      res.end(body);
    };
    const r = client();
    r.setToken('cap-secret-token');
    const at = await r.get('/at');
    expect(at?.['code']).toBe(200);
    expect((at?.['data'] as string).length).toBeGreaterThan(1_000_000);
    await expect(r.get('/over')).resolves.toBeUndefined();
    // Compares the whole list, so the reply at exactly the cap must not have logged an exception
    // either.
    expect(exceptionLines()).toEqual([expect.stringContaining(`GET ${base}over: the reply is larger than ${MAX_REPLY_BYTES} bytes`)]);
    expect(logLines().join('\n')).not.toContain('cap-secret-token');
    expect(logouts).toEqual([]);
  });

  it('stops reading a body that goes on past the cap instead of waiting for its end', async () => {
    let closed = false;
    const endless = await sideServer((req, res) => {
      req.socket.on('close', () => (closed = true));
      // 5 MiB and then nothing: the body never ends.
      chunked(res, Buffer.alloc(5 * 1024 * 1024, 0x20), false);
    });
    try {
      // A deadline of 60 s is far longer than the test may run, so it cannot be what ends this
      // request; the size cap has to.
      const r = new Request('relax', { baseURL: endless.base, replyTimeout: 60_000 });
      await expect(r.get('/relax/report/getById')).resolves.toBeUndefined();
      expect(exceptionLines()).toHaveLength(1);
      expect(exceptionLines()[0]).toContain(`larger than ${MAX_REPLY_BYTES} bytes`);
      // The connection is given up, not left to the reply deadline.
      await expect.poll(() => closed).toBe(true);
    } finally {
      await endless.close();
    }
  });
});

describe('code 401 in a delivered reply', () => {
  // Counterpart of the HTTP 401 row above: there the reply is dropped and nothing is posted, here
  // it is delivered and its code triggers the event. The post must have happened by the time the
  // promise resolves, since `logouts` is checked right after it.
  it('posts Logout once with 401 and still hands over the reply', async () => {
    const envelope = { success: false, code: 401, msg: '登录过期', data: null };
    server.handler = (_q, res) => json(res, envelope);
    await expect(client().get('/system/auth/user-info')).resolves.toEqual(envelope);
    expect(logouts).toEqual([401]);
    expect(exceptionLines()).toEqual([]);
  });

  it('reacts only to the number 401', async () => {
    // Near misses: the text "401", a number that merely begins with 401, an ordinary code and
    // null. Each reply is still handed over unchanged.
    for (const code of ['401', 200, 4010, null]) {
      server.handler = (_q, res) => json(res, { success: false, code });
      await expect(client().get('/x')).resolves.toEqual({ success: false, code });
    }
    expect(logouts).toEqual([]);
  });

  it('resolves nothing when the Logout listener throws', async () => {
    // Displaces the collecting listener. `commit` lets a listener's error through to its caller,
    // so here it turns an otherwise good reply into a failed request with an exception line.
    EventBus._getInstance().addListener('Logout', () => {
      throw new Error('listener failed');
    });
    server.handler = (_q, res) => json(res, { code: 401 });
    await expect(client().get('/x')).resolves.toBeUndefined();
    expect(exceptionLines()).toHaveLength(1);
    expect(exceptionLines()[0]).toContain('listener failed');
  });
});

describe('headers and token', () => {
  it('sends the four headers in order, then the new token after setToken', async () => {
    const r = client();
    await r.get('/a');
    expect(ownHeaders(seen[0])).toEqual([
      ['content-type', 'application/json'],
      ['responseType', 'ResponseType.json'],
      ['User-Type', 'lBYcnq2ua8MdfL=='],
      ['Access-Token', DEFAULT_ACCESS_TOKEN],
    ]);
    r.setToken('abc.def');
    await r.post('/b', { x: 1 });
    expect(ownHeaders(seen[1]).map(([k]) => k)).toEqual(['content-type', 'responseType', 'User-Type', 'Access-Token']);
    // Node lower-cases the names in `headers`, so the key differs from the `Access-Token` that the
    // client's stored options use.
    expect(seen[1].headers['access-token']).toBe('Bearer abc.def');
    expect(r.storedOptions?.headers['Access-Token']).toBe('Bearer abc.def');
  });

  it('has a JWT-shaped default token of 179 characters', () => {
    const [word, jwt] = DEFAULT_ACCESS_TOKEN.split(' ');
    expect(word).toBe('Bearer');
    expect(jwt).toHaveLength(179);
    // A JWT is three base64url parts joined by dots, and the first one decodes to a JSON header.
    // The length of 179 checked above leaves out the word "Bearer" and the blank.
    const parts = jwt.split('.');
    expect(parts).toHaveLength(3);
    for (const p of parts) expect(p).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(JSON.parse(Buffer.from(parts[0], 'base64url').toString())).toMatchObject({ typ: 'JWT' });
  });

  // A missing token is sent as the word "null", not as an empty value. In the last row `toString`
  // is the number 1 and cannot be called, so plain string conversion would throw a TypeError; the
  // JSON text is expected instead.
  it.each([
    [undefined, 'Bearer null'],
    [null, 'Bearer null'],
    [12345, 'Bearer 12345'],
    // A token that is an object, even one whose text form would throw.
    [JSON.parse('{"toString":1}'), 'Bearer {"toString":1}'],
  ])('setToken(%j) sends %j', async (token, header) => {
    const r = client();
    r.setToken(token);
    await r.get('/a');
    expect(seen[0].headers['access-token']).toBe(header);
  });

  it('keeps the headers of two clients apart', async () => {
    const a = client();
    const b = client();
    a.setToken('token-of-a');
    await a.get('/a');
    await b.get('/b');
    expect(seen[0].headers['access-token']).toBe('Bearer token-of-a');
    expect(seen[1].headers['access-token']).toBe(DEFAULT_ACCESS_TOKEN);
    // Would fail if `setToken` wrote into the shared defaults instead of headers that belong to
    // the one client.
    expect(DEFAULT_HEADERS['Access-Token']).toBe(DEFAULT_ACCESS_TOKEN);
  });
});

describe('cookies', () => {
  it('are kept per client, sent back, replaced and deleted', async () => {
    server.handler = (req, res) => {
      // Paths without an entry get no Set-Cookie line. `Max-Age=0` and an `Expires` date in the
      // past both delete the cookie, whatever value the line carries, so "gone" must not be sent
      // back.
      const cookies: Record<string, string[]> = {
        '/login': ['SESSION=s1; Path=/; HttpOnly', 'theme=dark; Max-Age=3600'],
        '/rotate': ['SESSION=s2; Path=/', 'theme=; Max-Age=0'],
        '/expire': ['SESSION=gone; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
      };
      json(res, { code: 200 }, 200, cookies[req.url ?? ''] ? { 'set-cookie': cookies[req.url ?? ''] } : {});
    };
    // The requests are awaited one by one because each depends on the cookies left by the one
    // before. Client `a` holds SESSION=s1 and theme=dark after /login, just SESSION=s2 after
    // /rotate and nothing after /expire, while `b` never receives any.
    const a = client();
    const b = client();
    await a.post('/login', {});
    await a.get('/next');
    await b.get('/other');
    await a.get('/rotate');
    await a.get('/after-rotate');
    await a.get('/expire');
    await a.get('/after-expire');
    const cookieOf = (url: string) => seen.find((s) => s.url === url)?.headers.cookie;
    expect(cookieOf('/login')).toBeUndefined();
    expect(cookieOf('/next')).toBe('SESSION=s1; theme=dark');
    expect(cookieOf('/other')).toBeUndefined();
    expect(cookieOf('/after-rotate')).toBe('SESSION=s2');
    expect(cookieOf('/after-expire')).toBeUndefined();
  });
});

describe('addresses', () => {
  // A leading slash is optional and a run of slashes shrinks to one, so a base that ends in a
  // slash joins with either form of path.
  it.each([
    ['/relax/page/modules', '/relax/page/modules'],
    ['relax/page/modules', '/relax/page/modules'],
    ['//relax//page///modules', '/relax/page/modules'],
    ['system/auth/login', '/system/auth/login'],
  ])('path %j reaches %s', async (path, url) => {
    await client().get(path);
    expect(seen[0].url).toBe(url);
  });

  it('collapses doubled slashes of the base too, but not the scheme', async () => {
    // `base` already ends in a slash, so this client's base ends in two.
    await new Request('relax', { baseURL: base + '/' }).get('/a');
    expect(seen[0].url).toBe('/a');
  });

  it('uses an absolute http path unchanged, whatever the base', async () => {
    // This base points at another port, so the request can reach the test server only if the base
    // is ignored. The doubled slash after the host comes from `base` ending in one; it must
    // survive here, and the query is still appended.
    const other = new Request('bike', { baseURL: 'http://127.0.0.1:1/' });
    await other.get(`${base}/relax//vital/list`, { num: 10 });
    expect(seen[0].url).toBe('//relax//vital/list?num=10');
  });

  it('sends query values in text form, encoded, in insertion order', async () => {
    // Covers the text form of each kind of value: null and undefined become words, an empty string
    // leaves nothing after "=", and a date is written in local time with milliseconds. Months
    // count from zero, so 2 is March and gives "03". A blank is sent as %20, not as "+".
    const query: Params = {
      size: 6,
      name: 'li lei&co=1',
      when: new Date(2024, 2, 5, 14, 7, 0, 0),
      flag: true,
      none: null,
      gone: undefined,
      empty: '',
      zh: '张三',
    };
    await client().get('/q', query);
    expect(seen[0].url).toBe(
      '/q?size=6&name=li%20lei%26co%3D1&when=2024-03-05%2014%3A07%3A00.000&flag=true' +
        '&none=null&gone=undefined&empty=&zh=%E5%BC%A0%E4%B8%89',
    );
    // Reading the query back shows that the "&" and "=" inside `name` were not taken for
    // separators, as that would add a key.
    const parsed = new URL(seen[0].url, base).searchParams;
    expect([...parsed.keys()]).toEqual(Object.keys(query));
    expect(parsed.get('when')).toBe('2024-03-05 14:07:00.000');
  });

  it('adds no "?" for an empty query', async () => {
    await client().get('/q', {});
    expect(seen[0].url).toBe('/q');
  });
});

describe('endpoint wrappers', () => {
  // Unset filters are sent as empty parameters, not left out. `reportQueryText` follows the key
  // order of this object, so the two must be changed together.
  const reportQuery = { clsOrgId: '', current: 1, size: 6, startTime: '', endTime: '', searchName: '' };
  const reportQueryText = 'clsOrgId=&current=1&size=6&startTime=&endTime=&searchName=';
  // Month 0 is January and the last argument is milliseconds, which gives "2024-01-02
  // 03:04:05.006". The `getUsageRecord` row pairs this date with an end time that is already text
  // and is only encoded.
  const start = new Date(2024, 0, 2, 3, 4, 5, 6);
  const usage = { resourceId: 'r1', mrId: 'x', pmId: 'p', moduleId: 'm', startTime: '2024-01-02 03:04:05' };
  interface Row {
    name: string;
    call: (r: Request) => Promise<Reply | undefined>;
    method: 'GET' | 'POST';
    url: string;
    /**
     * Left out for rows that send no body; the test then expects an empty one.
     */
    body?: unknown;
  }
  const rows: Row[] = [
    { name: 'getRelaxModules', call: (r) => r.getRelaxModules(), method: 'GET', url: '/relax/page/modules' },
    {
      name: 'getModuleInfo',
      call: (r) => r.getModuleInfo({ moduleId: 'm7' }),
      method: 'GET',
      url: '/relax/page/getModuleInfo?moduleId=m7',
    },
    { name: 'musicGroup', call: (r) => r.musicGroup(), method: 'GET', url: '/relax/resource/musicGroup' },
    { name: 'upUsageRecord', call: (r) => r.upUsageRecord(usage), method: 'POST', url: '/relax/usage/add', body: usage },
    {
      name: 'getUsageRecord',
      call: (r) => r.getUsageRecord({ startTime: start, endTime: '2024-01-02 04:00:00' }),
      method: 'GET',
      url: '/relax/usage/page?startTime=2024-01-02%2003%3A04%3A05.006&endTime=2024-01-02%2004%3A00%3A00',
    },
    {
      name: 'getReporPagetList',
      call: (r) => r.getReporPagetList(reportQuery),
      method: 'GET',
      url: `/relax/report/page?${reportQueryText}`,
    },
    {
      name: 'getBikeReporPagetList',
      call: (r) => r.getBikeReporPagetList(reportQuery),
      method: 'GET',
      url: `/bike/report/page?${reportQueryText}`,
    },
    { name: 'getMyReportById', call: (r) => r.getMyReportById({ id: 42 }), method: 'GET', url: '/relax/report/getById?id=42' },
    {
      name: 'getMyBikeReportById',
      call: (r) => r.getMyBikeReportById({ id: 'b9' }),
      method: 'GET',
      url: '/bike/report/getById?id=b9',
    },
    { name: 'getGradList', call: (r) => r.getGradList(), method: 'GET', url: '/system/dept/tree' },
    { name: 'getClassList', call: (r) => r.getClassList({ id: 3 }), method: 'GET', url: '/system/dept/listByParent?id=3' },
    { name: 'getMyBikeUsageInfo', call: (r) => r.getMyBikeUsageInfo(), method: 'GET', url: '/bike/usage/userInfo' },
    {
      name: 'start, new ride',
      call: (r) => r.start({ code: 'S1' }),
      method: 'POST',
      url: '/bike/scene/start',
      body: { code: 'S1' },
    },
    {
      name: 'start, continue',
      // `JSON.stringify` keeps a key whose value is null but drops one that is undefined, so null
      // is what puts this key on the wire without a value.
      call: (r) => r.start({ code: 'S1', [LAST_SECONDS_KEY]: null }),
      method: 'POST',
      url: '/bike/scene/start',
      body: { code: 'S1', 'lastSeconds ': null },
    },
    { name: 'getAppInfo', call: (r) => r.getAppInfo(), method: 'GET', url: '/system/local/getAppInfo' },
    { name: 'bluetoothState', call: (r) => r.bluetoothState(), method: 'GET', url: '/system/local/getBleStatus' },
  ];

  it.each(rows)('$name → $method $url', async ({ call, method, url, body }) => {
    // No handler is set for these rows, so this is the loopback server's default answer, handed
    // over whole.
    await expect(call(client())).resolves.toEqual({ success: true, code: 200, msg: 'ok', data: null });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    expect(seen[0].url).toBe(url);
    // Compares the raw text, so key order and exact key names count as well as the values.
    expect(seen[0].body).toBe(body === undefined ? '' : JSON.stringify(body));
  });

  it('keeps the trailing blank of "lastSeconds " and the report key order on the wire', async () => {
    const r = client();
    await r.start({ code: 'S1', [LAST_SECONDS_KEY]: 95 });
    expect(seen[0].body).toBe('{"code":"S1","lastSeconds ":95}');
    // Overriding after the spread changes the values but not the positions, since a key stays
    // where it was first set. The order expected below is therefore still that of `reportQuery`.
    await r.getReporPagetList({ ...reportQuery, clsOrgId: 'c1', searchName: '王' });
    expect([...new URL(seen[1].url, base).searchParams.keys()]).toEqual([
      'clsOrgId', 'current', 'size', 'startTime', 'endTime', 'searchName',
    ]);
  });

  it('reads the vital list from the relax service in every mode', async () => {
    expect(VITAL_LIST_URL).toBe('http://127.0.0.1:8083/relax/vital/list');
    const bike = new Request('bike');
    // Stubbed because the address has a fixed port that the test server does not own. Only the
    // arguments are checked, and no request is sent.
    const get = vi.spyOn(bike, 'get').mockResolvedValue(undefined);
    await bike.getVitalList();
    expect(get).toHaveBeenCalledWith('http://127.0.0.1:8083/relax/vital/list', { num: 10 });
  });
});

describe('logging', () => {
  it('logs request lines, headers, reply headers and errors, never a token, cookie or body', async () => {
    const secret = 'very-secret-user-token';
    server.handler = (req, res) => {
      if (req.url === '/fail') return json(res, { code: 500 }, 500);
      json(res, { success: true, code: 200, data: 'BODY-MARKER' }, 200, { 'set-cookie': 'SESSION=cookie-secret; Path=/' });
    };
    const r = client();
    await r.get('/first');
    // The first request carries the default token and the later two this one, so either could turn
    // up in the log. The cookie set by the first reply likewise travels back with the later
    // requests.
    r.setToken(secret);
    await r.post('/second', { password: 'POST-BODY-MARKER' });
    await r.get('/fail');
    const lines = logLines();
    const all = lines.join('\n');
    expect(all).toContain(`GET ${base}first`);
    expect(all).toMatch(/User-Type: lBYcnq2ua8MdfL==/);
    expect(all).toMatch(/Access-Token: <hidden>/);
    // The two good replies have a reply line each, while the HTTP 500 is counted below as the
    // single exception line.
    expect(lines.filter((l) => l.startsWith('Reply 200'))).toHaveLength(2);
    expect(exceptionLines()).toHaveLength(1);
    // `slice(7)` cuts off "Bearer " so that the search is for the default token itself and would
    // also find it logged without that word.
    for (const hidden of [secret, DEFAULT_ACCESS_TOKEN.slice(7), 'cookie-secret', 'BODY-MARKER', 'POST-BODY-MARKER']) {
      expect(all).not.toContain(hidden);
    }
  });
});
