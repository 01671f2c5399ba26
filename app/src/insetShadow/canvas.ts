import { Color } from './color';
import type { Corners, Rect, RRect } from './geometry';

/**
 * The part of a 2-D canvas context the decorations draw with. The browser's
 * CanvasRenderingContext2D and @napi-rs/canvas's context both provide it.
 */
export type PaintingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'ellipse'
  | 'rect'
  | 'fill'
  | 'clip'
  | 'drawImage'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'getTransform'
  | 'setTransform'
  | 'fillStyle'
  | 'filter'
  | 'globalAlpha'
>;

/**
 * A colour filter in the source-in blend mode: the filter's colour is the
 * source, what the paint would draw is the destination, and the result is the
 * filter's colour kept only where, and as strongly as, the paint draws
 * (result alpha = filter alpha × paint alpha). With a plain colour paint of
 * the same colour this is that colour with its alpha applied twice, so an
 * opaque colour comes out unchanged and a translucent one fainter.
 */
export class ColorFilter {
  readonly mode = 'srcIn' as const;
  constructor(readonly color: Color) {}

  static srcIn(color: Color): ColorFilter {
    return new ColorFilter(color);
  }

  /** The colour drawn when a paint of plain colour `paintColor` goes through the filter. */
  applyTo(paintColor: Color): Color {
    return this.color.withAlpha((this.color.alpha * paintColor.alpha) / 255);
  }
}

/** How a fill is drawn: a colour or a shader, an optional colour filter and an optional blur of the covered area. */
export class Paint {
  /** The colour; with a shader only its opacity counts, as the shader's overall opacity. */
  color: Color = Color.black;
  shader: CanvasGradient | CanvasPattern | null = null;
  colorFilter: ColorFilter | null = null;
  /** Standard deviation of the Gaussian blur mask, in canvas units; 0 for none. */
  blurSigma = 0;

  static ofColor(color: Color): Paint {
    const p = new Paint();
    p.color = color;
    return p;
  }
}

/** How much one canvas unit measures in device pixels under the current transform. */
export function deviceScale(ctx: PaintingContext): number {
  const m = ctx.getTransform();
  const s = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return s > 0 && Number.isFinite(s) ? s : 1;
}

/**
 * Sets the context up to draw with `paint`. The blur is a canvas filter, whose
 * lengths are device pixels that the transform does not scale, so the sigma is
 * scaled here; a CSS blur radius is the Gaussian's standard deviation.
 * Colour filters act on plain colour paints (the only ones that use them).
 * A context without canvas filters (old WebKit) draws the shapes unblurred.
 */
export function applyPaint(ctx: PaintingContext, paint: Paint): void {
  if (paint.shader) {
    ctx.fillStyle = paint.shader;
    ctx.globalAlpha = paint.color.opacity;
  } else {
    const color = paint.colorFilter ? paint.colorFilter.applyTo(paint.color) : paint.color;
    ctx.fillStyle = color.toCss();
  }
  ctx.filter = paint.blurSigma > 0 ? `blur(${paint.blurSigma * deviceScale(ctx)}px)` : 'none';
}

/** Adds a closed rectangle to the current path. */
export function addRect(ctx: PaintingContext, r: Rect): void {
  ctx.rect(r.left, r.top, r.width, r.height);
}

/** Adds a closed rounded rectangle (elliptical corners allowed, oversized radii shrunk to fit) to the current path. */
export function addRRect(ctx: PaintingContext, rr: RRect): void {
  const { left, top, right, bottom } = rr.rect;
  const c: Corners = rr.drawnCorners;
  const hp = Math.PI / 2;
  ctx.moveTo(left + c.topLeft.x, top);
  ctx.lineTo(right - c.topRight.x, top);
  if (c.topRight.x > 0 && c.topRight.y > 0)
    ctx.ellipse(right - c.topRight.x, top + c.topRight.y, c.topRight.x, c.topRight.y, 0, -hp, 0);
  else ctx.lineTo(right, top);
  ctx.lineTo(right, bottom - c.bottomRight.y);
  if (c.bottomRight.x > 0 && c.bottomRight.y > 0)
    ctx.ellipse(right - c.bottomRight.x, bottom - c.bottomRight.y, c.bottomRight.x, c.bottomRight.y, 0, 0, hp);
  else ctx.lineTo(right, bottom);
  ctx.lineTo(left + c.bottomLeft.x, bottom);
  if (c.bottomLeft.x > 0 && c.bottomLeft.y > 0)
    ctx.ellipse(left + c.bottomLeft.x, bottom - c.bottomLeft.y, c.bottomLeft.x, c.bottomLeft.y, 0, hp, Math.PI);
  else ctx.lineTo(left, bottom);
  ctx.lineTo(left, top + c.topLeft.y);
  if (c.topLeft.x > 0 && c.topLeft.y > 0)
    ctx.ellipse(left + c.topLeft.x, top + c.topLeft.y, c.topLeft.x, c.topLeft.y, 0, Math.PI, Math.PI + hp);
  ctx.closePath();
}

