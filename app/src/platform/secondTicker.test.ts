/*
 * Drives SecondTicker with a hand-operated clock, so no test waits for real time. Each test builds
 * its own clock and ticker, subscribes, fires the pending timer at a chosen reading, then checks
 * which subscribers ran and what timer is pending. The reading is given apart from the timer's due
 * time, so a timer can come late or early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecondTicker, type TickerClock } from './secondTicker';

/** A clock whose timers fire when the test says, at the time the test sets. */
function manualClock(start: number) {
  let now = start;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const clock: TickerClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      timers.push({ at: now + ms, run, id: ++ids });
      return ids;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  /** Fires the pending timer with the clock reading `at`. */
  const fireAt = (at: number) => {
    // Takes the timer scheduled first, not the one due first; the two agree while only one is
    // pending. It leaves the list before it runs, so afterwards the list holds just what the
    // callback scheduled.
    const t = timers.shift()!;
    now = at;
    t.run();
  };
  return { clock, timers, fireAt, set: (t: number) => (now = t) };
}

describe('SecondTicker', () => {
  it('fires at each whole second, all subscribers in one timer, in the order they came', () => {
    const m = manualClock(10_250);
    const ticker = new SecondTicker(m.clock);
    const seen: string[] = [];
    ticker.subscribe(() => seen.push(`a${m.clock.now()}`));
    ticker.subscribe(() => seen.push(`b${m.clock.now()}`));
    expect(m.timers).toHaveLength(1);
    // From 10250 the next whole second is 750 ms away.
    expect(m.timers[0].at).toBe(11_000);
    m.fireAt(11_003); // a timer is a little late
    expect(seen).toEqual(['a11003', 'b11003']);
    // The next one is for the next whole second, not 1000 ms after the late one.
    expect(m.timers.map((t) => t.at)).toEqual([12_000]);
  });

  it('waits out a timer that fires just before its second; a clock set back is followed at once', () => {
    const m = manualClock(0);
    const ticker = new SecondTicker(m.clock);
    const tick = vi.fn();
    ticker.subscribe(tick);
    m.fireAt(951); // 49 ms early: waits
    expect(tick).not.toHaveBeenCalled();
    expect(m.timers.map((t) => t.at)).toEqual([1000]);
    m.fireAt(1000);
    expect(tick).toHaveBeenCalledTimes(1);
    m.fireAt(1950); // 50 ms before 2000: the wall clock went back, tick now
    expect(tick).toHaveBeenCalledTimes(2);
    // The tick at 1950 aims at 2000 again, now 50 ms off.
    expect(m.timers.map((t) => t.at)).toEqual([2000]);
  });

  it('stops with its last subscriber, skips one unsubscribed during a tick and starts again with a new one', () => {
    const m = manualClock(500);
    const ticker = new SecondTicker(m.clock);
    const later = vi.fn();
    // A placeholder: the first subscriber needs the second's unsubscribe function before it
    // exists, and reads this variable only when the tick runs.
    let offLater = () => {};
    const offFirst = ticker.subscribe(() => offLater());
    offLater = ticker.subscribe(later);
    m.fireAt(1000);
    expect(later).not.toHaveBeenCalled();
    expect(m.timers).toHaveLength(1);
    offFirst();
    expect(m.timers).toHaveLength(0);
    // Moves the clock without firing anything: the restart must count from 7400, not from the last
    // tick at 1000.
    m.set(7_400);
    const again = vi.fn();
    ticker.subscribe(again);
    expect(m.timers.map((t) => t.at)).toEqual([8000]);
  });

  describe('with a subscriber that throws', () => {
    beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
    afterEach(() => vi.restoreAllMocks());
    it('still runs the others and keeps ticking', () => {
      const m = manualClock(0);
      const ticker = new SecondTicker(m.clock);
      const other = vi.fn();
      ticker.subscribe(() => {
        throw new Error('boom');
      });
      // Subscribed after the throwing one, so it runs only if the error does not end the round.
      ticker.subscribe(other);
      m.fireAt(1000);
      expect(other).toHaveBeenCalledTimes(1);
      expect(m.timers).toHaveLength(1);
    });
  });
});
