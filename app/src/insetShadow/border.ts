/*
 * Describes a uniform border and paints it as a filled ring. A side holds colour, width, style and
 * alignment; the border wraps one side, derives from it how far the paint reaches past the box,
 * and fills between an outer outline and one a full width further in. Both classes are immutable
 * values, compared by content, and scaling or interpolating them leaves the operands unchanged.
 */
import { Color } from './color';
import { fillOutline, Paint, type Outline, type PaintingContext } from './canvas';
import { type BorderRadius } from './borderRadius';
import { Radius, Rect, RRect, type BoxShape, type Corners } from './geometry';
import { formatDouble, hashValues } from './hash';

export type BorderStyle = 'solid' | 'none';

/** Where the stroke lies relative to the box edge: -1 inside, 0 centred on it, 1 outside. */
export const strokeAlignInside = -1;
export const strokeAlignCenter = 0;
export const strokeAlignOutside = 1;

export interface BorderSideInit {
  color?: Color;
  width?: number;
  style?: BorderStyle;
  strokeAlign?: number;
}

export class BorderSide {
  readonly color: Color;
  readonly width: number;
  readonly style: BorderStyle;
  readonly strokeAlign: number;

  constructor(init: BorderSideInit = {}) {
    this.color = init.color ?? Color.black;
    this.width = init.width ?? 1;
    this.style = init.style ?? 'solid';
    this.strokeAlign = init.strokeAlign ?? strokeAlignInside;
  }

  static readonly none = new BorderSide({ width: 0, style: 'none' });

  /** How far the stroke reaches beyond the box edge. */
  get strokeOutset(): number {
    // For a width of 4, alignment -1 gives 0, alignment 0 gives 2 and alignment 1 gives 4.
    return (this.width * (1 + this.strokeAlign)) / 2;
  }

  /**
   * Only the width shrinks or grows; colour and alignment stay. At t of 0 or below the style
   * becomes none as well, so nothing is painted.
   */
  scale(t: number): BorderSide {
    return new BorderSide({
      color: this.color,
      width: Math.max(0, this.width * t),
      style: t <= 0 ? 'none' : this.style,
      strokeAlign: this.strokeAlign,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BorderSide &&
      other.color.equals(this.color) &&
      other.width === this.width &&
      other.style === this.style &&
      other.strokeAlign === this.strokeAlign
    );
  }
  /**
   * Uses the same four fields as equals. A field added to one belongs in the other too, or equal
   * sides could hash differently.
   */
  get hashCode(): number {
    return hashValues(this.color, this.width, this.style, this.strokeAlign);
  }
  toString(): string {
    return `BorderSide(color: ${this.color}, width: ${formatDouble(this.width)}, style: BorderStyle.${this.style}, strokeAlign: ${formatDouble(this.strokeAlign)})`;
  }

  /** A side of style none fades as a transparent side of the other's colour. */
  static lerp(a: BorderSide, b: BorderSide, t: number): BorderSide {
    // The ends return the operands themselves, so a style of none survives there, while a mixed
    // pair in between is solid.
    if (t === 0) return a;
    if (t === 1) return b;
    const width = a.width + (b.width - a.width) * t;
    // t is not clamped, so an overshoot can turn the width negative: from 4 to 0 at t = 1.25 gives
    // 4 - 5 = -1.
    if (width < 0) return BorderSide.none;
    const strokeAlign = a.strokeAlign + (b.strokeAlign - a.strokeAlign) * t;
    if (a.style === b.style) return new BorderSide({ color: Color.lerp(a.color, b.color, t)!, width, style: a.style, strokeAlign });
    // A side of style none contributes its own colour at alpha 0, so the mix fades in or out
    // instead of switching at once.
    const ca = a.style === 'solid' ? a.color : a.color.withAlpha(0);
    const cb = b.style === 'solid' ? b.color : b.color.withAlpha(0);
    return new BorderSide({ color: Color.lerp(ca, cb, t)!, width, style: 'solid', strokeAlign });
  }
}

/** A border with the same side all round, drawn as the ring between two outlines. */
export class Border {
  constructor(readonly side: BorderSide) {}

  static all(init: BorderSideInit = {}): Border {
    return new Border(new BorderSide(init));
  }

  /** How far the painted border reaches beyond the box. */
  get outset(): number {
    // An alignment below -1 would make the outset negative; the reach beyond the box is then 0.
    return this.side.style === 'none' ? 0 : Math.max(0, this.side.strokeOutset);
  }

  scale(t: number): Border {
    return new Border(this.side.scale(t));
  }

  /** Paints the border for `rect` in the given shape, with the already resolved corner radii. */
  paint(ctx: PaintingContext, rect: Rect, opts: { shape?: BoxShape; borderRadius?: BorderRadius | null } = {}): void {
    const side = this.side;
    if (side.style === 'none' || side.width <= 0) return;
    const out = side.strokeOutset;
    const paint = Paint.ofColor(side.color);
    let outer: Outline;
    let inner: Outline;
    if (opts.shape === 'circle') {
      // The circle is centred and follows the shorter side. In a 100 × 60 box with width 4 and
      // alignment 0, r is 30 + 2 = 32 and the inner radius 28.
      const r = rect.shortestSide / 2 + out;
      const c = rect.center;
      const ri = Math.max(0, r - side.width);
      outer = { kind: 'oval', rect: Rect.fromCenter(c, 2 * r, 2 * r) };
      inner = { kind: 'oval', rect: Rect.fromCenter(c, 2 * ri, 2 * ri) };
    } else {
      const base = opts.borderRadius ? opts.borderRadius.toRRect(rect) : new RRect(rect, zeroCorners);
      const o = base.inflate(out);
      outer = { kind: 'rrect', rrect: o };
      // Measured from the outer outline, not from the box: with width 4 and an outset of 2, the
      // ring covers 2 outside the edge and 2 inside.
      inner = { kind: 'rrect', rrect: o.inflate(-side.width) };
    }
    // A border thick enough to use up the box leaves no hole, so the outer outline is filled
    // whole.
    if (inner.kind !== 'oval' && inner.rrect.rect.isEmpty) fillOutline(ctx, outer, paint);
    else fillOutline(ctx, outer, paint, inner);
  }

  equals(other: unknown): boolean {
    return other instanceof Border && other.side.equals(this.side);
  }
  get hashCode(): number {
    return hashValues('Border', this.side);
  }
  toString(): string {
    return `Border.all(${this.side})`;
  }

  /** An absent end counts as the other border thinned to nothing. */
  static lerp(a: Border | null | undefined, b: Border | null | undefined, t: number): Border | null {
    if (a == null && b == null) return null;
    // The present border keeps its colour and changes width only: a width of 4 fading in is 1 at t
    // = 0.25, and fading out is 3.
    if (a == null) return b!.scale(t);
    if (b == null) return a.scale(1 - t);
    return new Border(BorderSide.lerp(a.side, b.side, t));
  }
}

/**
 * Declared after the class that uses it, which works because paint reads it only when called,
 * after the module has been evaluated.
 */
const zeroCorners: Corners = {
  topLeft: Radius.zero,
  topRight: Radius.zero,
  bottomRight: Radius.zero,
  bottomLeft: Radius.zero,
};
