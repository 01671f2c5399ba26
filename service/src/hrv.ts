/**
 * Heart-rate variability from beat-to-beat (NN) intervals in milliseconds.
 *
 * SDNN: the standard deviation of the NN intervals (sample form, n - 1).
 * PNN50: the share, in percent, of successive interval differences larger
 * than 50 ms among all successive differences.
 * Intervals outside 300..2000 ms (beats at 200..30 bpm) are not normal beats
 * and are left out before either figure is computed.
 */

const MIN_NN = 300;
const MAX_NN = 2000;

export function normalIntervals(rr: readonly number[]): number[] {
  return rr.filter((v) => Number.isFinite(v) && v >= MIN_NN && v <= MAX_NN);
}

/** SDNN in ms, or null with fewer than two intervals. */
export function sdnn(rr: readonly number[]): number | null {
  const nn = normalIntervals(rr);
  if (nn.length < 2) return null;
  const mean = nn.reduce((a, b) => a + b, 0) / nn.length;
  const squares = nn.reduce((a, b) => a + (b - mean) ** 2, 0);
  return Math.sqrt(squares / (nn.length - 1));
}

/** PNN50 in percent, or null with fewer than two intervals. */
export function pnn50(rr: readonly number[]): number | null {
  const nn = normalIntervals(rr);
  if (nn.length < 2) return null;
  let over = 0;
  for (let i = 1; i < nn.length; i++) if (Math.abs(nn[i] - nn[i - 1]) > 50) over++;
  return (over / (nn.length - 1)) * 100;
}

/**
 * The figure computed over consecutive windows of beats, for the curves of
 * a report: windows of at least `minBeats` beats, and at most `maxPoints`
 * windows. A short remainder joins the last window.
 */
export function windowed(
  rr: readonly number[],
  figure: (rr: readonly number[]) => number | null,
  minBeats = 30,
  maxPoints = 20,
): number[] {
  const size = Math.max(minBeats, Math.ceil(rr.length / maxPoints));
  const out: number[] = [];
  for (let start = 0; start < rr.length; start += size) {
    let end = start + size;
    if (rr.length - end < size) end = rr.length;
    const v = figure(rr.slice(start, end));
    if (v !== null) out.push(round1(v));
    if (end === rr.length) break;
  }
  return out;
}

export function round1(v: number): number {
  return Math.round(v * 10) / 10;
}
