import { Border } from './border';
import { BorderRadius, BorderRadiusGeometry } from './borderRadius';
import { BoxDecoration, type BoxDecorationInit, type BoxPainter, type Decoration, type ImageConfiguration } from './boxDecoration';
import { convertRadiusToSigma } from './boxShadow';
import { applyPaint, clipOutline, ColorFilter, drawBlurred, fillOutline, Paint, addOutline, type LayerFactory, type Outline, type PaintingContext } from './canvas';
import { Color } from './color';
import type { DecorationImagePainter } from './decorationImage';
import { Radius, Rect, RRect, type EdgeInsets, type Offset, type TextDirection } from './geometry';
import { Gradient } from './gradient';
import { InsetBoxShadow } from './insetBoxShadow';

/** The smallest rectangle holding both; an empty one (left ≥ right or top ≥ bottom) is left out. */
export function _unionRects(a: Rect, b: Rect): Rect {
  if (a.isEmpty) return b;
  if (b.isEmpty) return a;
  return new Rect(Math.min(a.left, b.left), Math.min(a.top, b.top), Math.max(a.right, b.right), Math.max(a.bottom, b.bottom));
}

/** Gaussian blur fades to nothing visible about three standard deviations out. */
const BLUR_REACH_SIGMAS = 3;

/**
 * A box decoration whose shadows may be drawn inside the box. Its shadow list
 * may mix plain `BoxShadow`s (always outer) with `InsetBoxShadow`s; those with
 * `inset` are painted as blurred rings over the fill and the picture.
 */
export class InsetBoxDecoration extends BoxDecoration {
  constructor(init: BoxDecorationInit = {}) {
    super(init);
  }

  /** The same decoration as an inset-capable one (all its shadows stay outer). */
  static from(d: BoxDecoration): InsetBoxDecoration {
    if (d instanceof InsetBoxDecoration) return d;
    return new InsetBoxDecoration({
      color: d.color,
      image: d.image,
      border: d.border,
      borderRadius: d.borderRadius,
      boxShadow: d.boxShadow,
      gradient: d.gradient,
      shape: d.shape,
    });
  }

  protected override get typeName(): string {
    return 'InsetBoxDecoration';
  }

  /** A new painter for this decoration; `onChanged` is called when a picture it draws has loaded. */
  createBoxPainter(onChanged?: () => void): _InsetBoxDecorationPainter {
    return new _InsetBoxDecorationPainter(this, onChanged);
  }

  /**
   * How far painting reaches beyond the box on each side: the outer shadows
   * (offset, spread and three sigmas of blur) and a border stroked outside.
   */
  get paintExtent(): EdgeInsets {
    const e = { left: 0, top: 0, right: 0, bottom: 0 };
    for (const s of this.boxShadow ?? []) {
      if (s instanceof InsetBoxShadow && s.inset) continue;
      const reach = s.spreadRadius + BLUR_REACH_SIGMAS * convertRadiusToSigma(s.blurRadius);
      e.left = Math.max(e.left, reach - s.offset.dx);
      e.right = Math.max(e.right, reach + s.offset.dx);
      e.top = Math.max(e.top, reach - s.offset.dy);
      e.bottom = Math.max(e.bottom, reach + s.offset.dy);
    }
    const b = this.border?.outset ?? 0;
    return { left: Math.max(e.left, b), top: Math.max(e.top, b), right: Math.max(e.right, b), bottom: Math.max(e.bottom, b) };
  }

  /** This decoration grown from nothing to `factor` of itself; the picture is not kept. */
  override scale(factor: number): InsetBoxDecoration {
    return new InsetBoxDecoration({
      color: Color.lerp(null, this.color, factor),
      border: Border.lerp(null, this.border, factor),
      borderRadius: BorderRadiusGeometry.lerp(null, this.borderRadius, factor),
      boxShadow: InsetBoxShadow.lerpList(null, this.boxShadow, factor),
      gradient: this.gradient?.scale(factor) ?? null,
      shape: this.shape,
    });
  }

  override lerpFrom(a: Decoration | null, t: number): BoxDecoration | null {
    if (a == null) return this.scale(t);
    if (a instanceof InsetBoxDecoration) return InsetBoxDecoration.lerp(a, this, t);
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: Decoration | null, t: number): BoxDecoration | null {
    if (b == null) return this.scale(1 - t);
    if (b instanceof InsetBoxDecoration) return InsetBoxDecoration.lerp(this, b, t);
    return super.lerpTo(b, t);
  }

