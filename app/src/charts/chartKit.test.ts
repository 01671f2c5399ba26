/*
 * Checks how raw vital-sign values become chart points, bars and axis bounds, and how many frames
 * the Chart.js animation loop asks for. The value tests are plain tables of input and expected
 * output. The loop tests step a separate loop by hand under a fake clock, with frame requests only
 * counted, so the results do not depend on real time.
 */
import { Animation, animator } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { barBounds, barValues, endAnimationsInTheirLastFrame, parseDecimal, toFlSpot } from './chartKit';

describe('chart values', () => {
  it.each([
    ['97.5', 97.5],
    [' 12 ', 12],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    [98, 98],
    ['', null],
    ['abc', null],
    ['12abc', null],
    [null, null],
    [Number.NaN, null],
  ])('parseDecimal(%j) is %j', (v, expected) => expect(parseDecimal(v)).toBe(expected));

  // The bad value keeps its place as 0, so the points after it do not shift to a lower index.
  it('line points: x is the index, a value that is not a number is drawn as 0', () => {
    expect(toFlSpot(['70', 'x', '130.5'])).toEqual([
      { x: 0, y: 70 },
      { x: 1, y: 0 },
      { x: 2, y: 130.5 },
    ]);
    expect(toFlSpot(undefined)).toEqual([]);
  });

  // The last two entries are dropped before anything is parsed. From 96, x, 98, 99 the values 96
  // and x remain, and the bad one empties the whole chart.
  it.each([
    { list: [], bars: [] },
    { list: ['97', '98'], bars: [] },
    { list: ['97', '98', '99'], bars: [97] },
    { list: ['96', '97', '98', '99', '95'], bars: [96, 97, 98] },
    // Only drawn values are read: a bad one among the last two changes nothing.
    { list: ['96', '97', 'x', 'y'], bars: [96, 97] },
    { list: ['96', 'x', '98', '99'], bars: [] },
    { list: 'not a list', bars: [] },
  ])('bars of $list are $bars', ({ list, bars }) => expect(barValues(list)).toEqual(bars));

  it('bar bounds come from the data and include 0', () => {
    expect(barBounds([95, 99, 97])).toEqual({ min: 0, max: 99 });
    // No data still gives a range of height 1 rather than 0 to 0.
    expect(barBounds([])).toEqual({ min: 0, max: 1 });
    expect(barBounds([-2, 3])).toEqual({ min: -2, max: 3 });
  });
});

describe('endAnimationsInTheirLastFrame', () => {
  type Loop = {
    _update(date?: number): void;
    _refresh(): void;
    _request: unknown;
    _running: boolean;
    add(chart: unknown, items: Animation[]): void;
    start(chart: unknown): void;
  };
  /** A fresh Chart.js animation loop whose frames the test runs: each asked frame is counted, then run by `frame`. */
  function loop(ended: boolean) {
    // Built from the shared animator's constructor, so each test starts with no charts and leaves
    // the shared loop alone.
    const l = new (animator.constructor as new () => Loop)();
    if (ended) endAnimationsInTheirLastFrame(l as never);
    let asked = 0;
    l._refresh = function () {
      if (this._request) return;
      this._running = true;
      this._request = {};
      asked++;
    };
    const frame = (at: number) => {
      vi.setSystemTime(at);
      l._update(at);
      // Must be cleared before `_refresh`, which returns at once while a request is pending.
      l._request = null;
      if (l._running) l._refresh();
    };
    return { l, frame, asked: () => asked };
  }
  const chart = () => ({ draw: vi.fn() });
  const animate = (l: Loop, c: unknown, target: { y: number }, duration: number) => {
    l.add(c, [new Animation({ duration, easing: 'linear' } as never, target, 'y', 100)]);
    l.start(c);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // An `Animation` takes its start from Date.now(), so with the clock at 0 a frame's time is
    // also the time elapsed.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { ended: false, frames: 11 },
    { ended: true, frames: 10 },
  ])('a 150 ms animation drawn in 60 Hz frames (ended in its last frame: $ended) asks for $frames frames', ({ ended, frames }) => {
    // Frames come at 16, 32 and so on: nine up to 144 ms, and the tenth at 160 ms, past the end.
    // The unchanged loop needs an eleventh just to find nothing left to animate.
    const { l, frame, asked } = loop(ended);
    const c = chart();
    const target = { y: 0 };
    animate(l, c, target, 150);
    const drawn: number[] = [];
    c.draw.mockImplementation(() => drawn.push(target.y));
    // The bound of 20 makes a loop that fails to stop end in a failed assertion instead of a hang.
    for (let i = 1; l._running && i < 20; i++) frame(i * 16);
    expect(asked()).toBe(frames);
    // The same steps either way: ten frames, the last at the end value.
    expect(drawn).toHaveLength(10);
    expect(drawn.at(-2)).toBeCloseTo((144 / 150) * 100, 10);
    expect(drawn.at(-1)).toBe(100);
  });

  it('keeps the loop going while another chart is still animating', () => {
    const { l, frame, asked } = loop(true);
    const short = chart();
    const long = chart();
    animate(l, short, { y: 0 }, 150);
    // At 16 ms a frame, the 300 ms animation is still running at 288 ms and ends in the nineteenth
    // frame, at 304 ms. The shorter chart's end in frame ten must not stop the loop.
    animate(l, long, { y: 0 }, 300);
    for (let i = 1; l._running && i < 40; i++) frame(i * 16);
    expect(short.draw).toHaveBeenCalledTimes(10);
    expect(long.draw).toHaveBeenCalledTimes(19);
    // 19 drawing frames of the longer one, none after.
    expect(asked()).toBe(19);
  });
});
