/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Reveals a text letter by letter: at progress t the first
 * round(length × t) characters of the end text. The begin text is kept for
 * symmetry with other tweens; it does not take part.
 */
export class TextTween {
  readonly begin: string;
  readonly end: string;

  constructor({ begin = '', end }: { begin?: string; end: string }) {
    this.begin = begin;
    this.end = end;
  }

  lerp(t: number): string {
    const raw = roundHalfAwayFromZero(this.end.length * t);
    const n = Number.isFinite(raw) ? Math.min(Math.max(raw, 0), this.end.length) : 0;
    console.log(n);
    return this.end.substring(0, n);
  }

  /** Same as `lerp`; the name animations use when they evaluate a tween. */
  transform(t: number): string {
    return this.lerp(t);
  }
}