/** Adds the oval inscribed in `r` to the current path. */
export function addOval(ctx: PaintingContext, r: Rect): void {
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  ctx.moveTo(r.right, cy);
  ctx.ellipse(cx, cy, Math.abs(r.width) / 2, Math.abs(r.height) / 2, 0, 0, 2 * Math.PI);
  ctx.closePath();
}

/** A closed outline the painters fill or clip with. */
export type Outline = { kind: 'rect'; rect: Rect } | { kind: 'rrect'; rrect: RRect } | { kind: 'oval'; rect: Rect };

export function addOutline(ctx: PaintingContext, o: Outline): void {
  if (o.kind === 'rect') addRect(ctx, o.rect);
  else if (o.kind === 'rrect') addRRect(ctx, o.rrect);
  else addOval(ctx, o.rect);
}

/** Fills one outline, or with `hole` the region between the two (even-odd: one path with both shapes). */
export function fillOutline(ctx: PaintingContext, outline: Outline, paint: Paint, hole?: Outline): void {
  ctx.save();
  applyPaint(ctx, paint);
  ctx.beginPath();
  addOutline(ctx, outline);
  if (hole) addOutline(ctx, hole);
  ctx.fill(hole ? 'evenodd' : 'nonzero');
  ctx.restore();
}

/** Narrows the clip to an outline; the browser's and Skia's path clips are anti-aliased. */
export function clipOutline(ctx: PaintingContext, outline: Outline): void {
  ctx.beginPath();
  addOutline(ctx, outline);
  ctx.clip();
}

/** A scratch bitmap to draw into and then draw onto another canvas. */
export interface Layer {
  readonly context: PaintingContext;
  readonly image: CanvasImageSource;
}

/** Makes scratch bitmaps of a size in pixels; null where none can be made. */
export type LayerFactory = (width: number, height: number) => Layer | null;

/**
 * Decorations are painted once into plain memory bitmaps and copied from
 * there; a bitmap kept in memory (not on the graphics card) makes those copies
 * cheap and is handed to the compositor without being read back first.
 */
export const BITMAP_SETTINGS: CanvasRenderingContext2DSettings = { willReadFrequently: true };

/** The browser's scratch bitmaps: an OffscreenCanvas, else a detached canvas element. */
export const browserLayers: LayerFactory = (width, height) => {
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  if (typeof OffscreenCanvas !== 'undefined') canvas = new OffscreenCanvas(width, height);
  else if (typeof document !== 'undefined') {
    canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
  } else return null;
  const context = canvas.getContext('2d', BITMAP_SETTINGS) as PaintingContext | null;
  return context ? { context, image: canvas } : null;
};

/**
 * A Gaussian blur this wide (standard deviation in device pixels) per pixel
 * of a reduced layer keeps the upscaled result within a fraction of a colour
 * level of the full-resolution blur: a blurred edge is smooth enough that
 * linear interpolation between samples this far apart misses next to nothing.
 */
export const BLUR_SIGMA_PER_LAYER_PIXEL = 4;
/** Coarser layers save little more and start to show at the sharp parts of a shape. */
const MAX_LAYER_REDUCTION = 8;

/** By how much a layer for a blur of `sigma` device pixels may be reduced (1: not at all). */
export function layerReduction(sigma: number): number {
  if (!(sigma > 0)) return 1;
  return Math.max(1, Math.min(MAX_LAYER_REDUCTION, Math.floor(sigma / BLUR_SIGMA_PER_LAYER_PIXEL)));
}

/**
 * Runs `draw`, which paints with a blur of `sigma` canvas units and touches
 * nothing outside `region`, at reduced resolution where the blur hides the
 * difference: into a smaller layer that is then scaled up over `region` (with
 * the canvas's clip and transform). Draws straight onto `ctx` when the blur is
 * too narrow or no layer can be made.
 */
export function drawBlurred(
  ctx: PaintingContext,
  region: Rect,
  sigma: number,
  layers: LayerFactory | null | undefined,
  draw: (target: PaintingContext) => void,
): void {
  const scale = deviceScale(ctx);
  const reduction = layers ? layerReduction(sigma * scale) : 1;
  if (reduction <= 1 || region.isEmpty) {
    draw(ctx);
    return;
  }
  // One layer pixel of margin, so the upscaling never samples past the layer's edge inside the region.
  region = region.inflate(reduction / scale);
  const width = Math.max(1, Math.ceil((region.width * scale) / reduction));
  const height = Math.max(1, Math.ceil((region.height * scale) / reduction));
  const layer = layers!(width, height);
  if (!layer) {
    draw(ctx);
    return;
  }
  const lc = layer.context;
  lc.setTransform(width / region.width, 0, 0, height / region.height, (-region.left * width) / region.width, (-region.top * height) / region.height);
  draw(lc);
  ctx.drawImage(layer.image, 0, 0, width, height, region.left, region.top, region.width, region.height);
}
