/*
 * Models corner radii as values whose operations return an existing or a new object and leave
 * their inputs unchanged. Two ends of one kind interpolate straight away into that kind, while
 * other pairs are wrapped and keep both ends until a text direction is given. Whatever the kind,
 * resolving ends in four physical corners, which can then be joined to a rectangle as a rounded
 * rectangle. Scaling keeps the kind, so a value can be faded or scaled before its direction is
 * known.
 */
import { formatDouble, hashValues } from './hash';
import { Radius, RRect, type Corners, type Rect, type TextDirection } from './geometry';

/** Corner radii, either fixed to the physical corners or to the start and end of the text. */
export abstract class BorderRadiusGeometry {
  /** The physical corners for a text direction. */
  abstract resolve(direction: TextDirection): BorderRadius;
  /** Every radius multiplied by `factor`. */
  abstract times(factor: number): BorderRadiusGeometry;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
  abstract toString(): string;

  /** An absent end counts as zero radii. */
  static lerp(
    a: BorderRadiusGeometry | null | undefined,
    b: BorderRadiusGeometry | null | undefined,
    t: number,
  ): BorderRadiusGeometry | null {
    if (a == null && b == null) return null;
    // The absent-end cases come before the shortcuts for `t`, so fading in from null at `t` 0
    // gives zero radii, not null. With a circular 8 at `t` 0.25 this yields 2, and fading the same
    // radius out yields 6.
    if (a == null) return b!.times(t);
    if (b == null) return a.times(1 - t);
    // Both endpoints return the given object itself, which also avoids wrapping a pair of
    // different kinds when no blending is needed.
    if (t === 0) return a;
    if (t === 1) return b;
    if (a instanceof BorderRadius && b instanceof BorderRadius) return BorderRadius.lerp(a, b, t);
    if (a instanceof BorderRadiusDirectional && b instanceof BorderRadiusDirectional)
      return BorderRadiusDirectional.lerp(a, b, t);
    // Also reached when either end is itself a mix, so mixes can nest; `resolve` then recurses
    // through them.
    return new MixedBorderRadius(a, b, t);
  }
}

/**
 * The non-null assertion relies on both radii being present, which the constructor defaults
 * provide for omitted corners.
 */
const lerpR = (a: Radius, b: Radius, t: number) => Radius.lerp(a, b, t)!;

export class BorderRadius extends BorderRadiusGeometry implements Corners {
  /**
   * The order runs clockwise from the top left. All four parameters share one type, so the
   * compiler won't notice swapped corners.
   */
  constructor(
    readonly topLeft: Radius = Radius.zero,
    readonly topRight: Radius = Radius.zero,
    readonly bottomRight: Radius = Radius.zero,
    readonly bottomLeft: Radius = Radius.zero,
  ) {
    super();
  }

  static readonly zero = new BorderRadius();

  static circular(radius: number): BorderRadius {
    return BorderRadius.all(Radius.circular(radius));
  }
  static all(radius: Radius): BorderRadius {
    return new BorderRadius(radius, radius, radius, radius);
  }
  /**
   * Omitted corners arrive as undefined, which triggers the constructor's zero default.
   */
  static only(c: { topLeft?: Radius; topRight?: Radius; bottomRight?: Radius; bottomLeft?: Radius }): BorderRadius {
    return new BorderRadius(c.topLeft, c.topRight, c.bottomRight, c.bottomLeft);
  }

  /**
   * Already physical, so the direction is ignored and the same instance comes back; this lets a
   * mix resolve both ends alike.
   */
  override resolve(): BorderRadius {
    return this;
  }
  override times(factor: number): BorderRadius {
    return new BorderRadius(
      this.topLeft.times(factor),
      this.topRight.times(factor),
      this.bottomRight.times(factor),
      this.bottomLeft.times(factor),
    );
  }
  /** Negative radii count as zero. */
  clampNonNegative(): BorderRadius {
    // Negative radii can arise when `t` overshoots: fading out a radius of 10 at `t` 1.5
    // multiplies it by -0.5 and gives -5.
    return new BorderRadius(
      this.topLeft.clampNonNegative(),
      this.topRight.clampNonNegative(),
      this.bottomRight.clampNonNegative(),
      this.bottomLeft.clampNonNegative(),
    );
  }
  /**
   * The radii are passed on as they are, so a caller that may hold negative ones has to clamp
   * first.
   */
  toRRect(rect: Rect): RRect {
    return new RRect(rect, this);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof BorderRadius &&
      other.topLeft.equals(this.topLeft) &&
      other.topRight.equals(this.topRight) &&
      other.bottomRight.equals(this.bottomRight) &&
      other.bottomLeft.equals(this.bottomLeft)
    );
  }
  /**
   * Covers the same four corners as `equals`; a corner added to one must be added to the other.
   */
  override get hashCode(): number {
    return hashValues('BorderRadius', this.topLeft, this.topRight, this.bottomRight, this.bottomLeft);
  }
  override toString(): string {
    const r = this.topLeft;
    // Picks the shortest form: four equal corners print as `circular` when x equals y, as `all`
    // when they are elliptical, and anything else lists each corner.
    if ([this.topRight, this.bottomRight, this.bottomLeft].every((c) => c.equals(r)))
      return r.x === r.y ? `BorderRadius.circular(${formatDouble(r.x)})` : `BorderRadius.all(${r})`;
    return `BorderRadius.only(topLeft: ${this.topLeft}, topRight: ${this.topRight}, bottomRight: ${this.bottomRight}, bottomLeft: ${this.bottomLeft})`;
  }

  /**
   * Accepts no absent end, unlike the base class's `lerp`, which handles null before it delegates
   * here.
   */
  static override lerp(a: BorderRadius, b: BorderRadius, t: number): BorderRadius {
    return new BorderRadius(
      lerpR(a.topLeft, b.topLeft, t),
      lerpR(a.topRight, b.topRight, t),
      lerpR(a.bottomRight, b.bottomRight, t),
      lerpR(a.bottomLeft, b.bottomLeft, t),
    );
  }
}

