import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

const TRACKED = Symbol('tracked connection');

interface Tracked {
  socket: Socket;
  source: string;
  /** The request being received or answered on this connection, if any. */
  request: IncomingMessage | null;
  /** Requests answered on this connection. */
  served: number;
}

/** The source a connection counts for: its address, an IPv6 address by its /64 network. */
export function sourceOf(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  // Expand "::" so that the first four groups are the network.
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * How a connection ranks for being closed to make room, lowest first: one
 * that never finished a request (a half-open connection, or a new one that
 * has not spoken yet), then one idle between requests, then one whose body
 * is still arriving. A connection whose request has arrived whole is being
 * answered and is never closed.
 */
function rank(t: Tracked): number {
  if (t.request === null) return t.served === 0 ? 0 : 1;
  return t.request.complete ? Infinity : 2;
}

/**
 * Caps on the open connections of a station's services: at most `maxTotal`
 * in all (below the open-files limit, so accepting never runs out of files)
 * and `maxPerSource` from one address. A new connection over a cap is not
 * refused: the oldest connection of the lowest rank goes instead, so one
 * program holding connections open only ever closes its own, and a client
 * that arrives with a request always gets in. Should the open files run out
 * anyway, the service says so once in a while and frees one.
 */
export class ConnectionLimits {
  /** Open connections, oldest first. */
  private readonly open = new Set<Tracked>();
  private readonly bySource = new Map<string, Set<Tracked>>();
  private readonly servers = new WeakSet<Server>();
  private lastFilesWarning = -Infinity;
  /** Connections closed to make room (for tests and the benchmark). */
  closed = 0;

  constructor(
    readonly maxTotal: number,
    readonly maxPerSource: number,
  ) {}

  get size(): number {
    return this.open.size;
  }

  attach(server: Server): void {
    if (this.servers.has(server)) return;
    this.servers.add(server);
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const t = (request.socket as Socket & { [TRACKED]?: Tracked })[TRACKED];
      if (!t) return;
      t.request = request;
      response.once('close', () => {
        if (t.request === request) t.request = null;
        t.served++;
      });
    });
    server.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EMFILE' && error.code !== 'ENFILE') {
        console.error('service connection error:', error.message);
        return;
      }
      const now = Date.now();
      if (now - this.lastFilesWarning > 60_000) {
        this.lastFilesWarning = now;
        console.error(`no open files left for new connections (${this.open.size} open); closing idle ones`);
      }
      this.makeRoom(this.open);
    });
  }

  private admit(socket: Socket): void {
    const t: Tracked = { socket, source: sourceOf(socket.remoteAddress), request: null, served: 0 };
    (socket as Socket & { [TRACKED]?: Tracked })[TRACKED] = t;
    this.open.add(t);
    let own = this.bySource.get(t.source);
    if (!own) {
      own = new Set();
      this.bySource.set(t.source, own);
    }
    own.add(t);
    socket.once('close', () => this.forget(t));
    if (own.size > this.maxPerSource) this.makeRoom(own);
    if (this.open.size > this.maxTotal) this.makeRoom(this.open);
  }

  private forget(t: Tracked): void {
    if (!this.open.delete(t)) return;
    const own = this.bySource.get(t.source);
    own?.delete(t);
    if (own?.size === 0) this.bySource.delete(t.source);
  }

  /** Closes the oldest connection of the lowest rank among `among`. */
  private makeRoom(among: Set<Tracked>): void {
    let pick: Tracked | null = null;
    let best = Infinity;
    for (const t of among) {
      const r = rank(t);
      if (r < best) {
        best = r;
        pick = t;
        if (r === 0) break;
      }
    }
    if (!pick) return;
    this.forget(pick);
    this.closed++;
    pick.socket.destroy();
  }
}
