/**
 * One timer for everything that changes once a second: it fires at each
 * whole second of the wall clock and runs every subscriber in that one task,
 * in the order they subscribed. Clocks subscribed to it change their text at
 * the same moment, so the screen is laid out and drawn once for all of them,
 * and a clock shows the new second as it begins rather than at whatever
 * moment its screen happened to mount. The timer runs only while somebody is
 * subscribed.
 */
export type TickListener = () => void;

export interface TickerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const TICK_MS = 1000;

/**
 * A timer that fires this close before its whole second waits out the rest
 * rather than run early (the clocks would show the second that is ending); a
 * wall clock set back further than this ticks on at once and is followed.
 */
const EARLY_MS = 50;

/** The browser's clock and timers, looked up at each call (tests replace them). */
const browserClock: TickerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SecondTicker {
  private readonly listeners = new Set<TickListener>();
  private handle: unknown = null;
  /** The whole second the pending timer is for. */
  private due = 0;

  constructor(private readonly clock: TickerClock = browserClock) {}

  /** The time on the clock the ticker follows, in milliseconds. */
  now(): number {
    return this.clock.now();
  }

  /** Runs `listener` at each whole second from the next one on; returns the unsubscribe. */
  subscribe(listener: TickListener): () => void {
    // A function subscribed twice gets its own entry each time.
    const entry: TickListener = () => listener();
    this.listeners.add(entry);
    if (this.handle === null) this.schedule();
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private schedule(): void {
    const now = this.clock.now();
    this.due = now - (now % TICK_MS) + TICK_MS;
    this.handle = this.clock.setTimeout(this.fire, this.due - now);
  }

  private stop(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  private readonly fire = (): void => {
    this.handle = null;
    const early = this.due - this.clock.now();
    if (early > 0 && early < EARLY_MS) {
      this.handle = this.clock.setTimeout(this.fire, early);
      return;
    }
    for (const listener of [...this.listeners]) {
      // One that unsubscribed during this tick (its screen closed) is not run.
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (e) {
        console.log(`second tick failed: ${String(e)}`);
      }
    }
    if (this.listeners.size > 0 && this.handle === null) this.schedule();
  };
}

/** The process-wide ticker. */
export const secondTicker = new SecondTicker();
