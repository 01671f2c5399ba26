/*
 * Fits a picture into a decorated box and draws it on a canvas. An immutable description creates
 * the painter, which holds the drawable source and, if that is still loading, reports its arrival
 * through a callback so the owner can paint again. Each paint measures the picture afresh, works
 * out the crop and the drawn size, and places both by the same alignment. Disposing drops the
 * source, after which painting does nothing.
 */
import { clipOutline, type Outline, type PaintingContext } from './canvas';
import { Alignment, Rect, Size, type AlignmentGeometry, type TextDirection } from './geometry';
import { formatDouble, hashValues } from './hash';

/** How a picture is fitted into its box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** A drawable picture, or the address of one to load. */
export type ImageSource = CanvasImageSource | string;

/** The part of the picture to draw (`source`) and the size it takes in the box (`destination`). */
export function applyBoxFit(fit: BoxFit, input: Size, output: Size): { source: Size; destination: Size } {
  // Avoids dividing by zero below; the empty destination makes `paint` stop before it draws.
  if (input.width <= 0 || input.height <= 0 || output.width <= 0 || output.height <= 0)
    return { source: new Size(0, 0), destination: new Size(0, 0) };
  const inAspect = input.width / input.height;
  // A larger value than `inAspect` means the box is wider in proportion than the picture.
  const outAspect = output.width / output.height;
  switch (fit) {
    case 'fill':
      return { source: input, destination: output };
    // Keeps the whole picture and may leave part of the box empty: 200×100 in a 100×100 box is
    // drawn at 100×50.
    case 'contain':
      return {
        source: input,
        destination: outAspect > inAspect ? new Size(output.height * inAspect, output.height) : new Size(output.width, output.width / inAspect),
      };
    // Fills the box by cropping: from 200×100 for a 100×100 box, a 100×100 part is taken.
    case 'cover':
      return {
        source: outAspect > inAspect ? new Size(input.width, input.width / outAspect) : new Size(input.height * outAspect, input.height),
        destination: output,
      };
    // The width always fills the box and only the height is cropped: 200×100 in a 100×20 box takes
    // a 200×40 part.
    case 'fitWidth':
      return outAspect < inAspect
        ? { source: input, destination: new Size(output.width, output.width / inAspect) }
        : { source: new Size(input.width, input.width / outAspect), destination: output };
    case 'fitHeight':
      return outAspect > inAspect
        ? { source: input, destination: new Size(output.height * inAspect, output.height) }
        : { source: new Size(input.height * outAspect, input.height), destination: output };
    // Never scales; each axis is cropped on its own, so 200×50 in a 100×100 box draws a 100×50
    // part at 100×50.
    case 'none': {
      const s = new Size(Math.min(input.width, output.width), Math.min(input.height, output.height));
      return { source: s, destination: s };
    }
    case 'scaleDown': {
      if (input.width <= output.width && input.height <= output.height) return { source: input, destination: input };
      return applyBoxFit('contain', input, output);
    }
  }
}

/** The intrinsic size of a drawable picture, or null while it is not ready. */
function intrinsicSize(src: CanvasImageSource): Size | null {
  const s = src as unknown as Record<string, unknown>;
  // The `typeof` test keeps `instanceof` from throwing where the class doesn't exist. This case
  // precedes the general one because an element's `width` can differ from the picture's natural
  // width. A failed load is complete with a natural width of 0, hence null.
  if (typeof HTMLImageElement !== 'undefined' && src instanceof HTMLImageElement) {
    return src.complete && src.naturalWidth > 0 ? new Size(src.naturalWidth, src.naturalHeight) : null;
  }
  // Checked before `width`, which video elements also have; `videoWidth` is 0 until the metadata
  // has loaded.
  if (typeof s.videoWidth === 'number') return (s.videoWidth as number) > 0 ? new Size(s.videoWidth as number, s.videoHeight as number) : null;
  if (typeof s.width === 'number' && typeof s.height === 'number') return new Size(s.width, s.height);
  return null;
}

export interface DecorationImageInit {
  image: ImageSource;
  fit?: BoxFit;
  alignment?: AlignmentGeometry;
  opacity?: number;
}

