import { SharedPicture, stillPictureUrl, type StillSource } from '../platform/stillPicture';
import type { Layer } from './canvas';
import type { TextDirection } from './geometry';
import type { InsetBoxDecoration } from './insetBoxDecoration';

/** Everything a painted decoration's pixels depend on. */
export interface PaintedLook {
  decoration: InsetBoxDecoration;
  /** Size of the painted bitmap in device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Where the box lies in the bitmap and how large it is, in CSS pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  ratio: number;
  textDirection: TextDirection;
}

function sameLook(a: PaintedLook, b: PaintedLook): boolean {
  return (
    a.pixelWidth === b.pixelWidth &&
    a.pixelHeight === b.pixelHeight &&
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height &&
    a.ratio === b.ratio &&
    a.textDirection === b.textDirection &&
    (a.decoration === b.decoration || a.decoration.equals(b.decoration))
  );
}

/** Frees a bitmap's memory at once where it can be (an ImageBitmap). */
function release(layer: Layer): void {
  const image = layer.image as { close?: () => void };
  if (typeof image.close === 'function') image.close();
}

interface Entry {
  look: PaintedLook;
  layer: Layer;
  /** The painting as a picture, made when a box first asks for it. */
  picture: SharedPicture;
}

function entryOf(look: PaintedLook, layer: Layer): Entry {
  return { look, layer, picture: new SharedPicture(() => stillPictureUrl(layer.image as StillSource, look.pixelWidth, look.pixelHeight)) };
}

function drop(entry: Entry): void {
  release(entry.layer);
  entry.picture.drop();
}

/**
 * Painted decorations kept as bitmaps, so that every box with the same look
 * (decoration, size, pixel ratio, text direction) copies one painting
 * instead of painting its own. The least recently used bitmaps go first once
 * more than `maxEntries` are kept or they hold more than `maxPixels` pixels.
 * Decorations with a picture are not kept: their picture may still be loading.
 */
export class PaintedDecorationCache {
  private entries: Entry[] = [];

  constructor(
    readonly maxEntries = 16,
    readonly maxPixels = 8 * 1024 * 1024,
  ) {}

  static canKeep(look: PaintedLook): boolean {
    return look.decoration.image === null;
  }

  get size(): number {
    return this.entries.length;
  }

  /** The bitmap painted for `look`, or null; a hit becomes the most recently used. */
  lookup(look: PaintedLook): Layer | null {
    return this.find(look)?.layer ?? null;
  }

  /**
   * The painting of `look` as a shared picture (see platform/stillPicture),
   * or null when none is kept. A box that shows it holds it until it lets go,
   * even after the painting has left the cache.
   */
  picture(look: PaintedLook): SharedPicture | null {
    return this.find(look)?.picture ?? null;
  }

  private find(look: PaintedLook): Entry | null {
    const i = this.entries.findIndex((e) => sameLook(e.look, look));
    if (i < 0) return null;
    const [entry] = this.entries.splice(i, 1);
    this.entries.push(entry);
    return entry;
  }

  /** Keeps `layer` as the painting of `look` (a bitmap of `look`'s pixel size). */
  store(look: PaintedLook, layer: Layer): void {
    if (!PaintedDecorationCache.canKeep(look)) return;
    this.entries = this.entries.filter((e) => {
      if (!sameLook(e.look, look)) return true;
      drop(e);
      return false;
    });
    this.entries.push(entryOf(look, layer));
    let pixels = this.entries.reduce((sum, e) => sum + e.look.pixelWidth * e.look.pixelHeight, 0);
    while (this.entries.length > 1 && (this.entries.length > this.maxEntries || pixels > this.maxPixels)) {
      const dropped = this.entries.shift()!;
      pixels -= dropped.look.pixelWidth * dropped.look.pixelHeight;
      drop(dropped);
    }
  }

  clear(): void {
    this.entries.forEach(drop);
    this.entries = [];
  }
}

/** The bitmaps shared by every decorated box of the station. */
export const paintedDecorations = new PaintedDecorationCache();
