/*
 * Exercises the drag, release-speed and fling rules on a range of 0 to 1000 px. Drags and speeds
 * are checked as single calls; flings go through run(), which steps one state object at 60 frames
 * a second and returns every position, so a test can judge the path as well as the resting point.
 */
import { describe, expect, it } from 'vitest';
import { applyDrag, estimateVelocity, stepBallistic, type BallisticState } from './scrollPhysics';

const range = { min: 0, max: 1000 };

/** Runs a fling frame by frame until it rests; returns the path it took. */
function run(state: BallisticState, bouncing: boolean, maxFrames = 600) {
  const path: number[] = [];
  for (let i = 0; i < maxFrames; i++) {
    const done = stepBallistic(state, 1 / 60, range, bouncing);
    // stepBallistic changes the state in place, so each frame's position has to be copied out
    // here.
    path.push(state.x);
    if (done) return { path, frames: i + 1 };
  }
  throw new Error('fling never came to rest');
}

describe('applyDrag', () => {
  it('moves one to one inside the range and stops at the ends without bouncing', () => {
    expect(applyDrag(500, 120, range, 1400, false)).toBe(620);
    expect(applyDrag(950, 120, range, 1400, false)).toBe(1000);
    expect(applyDrag(30, -120, range, 1400, false)).toBe(0);
  });

  it('lets a bouncing view past its ends with resistance that grows, and back freely', () => {
    const first = applyDrag(0, -100, range, 1400, true);
    expect(first).toBeLessThan(0);
    // Right at the end the friction is 0.52, so the 100 px pull moves the view 52 px, just under
    // this bound of 53.
    expect(first).toBeGreaterThan(-100 * 0.53);
    // Already 400 px out of a 1400 px viewport, friction is about 0.27 and the same pull adds only
    // some 27 px.
    const further = applyDrag(-400, -100, range, 1400, true) - -400;
    expect(Math.abs(further)).toBeLessThan(Math.abs(first));
    expect(applyDrag(-40, 30, range, 1400, true)).toBe(-10);
    // Crossing the end: the part in range is free, only the rest is damped.
    const crossing = applyDrag(980, 60, range, 1400, true);
    // 20 px are free and the other 40 count at 0.52, which gives 1020.8.
    expect(crossing).toBeGreaterThan(1000);
    expect(crossing).toBeLessThan(1040);
  });
});

describe('estimateVelocity', () => {
  it('measures the latest moves and ignores a pointer that came to rest', () => {
    const samples = [
      { t: 0, x: 0 },
      { t: 50, x: 100 },
      { t: 100, x: 200 },
    ];
    expect(estimateVelocity(samples, 100)).toBeCloseTo(2000);
    expect(estimateVelocity(samples, 400)).toBe(0);
    expect(estimateVelocity([{ t: 0, x: 0 }, { t: 100, x: 100000 }], 100)).toBe(8000);
  });
});

describe('stepBallistic', () => {
  it('slows a fling to rest inside the range', () => {
    // Unhindered, the fling would coast 1500 * 0.325 = 487.5 px to 687.5; it rests slightly
    // earlier, once its speed is under 20 px/s.
    const { path } = run({ x: 200, v: 1500 }, false);
    const end = path[path.length - 1];
    expect(end).toBeGreaterThan(500);
    expect(end).toBeLessThan(1000);
    for (let i = 1; i < path.length; i++) expect(path[i]).toBeGreaterThanOrEqual(path[i - 1]);
  });

  it('stops a clamping view at the end it reaches', () => {
    const { path } = run({ x: 900, v: 4000 }, false);
    expect(Math.max(...path)).toBe(1000);
    expect(path[path.length - 1]).toBe(1000);
  });

  it('lets a bouncing view overshoot and springs it back to the end', () => {
    const { path, frames } = run({ x: 900, v: 4000 }, true);
    expect(Math.max(...path)).toBeGreaterThan(1010);
    // Exact equality holds because the spring step sets x to the end itself once it gets there or
    // crosses it.
    expect(path[path.length - 1]).toBe(1000);
    expect(frames).toBeLessThan(120);
  });

  it('returns a view released past its start to the start', () => {
    const { path } = run({ x: -80, v: 0 }, true);
    expect(path[path.length - 1]).toBe(0);
    expect(Math.min(...path)).toBeGreaterThanOrEqual(-80);
  });
});
