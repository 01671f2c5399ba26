/*
 * Holds linear and radial colour ramps as immutable-style values that turn into canvas gradients
 * when a rectangle is painted. The base class checks and keeps colours and stops, while each
 * subclass adds its geometry, resolves it against the rectangle and text direction, and hands the
 * canvas gradient back to the base for its stops. Interpolation enters through the static `lerp`,
 * which lets either end try to mix with the other and falls back to a fade. Two ramps of one kind
 * are mixed by sampling both at shared positions.
 */
import { Color } from './color';
import type { PaintingContext } from './canvas';
import { Alignment, lerpAlignment, type AlignmentGeometry, type Rect, type TextDirection } from './geometry';
import { formatDouble, hashValues, listEquals } from './hash';

/** Colour stops, evenly spread when not given. */
function stopsOf(colors: readonly Color[], stops: readonly number[] | null): number[] {
  // Copied, so the caller gets a mutable list without touching the gradient's own.
  if (stops) return [...stops];
  // A single colour has no interval to spread over; the formula below would give 0 / 0, which is
  // NaN.
  if (colors.length < 2) return colors.map(() => 0);
  // Three colours land at 0, 0.5 and 1.
  return colors.map((_, i) => i / (colors.length - 1));
}

/** The colour of a gradient line at position `s`, clamped at the ends. */
function sample(colors: readonly Color[], stops: readonly number[], s: number): Color {
  // Relies on at least one colour and on stops in ascending order, one for each colour.
  if (s <= stops[0]) return colors[0];
  const last = colors.length - 1;
  if (s >= stops[last]) return colors[last];
  for (let i = 1; i <= last; i++) {
    // The first stop at or past `s` closes its segment. With stops 0, 0.5, 1 and `s` = 0.75 that
    // is the third one, and the blend is 0.25 / 0.5 = halfway between the second and third
    // colours.
    if (s <= stops[i]) {
      const span = stops[i] - stops[i - 1];
      return span > 0 ? Color.lerp(colors[i - 1], colors[i], (s - stops[i - 1]) / span)! : colors[i];
    }
  }
  return colors[last];
}

/** Interpolates two colour ramps, also of different lengths: both are sampled at the union of their stops. */
function lerpRamps(a: Gradient, b: Gradient, t: number): { colors: Color[]; stops: number[] } {
  const sa = stopsOf(a.colors, a.stops);
  const sb = stopsOf(b.colors, b.stops);
  // Two colours against three give {0, 1} and {0, 0.5, 1}, so the result has stops 0, 0.5, 1. The
  // set drops positions both ramps share, and the numeric comparator matters because the default
  // sort compares as text.
  const stops = [...new Set([...sa, ...sb])].sort((x, y) => x - y);
  const colors = stops.map((s) => Color.lerp(sample(a.colors, sa, s), sample(b.colors, sb, s), t)!);
  return { colors, stops };
}

export interface GradientInit {
  colors: readonly Color[];
  /** Positions 0 … 1 of the colours along the gradient; evenly spread when absent. */
  stops?: readonly number[] | null;
}

/** A colour ramp that becomes a canvas shader for a rectangle. */
export abstract class Gradient {
  /**
   * Kept by reference, not copied, so the caller must not change the array after construction.
   */
  readonly colors: readonly Color[];
  /**
   * Null is kept rather than expanded to even positions. A gradient without stops is therefore not
   * equal to one that spells out the same even stops.
   */
  readonly stops: readonly number[] | null;

  constructor(init: GradientInit) {
    // Only the lengths are compared here; positions outside 0 … 1 are clamped when the stops are
    // added to the canvas gradient.
    if (init.stops && init.stops.length !== init.colors.length)
      throw new RangeError('a gradient needs as many stops as colours');
    this.colors = init.colors;
    this.stops = init.stops ?? null;
  }

