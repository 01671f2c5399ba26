/*
 * Checks that blurs painted through small scratch layers look like the same blurs painted at full
 * resolution. The comparison cases paint one decoration twice, without and with a layer factory
 * that records the sizes asked of it, and then measure how far the pixels differ. A narrow blur
 * must ask for no layer at all, and a table pins the reduction factor for a range of sigmas.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { BorderRadius } from './borderRadius';
import { BoxShadow } from './boxShadow';
import { layerReduction, type LayerFactory, type PaintingContext } from './canvas';
import { Color } from './color';
import { Offset, Size } from './geometry';
import { InsetBoxDecoration } from './insetBoxDecoration';
import { InsetBoxShadow } from './insetBoxShadow';
import { frostedGlowPanel, glowCard } from './presets';

/** Scratch layers from @napi-rs/canvas, remembering the sizes asked for. */
function recordingLayers() {
  // The factory pushes into this same array, so a test can read the sizes once painting is done.
  const sizes: [number, number][] = [];
  const layers: LayerFactory = (width, height) => {
    sizes.push([width, height]);
    const canvas = createCanvas(width, height);
    return { context: canvas.getContext('2d') as unknown as PaintingContext, image: canvas as unknown as CanvasImageSource };
  };
  return { layers, sizes };
}

/** Paints `d` for a box of `size` with `margin` around it at `ratio`; returns the RGBA pixels. */
function paintPixels(d: InsetBoxDecoration, size: [number, number], ratio: number, layers?: LayerFactory, margin = 60): Uint8ClampedArray {
  const [w, h] = size;
  // The margin on both sides leaves room for outer shadows, and rounding up keeps the last partial
  // pixel. A 305 × 447 box at 1.5× gives 425 × 1.5 = 637.5, so 638 pixels across, and 567 × 1.5 =
  // 850.5, so 851 down.
  const canvas: Canvas = createCanvas(Math.ceil((w + 2 * margin) * ratio), Math.ceil((h + 2 * margin) * ratio));
  const ctx = canvas.getContext('2d');
  // The configuration passed to the painter carries no ratio, so this transform is the only place
  // where it is told the scale.
  ctx.scale(ratio, ratio);
  const painter = d.createBoxPainter();
  painter.paint(ctx as unknown as PaintingContext, new Offset(margin, margin), { size: new Size(w, h), layers });
  painter.dispose();
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** The largest and the mean difference of any colour channel (premultiplied by alpha, as it is composited). */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray) {
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      // Nearly transparent pixels may hold very different raw colours and still look alike, so
      // colour is weighted by alpha: a raw 200 at alpha 51 counts as 200 × 51 / 255 = 40.
      const va = c === 3 ? a[i + 3] : (a[i + c] * a[i + 3]) / 255;
      const vb = c === 3 ? b[i + 3] : (b[i + c] * b[i + 3]) / 255;
      const d = Math.abs(va - vb);
      max = Math.max(max, d);
      sum += d;
    }
  }
  // The length counts channels, not pixels, so this is the mean per channel.
  return { max, mean: sum / a.length };
}

describe('wide blurs drawn at reduced resolution', () => {
  it.each([
    { name: 'module card at 1×', d: glowCard({ radius: 24, reach: 26 }), size: [457, 671], ratio: 1 },
    { name: 'module card at 2×', d: glowCard({ radius: 24, reach: 26 }), size: [229, 336], ratio: 2 },
    { name: 'small module card at 1.5×', d: glowCard({ radius: 16, reach: 17 }), size: [305, 447], ratio: 1.5 },
    { name: 'music panel at 1×', d: frostedGlowPanel({ radius: 36, glow: 'green', reach: 44 }), size: [640, 420], ratio: 1 },
    {
      name: 'offset, negative spread and a circle',
      d: new InsetBoxDecoration({
        color: new Color(0xff203040),
        shape: 'circle',
        boxShadow: [
          new BoxShadow({ color: new Color(0x80000000), offset: new Offset(8, 12), blurRadius: 40 }),
          new InsetBoxShadow({ color: new Color(0xccffffff), offset: new Offset(-14, 10), blurRadius: 36, spreadRadius: -6, inset: true }),
        ],
      }),
      size: [300, 300],
      ratio: 1,
    },
  ])('look the same as the full-resolution paint: $name', ({ d, size, ratio }) => {
    const { layers, sizes } = recordingLayers();
    const full = paintPixels(d, size as [number, number], ratio);
    const reduced = paintPixels(d, size as [number, number], ratio, layers);
    // Layers were made, each smaller than the painted area.
    expect(sizes.length).toBeGreaterThan(0);
    // The 120 is twice the default margin of 60, so the limit is a third of the painted canvas.
    // For the 640 × 420 panel at 1× that is 760 × 540 / 3 = 136800 pixels per layer.
    for (const [w, h] of sizes) expect(w * h).toBeLessThan(((size[0] + 120) * ratio * (size[1] + 120) * ratio) / 3);
    const diff = difference(full, reduced);
    // Under 2 % of full scale anywhere (8-bit steps and the blur's own approximation), a fraction of a step on average.
    expect(diff.max).toBeLessThanOrEqual(5);
    // Catches a faint shift over a wide area, which the limit on the largest difference alone
    // would let through.
    expect(diff.mean).toBeLessThan(0.3);
  });

  it('keeps narrow blurs at full resolution: a thin edge line at 1× asks for no layer', () => {
    const { layers, sizes } = recordingLayers();
    const d = new InsetBoxDecoration({
      borderRadius: BorderRadius.circular(12),
      boxShadow: [new InsetBoxShadow({ color: new Color(0xffffffff), blurRadius: 12, spreadRadius: 0.5, inset: true })],
    });
    const full = paintPixels(d, [200, 200], 1);
    expect(difference(full, paintPixels(d, [200, 200], 1, layers)).max).toBe(0);
    // Matching pixels alone would not prove that the factory was left unused; the empty list does.
    expect(sizes).toEqual([]);
  });

  it.each([
    [0, 1],
    [7.99, 1],
    [8, 2],
    [11.99, 2],
    [12, 3],
    [31.99, 7],
    [32, 8],
    [300, 8],
  ])('a blur of sigma %s device pixels may be reduced %s×', (sigma, reduction) => {
    // The rows sit on both sides of the steps and agree with sigma / 4 rounded down and held
    // between 1 and 8: 11.99 gives 2, 12 gives 3, and 300 stays at 8.
    expect(layerReduction(sigma)).toBe(reduction);
  });
});
