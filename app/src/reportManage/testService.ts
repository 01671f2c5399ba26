/**
 * A loopback stand-in for the local service in unit tests: answers by path,
 * optionally after a delay, and records every query it was sent.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenQuery {
  path: string;
  /** The query's keys and values in the order they were sent. */
  entries: [string, string][];
  params: Record<string, string>;
}

/** A reply body, or null to cut the connection, and how long to hold it back. */
export type Answer = { body: unknown; delayMs?: number } | null;

export class TestService {
  private server: Server | null = null;
  base = '';
  seen: SeenQuery[] = [];
  answer: (q: SeenQuery) => Answer = () => ({ body: { success: true, code: 200, msg: 'ok', data: null } });

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const entries = [...url.searchParams.entries()];
      const q: SeenQuery = { path: url.pathname, entries, params: Object.fromEntries(entries) };
      this.seen.push(q);
      const a = this.answer(q);
      if (a === null) {
        req.socket.destroy();
        return;
      }
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(a.body));
      }, a.delayMs ?? 0);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** The queries sent to a path, oldest first. */
  to(path: string): SeenQuery[] {
    return this.seen.filter((q) => q.path === path);
  }

  /** Waits until `n` queries have reached `path`. */
  async waitFor(path: string, n = 1): Promise<SeenQuery[]> {
    for (let waited = 0; this.to(path).length < n && waited < 3000; waited += 5) await pause(5);
    return this.to(path);
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const ok = (data: unknown) => ({ body: { success: true, code: 200, msg: 'ok', data } });

/** Resolves once the model has notified its listeners `n` more times. */
export function notified(model: { addListener(l: () => void): void; removeListener(l: () => void): void }, n = 1, timeoutMs = 4000): Promise<void> {
  return new Promise((resolve, reject) => {
    let left = n;
    const timer = setTimeout(() => {
      model.removeListener(listener);
      reject(new Error(`still waiting for ${left} notification(s)`));
    }, timeoutMs);
    function listener() {
      if (--left > 0) return;
      clearTimeout(timer);
      model.removeListener(listener);
      resolve();
    }
    model.addListener(listener);
  });
}
