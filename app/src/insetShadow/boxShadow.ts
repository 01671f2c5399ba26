import { Color } from './color';
import { Offset } from './geometry';
import { formatDouble, hashValues } from './hash';

/** Kinds of blur mask; the decorations here always draw `normal`. */
export type BlurStyle = 'normal' | 'solid' | 'outer' | 'inner';

/** Blur radius → Gaussian standard deviation, as the shadows use it (0 for no blur). */
export function convertRadiusToSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

export interface BoxShadowInit {
  color?: Color;
  offset?: Offset;
  blurRadius?: number;
  spreadRadius?: number;
  blurStyle?: BlurStyle;
}

/** A plain shadow cast by a box: always drawn outside, under the box. */
export class BoxShadow {
  readonly color: Color;
  readonly offset: Offset;
  readonly blurRadius: number;
  /** Growth of the shadow beyond the box on every side; may be negative. */
  readonly spreadRadius: number;
  readonly blurStyle: BlurStyle;

  constructor(init: BoxShadowInit = {}) {
    this.color = init.color ?? Color.black;
    this.offset = init.offset ?? Offset.zero;
    this.blurRadius = init.blurRadius ?? 0;
    this.spreadRadius = init.spreadRadius ?? 0;
    this.blurStyle = init.blurStyle ?? 'normal';
  }

  get blurSigma(): number {
    return convertRadiusToSigma(this.blurRadius);
  }

  scale(factor: number): BoxShadow {
    return new BoxShadow({
      color: this.color,
      offset: this.offset.times(factor),
      blurRadius: this.blurRadius * factor,
      spreadRadius: this.spreadRadius * factor,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof BoxShadow &&
      other.constructor === this.constructor &&
      other.color.equals(this.color) &&
      other.offset.equals(this.offset) &&
      other.blurRadius === this.blurRadius &&
      other.spreadRadius === this.spreadRadius &&
      other.blurStyle === this.blurStyle
    );
  }

  get hashCode(): number {
    return hashValues(this.color, this.offset, this.blurRadius, this.spreadRadius, this.blurStyle);
  }

  toString(): string {
    return `BoxShadow(${this.color}, ${this.offset}, ${formatDouble(this.blurRadius)}, ${formatDouble(this.spreadRadius)}, BlurStyle.${this.blurStyle})`;
  }

  /** An absent end counts as the other shadow shrunk to nothing. */
  static lerp(a: BoxShadow | null | undefined, b: BoxShadow | null | undefined, t: number): BoxShadow | null {
    if (a == null && b == null) return null;
    if (a == null) return b!.scale(t);
    if (b == null) return a.scale(1 - t);
    return new BoxShadow({
      color: Color.lerp(a.color, b.color, t)!,
      offset: Offset.lerp(a.offset, b.offset, t)!,
      blurRadius: a.blurRadius + (b.blurRadius - a.blurRadius) * t,
      spreadRadius: a.spreadRadius + (b.spreadRadius - a.spreadRadius) * t,
    });
  }

  /** Pairs are interpolated; the extra shadows of the longer list fade out or in. */
  static lerpList(a: readonly BoxShadow[] | null | undefined, b: readonly BoxShadow[] | null | undefined, t: number): BoxShadow[] | null {
    if (a == null && b == null) return null;
    const la = a ?? [];
    const lb = b ?? [];
    const n = Math.min(la.length, lb.length);
    const out: BoxShadow[] = [];
    for (let i = 0; i < n; i++) out.push(BoxShadow.lerp(la[i], lb[i], t)!);
    for (let i = n; i < la.length; i++) out.push(la[i].scale(1 - t));
    for (let i = n; i < lb.length; i++) out.push(lb[i].scale(t));
    return out;
  }
}
