import { formatDouble, hashValues } from './hash';

export type TextDirection = 'ltr' | 'rtl';

/** The outline of a decorated box. */
export type BoxShape = 'rectangle' | 'circle';

/** Linear interpolation of two numbers; an absent end counts as zero, both absent give null. */
export function lerpDouble(a: number | null | undefined, b: number | null | undefined, t: number): number | null {
  if (a == null && b == null) return null;
  const x = a ?? 0;
  const y = b ?? 0;
  return x + (y - x) * t;
}

/** A 2-D shift or point. */
export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  static readonly zero = new Offset(0, 0);

  plus(o: Offset): Offset {
    return new Offset(this.dx + o.dx, this.dy + o.dy);
  }
  times(factor: number): Offset {
    return new Offset(this.dx * factor, this.dy * factor);
  }

  equals(other: unknown): boolean {
    return other instanceof Offset && other.dx === this.dx && other.dy === this.dy;
  }
  get hashCode(): number {
    return hashValues(this.dx, this.dy);
  }
  toString(): string {
    return `Offset(${formatDouble(this.dx)}, ${formatDouble(this.dy)})`;
  }

  static lerp(a: Offset | null | undefined, b: Offset | null | undefined, t: number): Offset | null {
    if (a == null && b == null) return null;
    if (a == null) return b!.times(t);
    if (b == null) return a.times(1 - t);
    return new Offset(a.dx + (b.dx - a.dx) * t, a.dy + (b.dy - a.dy) * t);
  }
}

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get shortestSide(): number {
    return Math.min(Math.abs(this.width), Math.abs(this.height));
  }
  get isEmpty(): boolean {
    return this.width <= 0 || this.height <= 0;
  }
  equals(other: unknown): boolean {
    return other instanceof Size && other.width === this.width && other.height === this.height;
  }
  toString(): string {
    return `Size(${formatDouble(this.width)}, ${formatDouble(this.height)})`;
  }
}

/** An axis-aligned rectangle given by its edges. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }
  static fromCenter(center: Offset, width: number, height: number): Rect {
    return new Rect(center.dx - width / 2, center.dy - height / 2, center.dx + width / 2, center.dy + height / 2);
  }

  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  get size(): Size {
    return new Size(this.width, this.height);
  }
  get center(): Offset {
    return new Offset((this.left + this.right) / 2, (this.top + this.bottom) / 2);
  }
  get shortestSide(): number {
    return Math.min(Math.abs(this.width), Math.abs(this.height));
  }
  /** True when the rectangle encloses no area (left ≥ right or top ≥ bottom). */
  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  shift(o: Offset): Rect {
    return new Rect(this.left + o.dx, this.top + o.dy, this.right + o.dx, this.bottom + o.dy);
  }
  /** Grown on every side by `delta` (shrunk when negative). */
  inflate(delta: number): Rect {
    return new Rect(this.left - delta, this.top - delta, this.right + delta, this.bottom + delta);
  }
  deflate(delta: number): Rect {
    return this.inflate(-delta);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Rect &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }
  get hashCode(): number {
    return hashValues(this.left, this.top, this.right, this.bottom);
  }
  toString(): string {
    return `Rect.fromLTRB(${[this.left, this.top, this.right, this.bottom].map(formatDouble).join(', ')})`;
  }
}

/** A corner radius, possibly elliptical. */
export class Radius {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly zero = new Radius(0, 0);
  static circular(r: number): Radius {
    return new Radius(r, r);
  }

  times(factor: number): Radius {
    return new Radius(this.x * factor, this.y * factor);
  }
  /** Negative radii count as zero. */
  clampNonNegative(): Radius {
    return this.x >= 0 && this.y >= 0 ? this : new Radius(Math.max(0, this.x), Math.max(0, this.y));
  }

  equals(other: unknown): boolean {
    return other instanceof Radius && other.x === this.x && other.y === this.y;
  }
  get hashCode(): number {
    return hashValues(this.x, this.y);
  }
  toString(): string {
    return this.x === this.y
      ? `Radius.circular(${formatDouble(this.x)})`
      : `Radius.elliptical(${formatDouble(this.x)}, ${formatDouble(this.y)})`;
  }

  static lerp(a: Radius | null | undefined, b: Radius | null | undefined, t: number): Radius | null {
    if (a == null && b == null) return null;
    if (a == null) return b!.times(t);
    if (b == null) return a.times(1 - t);
    return new Radius(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
  }
}

/** Four corner radii of a rectangle, already resolved for a text direction. */
export interface Corners {
  readonly topLeft: Radius;
  readonly topRight: Radius;
  readonly bottomRight: Radius;
  readonly bottomLeft: Radius;
}

/** A rectangle with rounded corners. */
export class RRect {
  constructor(
    readonly rect: Rect,
    readonly corners: Corners,
  ) {}

