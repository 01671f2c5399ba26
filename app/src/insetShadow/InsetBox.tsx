import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import type { BoxDecoration } from './boxDecoration';
import { afterNextFrame } from './afterFrame';
import { BITMAP_SETTINGS, browserLayers, type PaintingContext } from './canvas';
import { Offset, Size, type TextDirection } from './geometry';
import { InsetBoxDecoration, type _InsetBoxDecorationPainter } from './insetBoxDecoration';
import { PaintedDecorationCache, paintedDecorations, type PaintedLook } from './paintCache';
import type { SharedPicture } from '../platform/stillPicture';

export interface InsetBoxProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'style' | 'className'> {
  /** What to paint behind the children; a new but equal decoration does not repaint. */
  decoration: BoxDecoration;
  style?: CSSProperties;
  className?: string;
  textDirection?: TextDirection;
  /**
   * The box's layout size in CSS pixels, where the caller sets it: the box
   * then shows a painting shared already in its first render, without being
   * measured first. Later sizes are measured as usual.
   */
  size?: BoxSize;
  children?: ReactNode;
}

/** Keeps the previous value while the new one is equal to it, so effects keyed on it do not rerun. */
function useEqualDecoration(d: BoxDecoration): InsetBoxDecoration {
  const next = InsetBoxDecoration.from(d);
  const [kept, setKept] = useState(next);
  if (kept !== next && !kept.equals(next)) {
    setKept(next);
    return next;
  }
  return kept;
}

function currentRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** The device pixel ratio, following zoom and moves between screens. */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(currentRatio);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    let query: MediaQueryList | null = null;
    const watch = () => {
      query?.removeEventListener('change', onChange);
      query = window.matchMedia(`(resolution: ${currentRatio()}dppx)`);
      query.addEventListener('change', onChange);
    };
    function onChange() {
      setRatio(currentRatio());
      watch();
    }
    watch();
    return () => query?.removeEventListener('change', onChange);
  }, []);
  return ratio;
}

export interface BoxSize {
  width: number;
  height: number;
}

/** A length as layout stores it: CSS pixels cut down to a 64th. */
function laidOut(length: number): number {
  return Math.floor(length * 64) / 64;
}

const canvasStyle: CSSProperties = { position: 'absolute', zIndex: -1, pointerEvents: 'none', display: 'block' };

/** The shared painting of one look shown as a picture, with what it was made for. */
interface ShownPicture {
  decoration: InsetBoxDecoration;
  box: BoxSize;
  ratio: number;
  textDirection: TextDirection;
  url: string;
  place: CSSProperties;
}

/**
 * The shared picture of the look, when it is decoded already, held for as
 * long as the box shows it; null otherwise (the box paints its canvas).
 */
function useReadyPicture(decoration: InsetBoxDecoration, box: BoxSize | null, ratio: number, textDirection: TextDirection): ShownPicture | null {
  let found: { shared: SharedPicture; shown: ShownPicture } | null = null;
  if (box && box.width > 0 && box.height > 0) {
    const { look, place } = lookOf(decoration, box, ratio, textDirection);
    const shared = PaintedDecorationCache.canKeep(look) ? paintedDecorations.picture(look) : null;
    const url = shared?.ready;
    if (shared && url) found = { shared, shown: { decoration, box, ratio, textDirection, url, place } };
  }
  // The first ready picture of a look stays this box's picture until the look changes.
  const [kept, setKept] = useState<{ shared: SharedPicture; shown: ShownPicture } | null>(null);
  const current = kept && kept.shown.decoration === decoration && kept.shown.box === box && kept.shown.ratio === ratio && kept.shown.textDirection === textDirection ? kept : found;
  if (current !== kept) setKept(current);
  const shared = current?.shared ?? null;
  useEffect(() => {
    if (!shared) return;
    const hold = shared.acquire();
    return hold.release;
  }, [shared]);
  return current?.shown ?? null;
}

/** The look of a decoration in a box of `box`'s size, and where its bitmap lies around the box. */
function lookOf(decoration: InsetBoxDecoration, box: BoxSize, ratio: number, textDirection: TextDirection) {
  const extent = decoration.paintExtent;
  const left = Math.ceil(extent.left);
  const top = Math.ceil(extent.top);
  const cssWidth = box.width + left + Math.ceil(extent.right);
  const cssHeight = box.height + top + Math.ceil(extent.bottom);
  const pixelWidth = Math.max(1, Math.ceil(cssWidth * ratio));
  const pixelHeight = Math.max(1, Math.ceil(cssHeight * ratio));
  const place: CSSProperties = { left: -left, top: -top, width: pixelWidth / ratio, height: pixelHeight / ratio };
  const look: PaintedLook = { decoration, pixelWidth, pixelHeight, left, top, width: box.width, height: box.height, ratio, textDirection };
  return { look, place };
}

/**
 * A box whose decoration is painted on a canvas behind its children. The
 * canvas is larger than the box by the reach of the outer shadows, so they
 * are not cut off; give the box no `overflow: hidden` if they should show.
 * Paints again only when the box size, the device pixel ratio, the text
 * direction or the (value of the) decoration changes. Boxes with the same
 * look share one painting (a bitmap each copies); a look not painted yet is
 * painted just after the frame that first shows the box.
 */