  /** A shader filling `rect`; directional alignments are resolved for `direction`. */
  abstract createShader(ctx: PaintingContext, rect: Rect, direction: TextDirection): CanvasGradient;
  /** The same gradient with every colour faded towards transparent by `factor`. */
  abstract scale(factor: number): Gradient;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
  abstract toString(): string;

  /** Interpolation from `a` (absent: nothing) to this gradient; null when the kinds do not mix. */
  abstract lerpFrom(a: Gradient | null, t: number): Gradient | null;
  /**
   * The mirror of `lerpFrom`: this gradient is the start, and an absent `b` fades it out.
   */
  abstract lerpTo(b: Gradient | null, t: number): Gradient | null;

  protected addStops(g: CanvasGradient): CanvasGradient {
    const stops = stopsOf(this.colors, this.stops);
    // `addColorStop` throws for an offset outside 0 … 1, hence the clamp.
    this.colors.forEach((c, i) => g.addColorStop(Math.min(1, Math.max(0, stops[i])), c.toCss()));
    return g;
  }

  /**
   * Shared by the subclasses' `scale`, which changes colours only and keeps geometry and stops.
   */
  protected fadedColors(factor: number): Color[] {
    return this.colors.map((c) => Color.lerp(null, c, factor)!);
  }

  /**
   * Gradients of one kind are interpolated; of different kinds, the first
   * fades out and the second fades in, meeting at t = 0.5.
   */
  static lerp(a: Gradient | null | undefined, b: Gradient | null | undefined, t: number): Gradient | null {
    if (a == null && b == null) return null;
    if (a == null) return b!.scale(t);
    if (b == null) return a.scale(1 - t);
    // Null from `lerpFrom` or `lerpTo` means the kinds do not mix, so each end gets a chance
    // before the fade. In the fade, t = 0.25 paints the first at half strength, t = 0.5 the second
    // at zero and t = 0.75 the second at half.
    return b.lerpFrom(a, t) ?? a.lerpTo(b, t) ?? (t < 0.5 ? a.scale(1 - t * 2) : b.scale((t - 0.5) * 2));
  }
}

export interface LinearGradientInit extends GradientInit {
  begin?: AlignmentGeometry;
  end?: AlignmentGeometry;
}

/** A gradient along the line from `begin` to `end` (alignments within the filled rectangle). */
export class LinearGradient extends Gradient {
  readonly begin: AlignmentGeometry;
  readonly end: AlignmentGeometry;

  constructor(init: LinearGradientInit) {
    super(init);
    // The default line runs left to right in either text direction, since a plain `Alignment`
    // ignores it.
    this.begin = init.begin ?? Alignment.centerLeft;
    this.end = init.end ?? Alignment.centerRight;
  }

  override createShader(ctx: PaintingContext, rect: Rect, direction: TextDirection): CanvasGradient {
    // Alignments become canvas coordinates here: with the defaults, a 100 × 50 rectangle at the
    // origin gives a line from (0, 25) to (100, 25).
    const p0 = this.begin.resolve(direction).withinRect(rect);
    const p1 = this.end.resolve(direction).withinRect(rect);
    return this.addStops(ctx.createLinearGradient(p0.dx, p0.dy, p1.dx, p1.dy));
  }

  override scale(factor: number): LinearGradient {
    return new LinearGradient({ begin: this.begin, end: this.end, colors: this.fadedColors(factor), stops: this.stops });
  }

  override lerpFrom(a: Gradient | null, t: number): Gradient | null {
    if (a == null) return this.scale(t);
    return a instanceof LinearGradient ? LinearGradient.lerpLinear(a, this, t) : null;
  }
  override lerpTo(b: Gradient | null, t: number): Gradient | null {
    if (b == null) return this.scale(1 - t);
    return b instanceof LinearGradient ? LinearGradient.lerpLinear(this, b, t) : null;
  }