/** Corner radii named by the start and end of the text: in right-to-left text "start" is the right. */
export class BorderRadiusDirectional extends BorderRadiusGeometry {
  constructor(
    readonly topStart: Radius = Radius.zero,
    readonly topEnd: Radius = Radius.zero,
    readonly bottomEnd: Radius = Radius.zero,
    readonly bottomStart: Radius = Radius.zero,
  ) {
    super();
  }

  static only(c: { topStart?: Radius; topEnd?: Radius; bottomEnd?: Radius; bottomStart?: Radius }): BorderRadiusDirectional {
    return new BorderRadiusDirectional(c.topStart, c.topEnd, c.bottomEnd, c.bottomStart);
  }

  /**
   * Right-to-left text swaps left and right but never top and bottom. A lone `topStart` of 12
   * becomes the top left corner in left-to-right text and the top right corner in right-to-left
   * text.
   */
  override resolve(direction: TextDirection): BorderRadius {
    return direction === 'rtl'
      ? new BorderRadius(this.topEnd, this.topStart, this.bottomStart, this.bottomEnd)
      : new BorderRadius(this.topStart, this.topEnd, this.bottomEnd, this.bottomStart);
  }
  override times(factor: number): BorderRadiusDirectional {
    return new BorderRadiusDirectional(
      this.topStart.times(factor),
      this.topEnd.times(factor),
      this.bottomEnd.times(factor),
      this.bottomStart.times(factor),
    );
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof BorderRadiusDirectional &&
      other.topStart.equals(this.topStart) &&
      other.topEnd.equals(this.topEnd) &&
      other.bottomEnd.equals(this.bottomEnd) &&
      other.bottomStart.equals(this.bottomStart)
    );
  }
  override get hashCode(): number {
    return hashValues('BorderRadiusDirectional', this.topStart, this.topEnd, this.bottomEnd, this.bottomStart);
  }
  override toString(): string {
    return `BorderRadiusDirectional.only(topStart: ${this.topStart}, topEnd: ${this.topEnd}, bottomEnd: ${this.bottomEnd}, bottomStart: ${this.bottomStart})`;
  }

  /**
   * The result stays directional, so it can still be resolved for either text direction.
   */
  static override lerp(a: BorderRadiusDirectional, b: BorderRadiusDirectional, t: number): BorderRadiusDirectional {
    return new BorderRadiusDirectional(
      lerpR(a.topStart, b.topStart, t),
      lerpR(a.topEnd, b.topEnd, t),
      lerpR(a.bottomEnd, b.bottomEnd, t),
      lerpR(a.bottomStart, b.bottomStart, t),
    );
  }
}

/**
 * The interpolation between a physical and a directional set of radii: it can
 * only be computed once the text direction is known, so it is kept as both
 * ends and resolved on use.
 */
export class MixedBorderRadius extends BorderRadiusGeometry {
  constructor(
    readonly a: BorderRadiusGeometry,
    readonly b: BorderRadiusGeometry,
    readonly t: number,
  ) {
    super();
  }

  /**
   * Both ends must be resolved with the same direction before blending. Halfway between a physical
   * top left of 10 and a `topStart` of 20, left-to-right text gives a top left of 15, whereas
   * right-to-left text gives 5 there and 10 at the top right.
   */
  override resolve(direction: TextDirection): BorderRadius {
    return BorderRadius.lerp(this.a.resolve(direction), this.b.resolve(direction), this.t);
  }
  /**
   * Scaling both ends scales the blend by the same factor; `t` stays, since changing it would
   * shift the balance between the ends.
   */
  override times(factor: number): MixedBorderRadius {
    return new MixedBorderRadius(this.a.times(factor), this.b.times(factor), this.t);
  }
  /**
   * Compares the ends and `t`, not the outcome, so two mixes that resolve to identical corners may
   * still be unequal.
   */
  override equals(other: unknown): boolean {
    return other instanceof MixedBorderRadius && other.a.equals(this.a) && other.b.equals(this.b) && other.t === this.t;
  }
  override get hashCode(): number {
    return hashValues('MixedBorderRadius', this.a, this.b, this.t);
  }
  override toString(): string {
    return `BorderRadiusGeometry.lerp(${this.a}, ${this.b}, ${this.t})`;
  }
}
