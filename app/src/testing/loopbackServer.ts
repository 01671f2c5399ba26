import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the loopback service saw of one call. */
export interface Seen {
  method: string;
  /** The request target as sent (path and query). */
  url: string;
  /** The path alone. */
  path: string;
  /** The query's keys and values in the order they were sent. */
  entries: [string, string][];
  /** The query as a map. */
  params: Record<string, string>;
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A reply body and how long to hold it back. */
export interface Delayed {
  body: unknown;
  delayMs?: number;
}

/** What to answer a call with: a reply, or null to cut the connection. */
export type Answer = Delayed | null;

/** A success envelope around `data`, as an answer. */
export const ok = (data: unknown): Delayed => ({ body: { success: true, code: 200, msg: 'ok', data } });

/** Writes a JSON reply. */
export function json(res: ServerResponse, value: unknown, status = 200, extra: Record<string, string | string[]> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...extra });
  res.end(JSON.stringify(value));
}

/** The service's plain success envelope. */
export const OK_ENVELOPE = { success: true, code: 200, msg: 'ok', data: null };

/**
 * A real HTTP service on 127.0.0.1 for the tests of code that talks to the
 * station's services. Every call is recorded in `seen` (in arrival order,
 * once its body is in) and answered by `handler`, which a test may replace;
 * by default it answers the plain success envelope.
 */
export class LoopbackServer {
  seen: Seen[] = [];
  handler: Handler = (_req, res) => json(res, OK_ENVELOPE);
  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:<port>/" */
    readonly base: string,
  ) {}

  /**
   * Starts a server; `onRequest` replaces the recording handler altogether
   * (for a service that never answers, say). With `cors` it answers the
   * browser's preflight and allows every origin, for tests in a DOM.
   */
  static async start(options: { onRequest?: (req: IncomingMessage, res: ServerResponse) => void; cors?: boolean } = {}): Promise<LoopbackServer> {
    let self: LoopbackServer | null = null;
    const server = createServer(
      options.onRequest ??
        ((req, res) => {
          if (options.cors) {
            res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
            res.setHeader('access-control-allow-credentials', 'true');
            if (req.method === 'OPTIONS') {
              res.writeHead(204, {
                'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
                'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
              });
              res.end();
              return;
            }
          }
          let body = '';
          req.setEncoding('utf8');
          req.on('data', (chunk: string) => (body += chunk));
          req.on('end', () => {
            const s = self!;
            const url = req.url ?? '';
            const parsed = new URL(url, 'http://x');
            const entries = [...parsed.searchParams.entries()];
            s.seen.push({ method: req.method ?? '', url, path: parsed.pathname, entries, params: Object.fromEntries(entries), rawHeaders: req.rawHeaders, headers: req.headers, body });
            s.handler(req, res, body);
          });
        }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new LoopbackServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return self;
  }

  /** Forgets what was seen and goes back to the default answer. */
  reset(): void {
    this.seen = [];
    this.handler = (_req, res) => json(res, OK_ENVELOPE);
  }

  /** Answers every call with what `answer` gives for it: a JSON body (after its delay) or a cut connection. */
  answerWith(answer: (call: Seen) => Answer): void {
    this.handler = (req, res) => {
      const a = answer(this.seen[this.seen.length - 1]);
      if (a === null) {
        req.socket.destroy();
        return;
      }
      setTimeout(() => json(res, a.body), a.delayMs ?? 0);
    };
  }

  /** The calls to `path` so far, oldest first. */
  callsTo(path: string): Seen[] {
    return this.seen.filter((s) => s.path === path);
  }

  /** Waits (up to 3 s) until `n` calls have reached `path`; returns the calls to it. */
  async waitFor(path: string, n = 1): Promise<Seen[]> {
    for (let waited = 0; this.callsTo(path).length < n && waited < 3000; waited += 5) await new Promise((r) => setTimeout(r, 5));
    return this.callsTo(path);
  }

  /** The bodies of the calls to `path` so far, decoded. */
  bodiesOf(path: string): Record<string, unknown>[] {
    return this.seen.filter((s) => s.path === path).map((s) => JSON.parse(s.body) as Record<string, unknown>);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
