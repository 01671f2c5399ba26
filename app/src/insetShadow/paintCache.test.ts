/*
 * Checks that a painting stored under a look comes back as the same object for an equal look, and
 * that other lookups give null. The helpers build fresh values on every call, so a hit shows that
 * looks are compared by value, while `toBe` compares paintings by identity. Each test makes its
 * own cache, because lookups as well as stores change which entry goes first.
 */
import { describe, expect, it } from 'vitest';
import type { Layer, PaintingContext } from './canvas';
import { DecorationImage } from './decorationImage';
import { InsetBoxDecoration } from './insetBoxDecoration';
import { PaintedDecorationCache, type PaintedLook } from './paintCache';
import { glowCard } from './presets';

const layer = (): Layer => ({ context: {} as PaintingContext, image: {} as CanvasImageSource });
const look = (over: Partial<PaintedLook> = {}): PaintedLook => ({
  decoration: glowCard({ radius: 24, reach: 26 }),
  pixelWidth: 500,
  pixelHeight: 700,
  left: 20,
  top: 10,
  width: 457,
  height: 671,
  ratio: 1,
  textDirection: 'ltr',
  ...over,
});

describe('painted decorations', () => {
  it('are found again by an equal look, not by one that differs in anything the pixels depend on', () => {
    const cache = new PaintedDecorationCache();
    const painted = layer();
    cache.store(look(), painted);
    // A new but equal decoration finds the same painting.
    expect(cache.lookup(look({ decoration: glowCard({ radius: 24, reach: 26 }) }))).toBe(painted);
    for (const other of [
      { decoration: glowCard({ radius: 24, reach: 27 }) },
      { ratio: 2 },
      { width: 458 },
      { height: 670 },
      { pixelWidth: 501 },
      { left: 21 },
      { top: 11 },
      { textDirection: 'rtl' as const },
    ])
      expect(cache.lookup(look(other))).toBeNull();
  });

  it('let the least recently used go beyond the entry and pixel limits', () => {
    const cache = new PaintedDecorationCache(2, 3 * 500 * 700);
    const [a, b, c] = [layer(), layer(), layer()];
    cache.store(look({ width: 1 }), a);
    cache.store(look({ width: 2 }), b);
    cache.lookup(look({ width: 1 })); // a is now the most recent
    // The three bitmaps hold 3 × 350,000 = 1,050,000 pixels, exactly the budget, so only the limit
    // of two entries is exceeded. The lookup moved a behind b, which leaves b at the front to be
    // dropped.
    cache.store(look({ width: 3 }), c);
    expect(cache.lookup(look({ width: 2 }))).toBeNull();
    expect(cache.lookup(look({ width: 1 }))).toBe(a);
    expect(cache.lookup(look({ width: 3 }))).toBe(c);

    // One bitmap over the pixel budget pushes out the older ones, but is kept itself.
    const big = layer();
    // 4,000,000 pixels against a budget of 1,050,000: both older entries are dropped, then
    // eviction stops at the last entry although it is still over budget.
    cache.store(look({ width: 4, pixelWidth: 2000, pixelHeight: 2000 }), big);
    expect(cache.size).toBe(1);
    expect(cache.lookup(look({ width: 4, pixelWidth: 2000, pixelHeight: 2000 }))).toBe(big);
  });

  it('do not keep a decoration with a picture, which may still be loading', () => {
    const cache = new PaintedDecorationCache();
    const withPicture = look({ decoration: new InsetBoxDecoration({ image: new DecorationImage({ image: 'images/x.png' }) }) });
    expect(PaintedDecorationCache.canKeep(withPicture)).toBe(false);
    // Returns without keeping the layer and without throwing.
    cache.store(withPicture, layer());
    expect(cache.lookup(withPicture)).toBeNull();
  });
});