/** A picture painted into a decorated box. */
export class DecorationImage {
  readonly image: ImageSource;
  readonly fit: BoxFit;
  readonly alignment: AlignmentGeometry;
  readonly opacity: number;

  constructor(init: DecorationImageInit) {
    this.image = init.image;
    this.fit = init.fit ?? 'scaleDown';
    this.alignment = init.alignment ?? Alignment.center;
    this.opacity = init.opacity ?? 1;
  }

  /** A painter for this picture; `onChanged` is called when a picture that was loading has arrived. */
  createPainter(onChanged?: () => void): DecorationImagePainter {
    return new DecorationImagePainter(this, onChanged);
  }

  /**
   * Pictures given as objects match only by identity, addresses by their text.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DecorationImage &&
      other.image === this.image &&
      other.fit === this.fit &&
      other.alignment.equals(this.alignment) &&
      other.opacity === this.opacity
    );
  }
  get hashCode(): number {
    // Picture objects all contribute the same word, so different ones may share a hash and
    // `equals` tells them apart.
    return hashValues(typeof this.image === 'string' ? this.image : 'picture', this.fit, this.alignment, this.opacity);
  }
  toString(): string {
    const what = typeof this.image === 'string' ? JSON.stringify(this.image) : 'picture';
    return `DecorationImage(${what}, BoxFit.${this.fit}, ${this.alignment}, opacity: ${formatDouble(this.opacity)})`;
  }
}

/** Draws one `DecorationImage`; loads it first when it is given by address. */
export class DecorationImagePainter {
  private source: CanvasImageSource | null = null;
  /**
   * Set while a load listener is attached, and kept after the load until `dispose` removes that
   * listener.
   */
  private loading: HTMLImageElement | null = null;
  /**
   * An arrow function held in a field keeps `this` bound and gives `dispose` the same reference to
   * remove.
   */
  private readonly onLoad = () => {
    if (this.loading) this.onChanged?.();
  };

  constructor(
    readonly details: DecorationImage,
    private readonly onChanged?: () => void,
  ) {
    const image = details.image;
    if (typeof image === 'string') {
      // Without an `Image` constructor the source stays null and nothing is painted.
      if (typeof Image !== 'undefined') {
        const el = new Image();
        el.decoding = 'async';
        el.src = image;
        this.source = el;
        // A picture that is complete at once needs no callback, since the first paint can already
        // draw it.
        if (!el.complete) this.listen(el);
      }
    } else {
      this.source = image;
      if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement && !image.complete) this.listen(image);
    }
  }

  private listen(el: HTMLImageElement): void {
    this.loading = el;
    el.addEventListener('load', this.onLoad);
  }

  /** Paints into `rect`, clipped to `clip` when given; nothing while the picture is still loading. */
  paint(ctx: PaintingContext, rect: Rect, clip: Outline | null, direction: TextDirection): void {
    const src = this.source;
    if (!src || rect.isEmpty) return;
    const size = intrinsicSize(src);
    if (!size) return;
    const { source, destination } = applyBoxFit(this.details.fit, size, rect.size);
    if (destination.width <= 0 || destination.height <= 0) return;
    const a = this.details.alignment.resolve(direction);
    // Alignment runs from -1 (left) to 1 (right) and shares out the free space: a 100 wide picture
    // in a 300 wide box starting at 10 is centred at 110.
    const dx = rect.left + ((rect.width - destination.width) * (a.x + 1)) / 2;
    const dy = rect.top + ((rect.height - destination.height) * (a.y + 1)) / 2;
    // The same alignment chooses which part survives cropping: 100 out of 200 starts at 0 for -1
    // and at 50 for 0. Uncropped axes give 0.
    const sx = ((size.width - source.width) * (a.x + 1)) / 2;
    const sy = ((size.height - source.height) * (a.y + 1)) / 2;
    // Saving first confines both the clip and the opacity to this picture.
    ctx.save();
    if (clip) clipOutline(ctx, clip);
    ctx.globalAlpha = this.details.opacity;
    ctx.drawImage(src, sx, sy, source.width, source.height, dx, dy, destination.width, destination.height);
    ctx.restore();
  }

  dispose(): void {
    this.loading?.removeEventListener('load', this.onLoad);
    this.loading = null;
    this.source = null;
  }
}