  static lerpLinear(a: LinearGradient, b: LinearGradient, t: number): LinearGradient {
    const { colors, stops } = lerpRamps(a, b, t);
    // The result has explicit stops even when neither end had any, so at t = 0 it can look like
    // `a` without being equal to it.
    return new LinearGradient({ begin: lerpAlignment(a.begin, b.begin, t), end: lerpAlignment(a.end, b.end, t), colors, stops });
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof LinearGradient &&
      other.begin.equals(this.begin) &&
      other.end.equals(this.end) &&
      listEquals(other.colors, this.colors) &&
      listEquals(other.stops, this.stops)
    );
  }
  override get hashCode(): number {
    // Covers the same fields as `equals`, so equal gradients hash alike; the leading name
    // separates the kinds.
    return hashValues('LinearGradient', this.begin, this.end, this.colors, this.stops);
  }
  override toString(): string {
    const stops = this.stops ? `, stops: [${this.stops.map(formatDouble).join(', ')}]` : '';
    return `LinearGradient(begin: ${this.begin}, end: ${this.end}, colors: [${this.colors.join(', ')}]${stops})`;
  }
}

export interface RadialGradientInit extends GradientInit {
  center?: AlignmentGeometry;
  /** Radius as a fraction of the filled rectangle's shorter side. */
  radius?: number;
}

/** A gradient in rings around `center`. */
export class RadialGradient extends Gradient {
  readonly center: AlignmentGeometry;
  readonly radius: number;

  constructor(init: RadialGradientInit) {
    super(init);
    this.center = init.center ?? Alignment.center;
    this.radius = init.radius ?? 0.5;
  }

  override createShader(ctx: PaintingContext, rect: Rect, direction: TextDirection): CanvasGradient {
    const c = this.center.resolve(direction).withinRect(rect);
    // A radius of 0.5 on a 100 × 50 rectangle gives 25, just reaching the long sides from the
    // centre. Negative values are raised to 0 because `createRadialGradient` throws on them.
    const r = Math.max(0, this.radius * rect.shortestSide);
    // Both circles share a centre and the inner one has radius 0, so the first colour starts at
    // the centre.
    return this.addStops(ctx.createRadialGradient(c.dx, c.dy, 0, c.dx, c.dy, r));
  }

  override scale(factor: number): RadialGradient {
    return new RadialGradient({ center: this.center, radius: this.radius, colors: this.fadedColors(factor), stops: this.stops });
  }

  override lerpFrom(a: Gradient | null, t: number): Gradient | null {
    if (a == null) return this.scale(t);
    return a instanceof RadialGradient ? RadialGradient.lerpRadial(a, this, t) : null;
  }
  override lerpTo(b: Gradient | null, t: number): Gradient | null {
    if (b == null) return this.scale(1 - t);
    return b instanceof RadialGradient ? RadialGradient.lerpRadial(this, b, t) : null;
  }

  /**
   * The radius is mixed as a fraction, before any rectangle is known: 0.5 and 1 give 0.75 at t =
   * 0.5.
   */
  static lerpRadial(a: RadialGradient, b: RadialGradient, t: number): RadialGradient {
    const { colors, stops } = lerpRamps(a, b, t);
    return new RadialGradient({
      center: lerpAlignment(a.center, b.center, t),
      radius: a.radius + (b.radius - a.radius) * t,
      colors,
      stops,
    });
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof RadialGradient &&
      other.center.equals(this.center) &&
      other.radius === this.radius &&
      listEquals(other.colors, this.colors) &&
      listEquals(other.stops, this.stops)
    );
  }
  override get hashCode(): number {
    return hashValues('RadialGradient', this.center, this.radius, this.colors, this.stops);
  }
  override toString(): string {
    const stops = this.stops ? `, stops: [${this.stops.map(formatDouble).join(', ')}]` : '';
    return `RadialGradient(center: ${this.center}, radius: ${formatDouble(this.radius)}, colors: [${this.colors.join(', ')}]${stops})`;
  }
}