export function InsetBox({ decoration, style, className, textDirection = 'ltr', size, children, ...rest }: InsetBoxProps) {
  const d = useEqualDecoration(decoration);
  const ratio = useDevicePixelRatio();
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<_InsetBoxDecorationPainter | null>(null);
  const repaintRef = useRef<() => void>(() => {});
  /** Whether this box has shown a painting of its decoration yet. */
  const paintedRef = useRef(false);
  const [box, setBox] = useState<BoxSize | null>(() => (size ? { width: laidOut(size.width), height: laidOut(size.height) } : null));
  /** Whether the size was given, so the box need not be measured before its first frame. */
  const sizeGivenRef = useRef(box !== null);
  // A look whose picture is decoded shows it, without a canvas; a picture of another look (the box
  // has been resized, say) is not shown: the canvas is back until the new look's picture is ready.
  const shown = useReadyPicture(d, box, ratio, textDirection);
  /** Draws again once this look's picture is decoded, so that it takes the canvas's place. */
  const [, pictureReady] = useReducer((n: number) => n + 1, 0);

  // The layout size of the box (border box, not affected by transforms such as a tap scale).
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const border = entry.borderBoxSize?.[0];
      const width = border ? border.inlineSize : host.offsetWidth;
      const height = border ? border.blockSize : host.offsetHeight;
      setBox((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }));
    });
    observer.observe(host, { box: 'border-box' });
    // A given size stands until the observer reports the laid-out one.
    if (sizeGivenRef.current) return () => observer.disconnect();
    // The size is known now unless a transform scales the box: then the observer tells it.
    // Known now, a painting shared already shows in the box's first frame.
    const rect = host.getBoundingClientRect();
    if (rect.width > 0 && Math.abs(rect.width - host.offsetWidth) < 1 && Math.abs(rect.height - host.offsetHeight) < 1) {
      setBox((prev) => prev ?? { width: rect.width, height: rect.height });
    }
    return () => observer.disconnect();
  }, []);

  // One painter per decoration; a picture that finishes loading repaints.
  useLayoutEffect(() => {
    const painter = d.createBoxPainter(() => repaintRef.current());
    painterRef.current = painter;
    return () => {
      painter.dispose();
      if (painterRef.current === painter) painterRef.current = null;
      repaintRef.current = () => {};
    };
  }, [d]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !box) return;
    let live = true;
    let releasePicture = () => {};
    const { look } = lookOf(d, box, ratio, textDirection);
    const { pixelWidth, pixelHeight, left, top } = look;
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    Object.assign(canvas.style, {
      left: `${-left}px`,
      top: `${-top}px`,
      width: `${pixelWidth / ratio}px`,
      height: `${pixelHeight / ratio}px`,
    });
    /**
     * Once the canvas shows the shared painting, the painting's picture takes
     * its place as soon as it is decoded (the same pixels, which the browser
     * then keeps instead of copying the canvas out in every frame).
     */
    const offerPicture = () => {
      const shared = paintedDecorations.picture(look);
      if (!shared || !live) return;
      releasePicture();
      const hold = shared.acquire();
      releasePicture = hold.release;
      void hold.ready.then((url) => {
        if (url && live) pictureReady();
      });
    };
    const configuration = { size: new Size(box.width, box.height), textDirection, devicePixelRatio: ratio, layers: browserLayers };

    /** Paints the decoration onto `ctx`, a bitmap of the canvas's size. */
    const paintOnto = (ctx: PaintingContext) => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painterRef.current?.paint(ctx, new Offset(left, top), configuration);
    };
    /** Copies the shared bitmap of this look; false when there is none yet. */
    const copyShared = (ctx: CanvasRenderingContext2D): boolean => {
      const shared = paintedDecorations.lookup(look);
      if (!shared) return false;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(shared.image, 0, 0);
      offerPicture();
      return true;
    };
    const repaint = () => {
      const ctx = canvas.getContext('2d', BITMAP_SETTINGS);
      if (!painterRef.current || !ctx) return;
      if (box.width > 0 && box.height > 0 && PaintedDecorationCache.canKeep(look)) {
        if (copyShared(ctx)) return;
        const layer = browserLayers(pixelWidth, pixelHeight);
        if (layer) {
          paintOnto(layer.context);
          // A finished bitmap is copied without the canvas being read out first.
          const image = typeof OffscreenCanvas !== 'undefined' && layer.image instanceof OffscreenCanvas ? layer.image.transferToImageBitmap() : layer.image;
          paintedDecorations.store(look, { context: layer.context, image });
          if (copyShared(ctx)) return;
        }
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (box.width <= 0 || box.height <= 0) return;
      paintOnto(ctx as PaintingContext);
    };
    repaintRef.current = () => {
      paintedRef.current = true;
      repaint();
    };
    // A look painted before is copied at once. A box's first painting of a new
    // look waits for the frame that shows the box, which never waits for its
    // decoration; later changes (a new size) repaint at once, as the old
    // painting is gone.
    const stop = () => {
      live = false;
      releasePicture();
    };
    const ctx = canvas.getContext('2d', BITMAP_SETTINGS);
    if (ctx && PaintedDecorationCache.canKeep(look) && copyShared(ctx)) {
      paintedRef.current = true;
      return stop;
    }
    if (paintedRef.current) {
      repaint();
      return stop;
    }
    const cancel = afterNextFrame(() => repaintRef.current());
    return () => {
      cancel();
      stop();
    };
  }, [d, box, ratio, textDirection]);

  return (
    <div
      {...rest}
      ref={hostRef}
      className={className}
      style={{ position: 'relative', isolation: 'isolate', ...style }}
    >
      {shown ? (
        <img src={shown.url} alt="" aria-hidden="true" draggable={false} data-decoration="picture" style={{ ...canvasStyle, ...shown.place }} />
      ) : (
        <canvas ref={canvasRef} aria-hidden="true" data-decoration="canvas" style={canvasStyle} />
      )}
      {children}
    </div>
  );
}
