/** Pure helpers of the report sheet: durations and curve points. */

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A duration as the time of day it reaches from local midnight, "HH:mm:ss":
 * 3725 seconds read 01:02:05, and a day or more wraps round (25 h read 01:00:00).
 */
export function formatte(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  const d = new Date(1970, 0, 1, 0, 0, 0, 0);
  d.setSeconds(whole);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The y of a curve value: a number as it is, a decimal text read, anything else 1. */
export function pointValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 1;
  if (typeof v === 'string' && DECIMAL.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : 1;
  }
  return 1;
}

/** The points of a curve: x counts from 0, y by `pointValue`. Anything but a list draws nothing. */
export function chartPoints(list: unknown): { x: number; y: number }[] {
  return Array.isArray(list) ? list.map((v, i) => ({ x: i, y: pointValue(v) })) : [];
}

/** The steps of a chart axis: a grid line every unit and a label every 10, coarser for very wide ranges. */
export function axisSteps(min: number, max: number): { grid: number; label: number } {
  let grid = 1;
  const span = Math.max(0, max - min);
  // Past a few hundred lines a grid per unit is only a smear; keep the label-to-grid proportion.
  while (span / grid > 400) grid *= 10;
  return { grid, label: grid * 10 };
}

/** The values of the ticks between `min` and `max` that fall on whole multiples of `step`. */
export function ticksBetween(min: number, max: number, step: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || max < min) return [];
  const out: number[] = [];
  for (let v = Math.ceil(min / step) * step; v <= max + 1e-9; v += step) out.push(Number(v.toFixed(6)));
  return out;
}

/** A tick label: the value written with one decimal ("10.0"), only on the label step. */
export function tickLabel(value: number, labelStep: number): string {
  const r = value / labelStep;
  return Math.abs(r - Math.round(r)) < 1e-9 ? value.toFixed(1) : '';
}