  static fromRectAndCorners(rect: Rect, corners: Corners): RRect {
    return new RRect(rect, corners);
  }

  shift(o: Offset): RRect {
    return new RRect(this.rect.shift(o), this.corners);
  }

  /** Grown on every side by `delta`, each radius growing with it (never below zero). */
  inflate(delta: number): RRect {
    const grow = (r: Radius) => new Radius(Math.max(0, r.x + delta), Math.max(0, r.y + delta));
    const c = this.corners;
    return new RRect(this.rect.inflate(delta), {
      topLeft: grow(c.topLeft),
      topRight: grow(c.topRight),
      bottomRight: grow(c.bottomRight),
      bottomLeft: grow(c.bottomLeft),
    });
  }

  /**
   * The corners as they are drawn: negative radii count as zero and, where two
   * radii on one side add up to more than that side, all radii shrink by the
   * same factor until they fit (so huge radii give a circle or a stadium).
   */
  get drawnCorners(): Corners {
    const c = this.corners;
    const tl = c.topLeft.clampNonNegative();
    const tr = c.topRight.clampNonNegative();
    const br = c.bottomRight.clampNonNegative();
    const bl = c.bottomLeft.clampNonNegative();
    const w = Math.abs(this.rect.width);
    const h = Math.abs(this.rect.height);
    let scale = 1;
    const fit = (sum: number, side: number) => {
      if (sum > side && sum > 0) scale = Math.min(scale, side / sum);
    };
    fit(tl.x + tr.x, w);
    fit(bl.x + br.x, w);
    fit(tl.y + bl.y, h);
    fit(tr.y + br.y, h);
    if (scale === 1) return { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl };
    return { topLeft: tl.times(scale), topRight: tr.times(scale), bottomRight: br.times(scale), bottomLeft: bl.times(scale) };
  }
}

/** A point in a rectangle: (-1, -1) its top left corner, (0, 0) its centre, (1, 1) its bottom right. */
export interface AlignmentGeometry {
  resolve(direction: TextDirection): Alignment;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export class Alignment implements AlignmentGeometry {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);

  resolve(): Alignment {
    return this;
  }
  /** The point this alignment names within `rect`. */
  withinRect(rect: Rect): Offset {
    return new Offset(rect.left + ((this.x + 1) / 2) * rect.width, rect.top + ((this.y + 1) / 2) * rect.height);
  }
  equals(other: unknown): boolean {
    return other instanceof Alignment && other.x === this.x && other.y === this.y;
  }
  get hashCode(): number {
    return hashValues('Alignment', this.x, this.y);
  }
  toString(): string {
    return `Alignment(${formatDouble(this.x)}, ${formatDouble(this.y)})`;
  }
}

/** An alignment whose horizontal part follows the text direction (start = left in ltr). */
export class AlignmentDirectional implements AlignmentGeometry {
  constructor(
    readonly start: number,
    readonly y: number,
  ) {}

  static readonly centerStart = new AlignmentDirectional(-1, 0);
  static readonly centerEnd = new AlignmentDirectional(1, 0);
  static readonly topStart = new AlignmentDirectional(-1, -1);
  static readonly bottomEnd = new AlignmentDirectional(1, 1);

  resolve(direction: TextDirection): Alignment {
    return new Alignment(direction === 'rtl' ? -this.start : this.start, this.y);
  }
  equals(other: unknown): boolean {
    return other instanceof AlignmentDirectional && other.start === this.start && other.y === this.y;
  }
  get hashCode(): number {
    return hashValues('AlignmentDirectional', this.start, this.y);
  }
  toString(): string {
    return `AlignmentDirectional(${formatDouble(this.start)}, ${formatDouble(this.y)})`;
  }
}

/**
 * Interpolates two alignments of the same kind linearly; alignments of
 * different kinds cannot be mixed before the text direction is known, so the
 * nearer end is taken.
 */
export function lerpAlignment(a: AlignmentGeometry, b: AlignmentGeometry, t: number): AlignmentGeometry {
  if (a instanceof Alignment && b instanceof Alignment)
    return new Alignment(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
  if (a instanceof AlignmentDirectional && b instanceof AlignmentDirectional)
    return new AlignmentDirectional(a.start + (b.start - a.start) * t, a.y + (b.y - a.y) * t);
  return t < 0.5 ? a : b;
}

/** Distances on the four sides of a box. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