  /**
   * Interpolates two decorations; t = 0 gives `a` and t = 1 gives `b`
   * themselves. The shape switches at t = 0.5 and the result has no picture.
   */
  static override lerp(a: InsetBoxDecoration | null, b: InsetBoxDecoration | null, t: number): InsetBoxDecoration | null {
    if (a == null && b == null) return null;
    if (a == null) return b!.scale(t);
    if (b == null) return a.scale(1 - t);
    if (t === 0) return a;
    if (t === 1) return b;
    return new InsetBoxDecoration({
      color: Color.lerp(a.color, b.color, t),
      border: Border.lerp(a.border, b.border, t),
      borderRadius: BorderRadiusGeometry.lerp(a.borderRadius, b.borderRadius, t),
      boxShadow: InsetBoxShadow.lerpList(a.boxShadow, b.boxShadow, t),
      gradient: Gradient.lerp(a.gradient, b.gradient, t),
      shape: t < 0.5 ? a.shape : b.shape,
    });
  }
}

/**
 * Paints an `InsetBoxDecoration`: outer shadows, fill, picture, inset
 * shadows, border, in that order. Keeps the fill paint from one paint to the
 * next (a gradient's shader is only rebuilt when the box rectangle changes)
 * and creates the picture painter once.
 */
export class _InsetBoxDecorationPainter implements BoxPainter {
  private cachedBackgroundPaint: Paint | null = null;
  private rectForCachedBackgroundPaint: Rect | null = null;
  /** A shader belongs to the context that made it. */
  private contextForCachedBackgroundPaint: PaintingContext | null = null;
  private imagePainter: DecorationImagePainter | null = null;

  constructor(
    readonly decoration: InsetBoxDecoration,
    private readonly onChanged?: () => void,
  ) {}

  paint(canvas: PaintingContext, offset: Offset, configuration: ImageConfiguration): void {
    const size = configuration.size;
    if (!size) throw new Error('_InsetBoxDecorationPainter needs the size of the box');
    const rect = Rect.fromLTWH(offset.dx, offset.dy, size.width, size.height);
    const direction = configuration.textDirection ?? 'ltr';
    const layers = configuration.layers ?? null;
    this._paintShadows(canvas, rect, direction, layers);
    this._paintBackgroundColor(canvas, rect, direction);
    this._paintBackgroundImage(canvas, rect, direction);
    this._paintInnerShadows(canvas, rect, direction, layers);
    this.decoration.border?.paint(canvas, rect, {
      shape: this.decoration.shape,
      borderRadius: this.decoration.borderRadius?.resolve(direction) ?? null,
    });
  }

  dispose(): void {
    this.imagePainter?.dispose();
    this.imagePainter = null;
  }

  toString(): string {
    return `_InsetBoxDecorationPainter for ${this.decoration}`;
  }

  /** The outline of `rect` in the decoration's shape: a centred circle, a rectangle or a rounded rectangle. */
  private boxOutline(rect: Rect, direction: TextDirection): Outline {
    const d = this.decoration;
    if (d.shape === 'circle') {
      const r = rect.shortestSide / 2;
      return { kind: 'oval', rect: Rect.fromCenter(rect.center, 2 * r, 2 * r) };
    }
    if (!d.borderRadius) return { kind: 'rect', rect };
    return { kind: 'rrect', rrect: d.borderRadius.resolve(direction).toRRect(rect) };
  }

  private _paintBox(canvas: PaintingContext, rect: Rect, paint: Paint, direction: TextDirection): void {
    fillOutline(canvas, this.boxOutline(rect, direction), paint);
  }

