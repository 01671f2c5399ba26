import { BoxShadow, type BoxShadowInit } from './boxShadow';
import { Color } from './color';
import { lerpDouble, Offset } from './geometry';
import { formatDouble, hashValues } from './hash';

/*
 * Shadows that change sides (outer ↔ inset) cannot be blended directly: the
 * shadow shrinks to nothing on its old side during the first half of the
 * transition and grows on its new side during the second half. These helpers
 * interpolate through that zero "pivot" at t = 0.5.
 */

/** From `a` down to 0 for t < 0.5, then from 0 up to `b`. */
export function lerpDoubleWithPivot(a: number, b: number, t: number): number {
  if (t >= 0.5) return lerpDouble(0, b, (t - 0.5) * 2)!;
  return lerpDouble(a, 0, t * 2)!;
}

/** From `a` to the zero offset for t < 0.5, then from zero to `b`. */
export function lerpOffsetWithPivot(a: Offset, b: Offset, t: number): Offset {
  if (t >= 0.5) return Offset.lerp(Offset.zero, b, (t - 0.5) * 2)!;
  return Offset.lerp(a, Offset.zero, t * 2)!;
}

/** `a` fading out for t < 0.5, then `b` fading in: fully transparent at t = 0.5. */
export function lerpColorWithPivot(a: Color, b: Color, t: number): Color {
  if (t >= 0.5) return Color.lerp(b.withOpacity(0), b, (t - 0.5) * 2)!;
  return Color.lerp(a, a.withOpacity(0), t * 2)!;
}

export interface InsetBoxShadowInit extends BoxShadowInit {
  /** Drawn inside the box (true) or outside it (false). */
  inset: boolean;
}

/**
 * A box shadow that can also be drawn inside its box: with `inset` it is a
 * blurred ring along the inner edge of the box, over its fill, fading towards
 * the centre; there `spreadRadius` is how far the ring reaches inwards.
 */
export class InsetBoxShadow extends BoxShadow {
  readonly inset: boolean;

  constructor(init: InsetBoxShadowInit) {
    super(init);
    this.inset = init.inset;
  }

  override scale(factor: number): InsetBoxShadow {
    return new InsetBoxShadow({
      color: this.color,
      offset: this.offset.times(factor),
      blurRadius: this.blurRadius * factor,
      spreadRadius: this.spreadRadius * factor,
      inset: this.inset,
    });
  }

  /** A plain box shadow takes part in interpolation as an outer inset-capable shadow. */
  private static of(s: BoxShadow): InsetBoxShadow {
    return s instanceof InsetBoxShadow
      ? s
      : new InsetBoxShadow({ color: s.color, offset: s.offset, blurRadius: s.blurRadius, spreadRadius: s.spreadRadius, inset: false });
  }

  /**
   * Interpolates two shadows. On the same side every value moves linearly; a
   * shadow that changes sides goes through the pivot, switching its flag at
   * t = 0.5. An absent end counts as the other shadow shrunk to nothing.
   */
  static override lerp(a: BoxShadow | null | undefined, b: BoxShadow | null | undefined, t: number): BoxShadow | null {
    if (a == null && b == null) return null;
    if (a == null) return b!.scale(t);
    if (b == null) return a.scale(1 - t);
    if (!(a instanceof InsetBoxShadow) && !(b instanceof InsetBoxShadow)) return BoxShadow.lerp(a, b, t);
    const x = InsetBoxShadow.of(a);
    const y = InsetBoxShadow.of(b);
    if (x.inset === y.inset) {
      return new InsetBoxShadow({
        color: Color.lerp(x.color, y.color, t)!,
        offset: Offset.lerp(x.offset, y.offset, t)!,
        blurRadius: lerpDouble(x.blurRadius, y.blurRadius, t)!,
        spreadRadius: lerpDouble(x.spreadRadius, y.spreadRadius, t)!,
        inset: x.inset,
      });
    }
    return new InsetBoxShadow({
      color: lerpColorWithPivot(x.color, y.color, t),
      offset: lerpOffsetWithPivot(x.offset, y.offset, t),
      blurRadius: lerpDoubleWithPivot(x.blurRadius, y.blurRadius, t),
      spreadRadius: lerpDoubleWithPivot(x.spreadRadius, y.spreadRadius, t),
      inset: t < 0.5 ? x.inset : y.inset,
    });
  }

  /**
   * Interpolates two shadow lists: pairs in order, then the rest of `a`
   * fading out (scaled by 1 − t) and the rest of `b` fading in (scaled by t).
   * An absent list counts as empty; both absent give null.
   */
  static override lerpList(
    a: readonly BoxShadow[] | null | undefined,
    b: readonly BoxShadow[] | null | undefined,
    t: number,
  ): BoxShadow[] | null {
    if (a == null && b == null) return null;
    const la = a ?? [];
    const lb = b ?? [];
    const n = Math.min(la.length, lb.length);
    const out: BoxShadow[] = [];
    for (let i = 0; i < n; i++) out.push(InsetBoxShadow.lerp(la[i], lb[i], t)!);
    for (let i = n; i < la.length; i++) out.push(la[i].scale(1 - t));
    for (let i = n; i < lb.length; i++) out.push(lb[i].scale(t));
    return out;
  }

  /** Same type, colour, offset, blur and spread radii and side (the blur style is always normal here). */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof InsetBoxShadow &&
      other.constructor === this.constructor &&
      other.color.equals(this.color) &&
      other.offset.equals(this.offset) &&
      other.blurRadius === this.blurRadius &&
      other.spreadRadius === this.spreadRadius &&
      other.inset === this.inset
    );
  }

  override get hashCode(): number {
    return hashValues(this.color, this.offset, this.blurRadius, this.spreadRadius, this.blurStyle, this.inset);
  }

  override toString(): string {
    return `InsetBoxShadow(${this.color}, ${this.offset}, ${formatDouble(this.blurRadius)}, ${formatDouble(this.spreadRadius)}, BlurStyle.${this.blurStyle}, inset: ${this.inset})`;
  }
}
