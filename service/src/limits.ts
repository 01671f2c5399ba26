import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Station } from './station.js';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** An attempt that was let through: give it back when it turns out right, so only failures count. */
export interface Attempt {
  /** Seconds until another attempt is allowed; 0 when this one may go ahead. */
  retryAfter: number;
  succeeded(): Promise<void>;
}

const accountOf = (request: FastifyRequest): string => {
  const body = request.body as { account?: unknown } | undefined;
  return typeof body?.account === 'string' ? body.account.trim().toLowerCase() : '';
};

/**
 * Limits on guessing, with @fastify/rate-limit's counters: failed sign-ins
 * per account and per address, and wrong admin passwords on the import page
 * (all addresses together). Each attempt reserves a slot before the password
 * is checked, so parallel guesses cannot all pass, and a right password gives
 * its slot back: successful sign-ins never count. One guard serves both
 * services of a station (a token of one works on the other).
 */
export class AttemptGuard {
  private account!: Limiter;
  private address!: Limiter;
  private importPage!: Limiter;

  constructor(
    private readonly app: FastifyInstance,
    private readonly config: Config,
  ) {
    this.clear();
  }

  /** Forgets every counted failure (the demo reset). */
  clear(): void {
    const timeWindow = this.config.loginWindowMinutes * 60_000;
    this.account = this.app.createRateLimit({
      max: this.config.loginFailuresPerAccount,
      timeWindow,
      keyGenerator: (request) => `account:${accountOf(request)}`,
    });
    // The default key: the caller's address (IPv6 by its /64 network).
    this.address = this.app.createRateLimit({ max: this.config.loginFailuresPerAddress, timeWindow });
    this.importPage = this.app.createRateLimit({
      max: this.config.importFailures,
      timeWindow,
      keyGenerator: () => 'import',
    });
  }

  signIn(request: FastifyRequest): Promise<Attempt> {
    return this.attempt(request, [this.account, this.address]);
  }

  importPassword(request: FastifyRequest): Promise<Attempt> {
    return this.attempt(request, [this.importPage]);
  }

  private async attempt(request: FastifyRequest, limiters: Limiter[]): Promise<Attempt> {
    const results = await Promise.all(limiters.map((limit) => limit(request)));
    const refund = async (): Promise<void> => {
      await Promise.all(limiters.map((limit) => limit(request, { refund: true })));
    };
    let retryAfter = 0;
    for (const r of results) if (!r.isAllowed && r.isExceeded) retryAfter = Math.max(retryAfter, r.ttlInSeconds, 1);
    // A refused attempt checks no password, so it is not counted either.
    if (retryAfter > 0) await refund();
    return { retryAfter, succeeded: refund };
  }
}

const guards = new WeakMap<Station, AttemptGuard>();

/** The guard of a station, made with the first of its services that asks. */
export function attemptGuard(station: Station, app: FastifyInstance): AttemptGuard {
  let guard = guards.get(station);
  if (!guard) {
    guard = new AttemptGuard(app, station.config);
    guards.set(station, guard);
  }
  return guard;
}

/** "请 N 分钟后再试" for a wait in seconds. */
export function retryText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