  /** Every shadow except the inset ones, in list order, under the box. */
  private _paintShadows(canvas: PaintingContext, rect: Rect, direction: TextDirection, layers: LayerFactory | null): void {
    for (const s of this.decoration.boxShadow ?? []) {
      if (s instanceof InsetBoxShadow && s.inset) continue;
      const paint = Paint.ofColor(s.color);
      paint.blurSigma = s.blurSigma;
      const spread = s.spreadRadius;
      const bounds = new Rect(
        rect.left + s.offset.dx - spread,
        rect.top + s.offset.dy - spread,
        rect.right + s.offset.dx + spread,
        rect.bottom + s.offset.dy + spread,
      );
      // The blur reaches about three sigmas past the shape.
      const reach = bounds.inflate(BLUR_REACH_SIGMAS * paint.blurSigma);
      drawBlurred(canvas, reach, paint.blurSigma, layers, (target) => this._paintBox(target, bounds, paint, direction));
    }
  }

  private _getBackgroundPaint(canvas: PaintingContext, rect: Rect, direction: TextDirection): Paint {
    const d = this.decoration;
    const cached = this.cachedBackgroundPaint;
    if (
      cached &&
      (!d.gradient || (this.rectForCachedBackgroundPaint!.equals(rect) && this.contextForCachedBackgroundPaint === canvas))
    )
      return cached;
    const paint = new Paint();
    if (d.color) paint.color = d.color;
    if (d.gradient) {
      paint.shader = d.gradient.createShader(canvas, rect, direction);
      this.rectForCachedBackgroundPaint = rect;
      this.contextForCachedBackgroundPaint = canvas;
    }
    this.cachedBackgroundPaint = paint;
    return paint;
  }

  private _paintBackgroundColor(canvas: PaintingContext, rect: Rect, direction: TextDirection): void {
    const d = this.decoration;
    if (!d.color && !d.gradient) return;
    this._paintBox(canvas, rect, this._getBackgroundPaint(canvas, rect, direction), direction);
  }

  private _paintBackgroundImage(canvas: PaintingContext, rect: Rect, direction: TextDirection): void {
    const d = this.decoration;
    if (!d.image) return;
    this.imagePainter ??= d.image.createPainter(this.onChanged);
    let clip: Outline | null = null;
    if (d.shape === 'circle') {
      const side = rect.shortestSide;
      clip = { kind: 'oval', rect: Rect.fromCenter(rect.center, side, side) };
    } else if (d.borderRadius) {
      clip = { kind: 'rrect', rrect: d.borderRadius.resolve(direction).toRRect(rect) };
    }
    this.imagePainter.paint(canvas, rect, clip, direction);
  }

  /**
   * Each inset shadow is the region between a large rectangle and the box
   * shrunk by the spread (shifted by the offset), blurred and clipped to the
   * box: a soft ring along the inner edge, thicker on the side the offset
   * points away from.
   */
  private _paintInnerShadows(canvas: PaintingContext, rect: Rect, direction: TextDirection, layers: LayerFactory | null): void {
    const d = this.decoration;
    for (const s of d.boxShadow ?? []) {
      if (!(s instanceof InsetBoxShadow) || !s.inset) continue;

      let corners: BorderRadius;
      if (d.borderRadius) corners = d.borderRadius.resolve(direction).clampNonNegative();
      else if (d.shape === 'circle') corners = BorderRadius.all(Radius.circular(Math.max(rect.width, rect.height)));
      else corners = BorderRadius.zero;

      const outer = new RRect(rect, corners);
      const inner = rect.deflate(s.spreadRadius);
      if (inner.isEmpty) {
        fillOutline(canvas, { kind: 'rrect', rrect: outer }, Paint.ofColor(s.color));
        continue;
      }
      const innerRounded = new RRect(inner, corners);

      canvas.save();
      clipOutline(canvas, { kind: 'rrect', rrect: outer });

      let ring = rect.inflate(s.blurRadius);
      if (s.spreadRadius < 0) ring = ring.inflate(-s.spreadRadius);
      const bounds = _unionRects(ring, ring.shift(s.offset));
      const hole = innerRounded.shift(s.offset);

      const paint = Paint.ofColor(s.color);
      paint.colorFilter = ColorFilter.srcIn(s.color);
      paint.blurSigma = s.blurSigma;
      // Only the part inside the clip (the box) is seen.
      drawBlurred(canvas, rect, paint.blurSigma, layers, (target) => {
        target.save();
        applyPaint(target, paint);
        target.beginPath();
        addOutline(target, { kind: 'rect', rect: bounds });
        addOutline(target, { kind: 'rrect', rrect: hole });
        target.fill('evenodd');
        target.restore();
      });

      canvas.restore();
    }
  }
}
