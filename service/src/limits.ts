import type { Config } from './config.js';
import type { GuessCounters } from './guessCounters.js';
import type { Station } from './station.js';

/** An attempt that was let through: give it back when it turns out right, or was never checked. */
export interface Attempt {
  /** Seconds until another attempt is allowed; 0 when this one may go ahead. */
  retryAfter: number;
  /** The password was right: successful sign-ins never count. */
  succeeded(): Promise<void>;
  /** The password was not checked (the hashing queue had no room): it does not count either. */
  notChecked(): Promise<void>;
}

/** The key of an account's counter: its name as the sign-in matches it (in any case). */
export const accountKey = (account: string): string => account.trim().toLowerCase();

/**
 * Limits on guessing, with counters in the database: checked sign-in
 * passwords per account (whatever address they come from), and wrong admin
 * passwords on the import page (all addresses together). A guess takes its
 * place before the password is checked, so parallel guesses cannot all pass.
 * Nothing counts per address: the station signs in from 127.0.0.1 like any
 * local program, so an address's guesses must never refuse another account's
 * right password (the hashing queue sheds a flood's own work instead). One
 * guard serves both services of a station (a token of one works on the other).
 */
export class AttemptGuard {
  constructor(
    private readonly counters: GuessCounters,
    private readonly config: Config,
    private readonly now: () => number,
  ) {}

  /** Forgets every counted failure (the demo reset). */
  clear(): Promise<void> {
    return this.counters.clear();
  }

  signIn(account: string): Promise<Attempt> {
    return this.attempt(`account:${accountKey(account)}`, this.config.loginFailuresPerAccount);
  }

  importPassword(): Promise<Attempt> {
    return this.attempt('import', this.config.importFailures);
  }

  private async attempt(subject: string, limit: number): Promise<Attempt> {
    const taken = await this.counters.take(subject, limit, this.now());
    if (taken.id === null) {
      const none = async (): Promise<void> => {};
      return { retryAfter: Math.max(1, Math.ceil(taken.retryAfterMs / 1000)), succeeded: none, notChecked: none };
    }
    const id = taken.id;
    const giveBack = (): Promise<void> => this.counters.giveBack(id);
    return { retryAfter: 0, succeeded: giveBack, notChecked: giveBack };
  }
}

const guards = new WeakMap<Station, AttemptGuard>();

/** The guard of a station, made with the first of its services that asks. */
export function attemptGuard(station: Station): AttemptGuard {
  let guard = guards.get(station);
  if (!guard) {
    guard = new AttemptGuard(station.guesses, station.config, station.now);
    guards.set(station, guard);
  }
  return guard;
}

/** "请 N 分钟后再试" for a wait in seconds. */
export function retryText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
