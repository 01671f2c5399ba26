/**
 * Drag and fling rules of the horizontal scroll view, as plain functions of
 * positions (px) and velocities (px/s) in scroll-offset space (a larger
 * offset shows content further to the right).
 */

export interface ScrollRange {
  min: number;
  max: number;
}

export interface BallisticState {
  x: number;
  v: number;
}

/** Below this release speed a drag just stops (px/s). */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;
/** A fling's speed falls by a factor e every this many seconds. */
const FLING_TIME_CONSTANT = 0.325;
/** The spring that pulls an overscrolled view back: mass, stiffness, damping ratio. */
const SPRING_MASS = 0.5;
const SPRING_STIFFNESS = 100;
const SPRING_DAMPING = 1.1 * 2 * Math.sqrt(SPRING_MASS * SPRING_STIFFNESS);
const REST_DISTANCE = 0.5;
const REST_VELOCITY = 20;
/** Velocity is measured over the last moves of this age (ms). */
const VELOCITY_WINDOW_MS = 100;

/** How much of a drag past an end still moves the content: less the further it is pulled. */
export function overscrollFriction(overscrollFraction: number): number {
  const f = Math.min(Math.max(overscrollFraction, 0), 1);
  return 0.52 * (1 - f) * (1 - f);
}

/**
 * The offset after a drag by `delta` (offset units). Inside the range the
 * drag moves the content one to one; a bouncing view may be pulled past an
 * end with growing resistance and is let back freely; other views stop at
 * the ends.
 */
export function applyDrag(x: number, delta: number, range: ScrollRange, viewport: number, bouncing: boolean): number {
  if (!bouncing) return Math.min(Math.max(x + delta, range.min), range.max);
  const vp = Math.max(viewport, 1);
  let next = x + delta;
  if (delta < 0 && next < range.min) {
    // The part of the move that stays in range is free, the rest is damped.
    const free = Math.max(x - range.min, 0);
    const past = Math.max(range.min - x, 0);
    next = x - free - (-delta - free) * overscrollFriction(past / vp);
  } else if (delta > 0 && next > range.max) {
    const free = Math.max(range.max - x, 0);
    const past = Math.max(x - range.max, 0);
    next = x + free + (delta - free) * overscrollFriction(past / vp);
  }
  return next;
}

export interface VelocitySample {
  /** Time in ms. */
  t: number;
  /** Offset at that time. */
  x: number;
}

/** The offset's speed over the latest samples (px/s), clamped to the fling limits; 0 for a resting pointer. */
export function estimateVelocity(samples: readonly VelocitySample[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  const v = ((last.x - first.x) / dt) * 1000;
  if (Math.abs(v) < MIN_FLING_VELOCITY) return 0;
  return Math.sign(v) * Math.min(Math.abs(v), MAX_FLING_VELOCITY);
}

function nearestEnd(x: number, range: ScrollRange): number {
  return x < range.min ? range.min : range.max;
}

/**
 * Advances a fling by `dt` seconds. Inside the range the speed decays; at an
 * end a clamping view stops, a bouncing view runs on past it and a spring
 * pulls it back. Returns whether the motion has come to rest.
 */
export function stepBallistic(state: BallisticState, dt: number, range: ScrollRange, bouncing: boolean): boolean {
  let remaining = Math.min(Math.max(dt, 0), 0.1);
  while (remaining > 0) {
    const step = Math.min(remaining, 0.004);
    remaining -= step;
    const outside = state.x < range.min || state.x > range.max;
    if (!outside) {
      const decay = Math.exp(-step / FLING_TIME_CONSTANT);
      const nextX = state.x + state.v * FLING_TIME_CONSTANT * (1 - decay);
      state.v *= decay;
      if (nextX < range.min || nextX > range.max) {
        if (!bouncing) {
          state.x = Math.min(Math.max(nextX, range.min), range.max);
          state.v = 0;
          return true;
        }
      }
      state.x = nextX;
      if (Math.abs(state.v) < REST_VELOCITY && state.x >= range.min && state.x <= range.max) {
        state.v = 0;
        return true;
      }
    } else {
      const end = nearestEnd(state.x, range);
      const a = (-SPRING_STIFFNESS * (state.x - end) - SPRING_DAMPING * state.v) / SPRING_MASS;
      state.v += a * step;
      const nextX = state.x + state.v * step;
      const crossed = (state.x - end) * (nextX - end) <= 0;
      state.x = nextX;
      if (crossed || (Math.abs(state.x - end) < REST_DISTANCE && Math.abs(state.v) < REST_VELOCITY)) {
        state.x = end;
        state.v = 0;
        return true;
      }
    }
  }
  return false;
}
