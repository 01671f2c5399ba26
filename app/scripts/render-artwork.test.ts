/*
 * Tests the artwork renderer on small pictures made in memory, then checks the committed pictures
 * against the manifest. The encoders' output goes through a separate image decoder, so a PNG has
 * to be valid to others and not just to the code that wrote it. No browser is started: for a
 * committed picture the SVG text and its digest are computed again and compared with the `Source`
 * text stored in the PNG. Editing a source or its manifest entry therefore fails here until the
 * picture is rendered again.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createCanvas, Image } from '@napi-rs/canvas';
import {
  buildPalette,
  ditherToPalette,
  encodeIndexedPng,
  encodePng,
  pictureSvg,
  readSourceText,
  sourceDigest,
  sourceFileOf,
  sourceOf,
  webpOf,
  withPixelSize,
  type ManifestEntry,
} from './render-artwork.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read synchronously at load, because `it.each` needs the list of pictures while the tests are
 * being collected.
 */
const manifest: { pictures: ManifestEntry[] } = JSON.parse(readFileSync(path.join(appDir, 'artwork/manifest.json'), 'utf8'));

/**
 * Turns the callback-style image loading into a promise of RGBA pixels, four bytes each even for
 * an RGB file. It serves the WebP test as well. The pixels pass through a canvas, which stores
 * colours multiplied by alpha, so colours of translucent pixels may come back slightly changed.
 */
function decode(png: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () =>
      setTimeout(() => {
        const canvas = createCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(img, 0, 0);
        resolve({ width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data });
      });
    img.onerror = () => reject(new Error('not a PNG a decoder accepts'));
    // Assigning the source starts the decoding, so both handlers have to be attached first.
    img.src = png;
  });
}

/** A deterministic test picture: gradients, a hard edge and noise, so that every row filter gets used. */
function sample(width: number, height: number, withAlpha: boolean): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  let seed = 7;
  // A linear congruential generator with a fixed seed, so each run sees the same bytes; the first
  // one is 52.
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      px[i] = (x * 7) & 0xff;
      // The upper half is a ramp from row to row, the lower half noise.
      px[i + 1] = y < height / 2 ? (y * 11) & 0xff : noise();
      // Right of the middle the blue is a flat 200, which makes the hard edge.
      px[i + 2] = x > width / 2 ? 200 : (x * y) & 0xff;
      // Columns 0, 3, 6 and so on are opaque; the others vary, for example alpha 29 at x = 1, y =
      // 0.
      px[i + 3] = withAlpha ? (x % 3 === 0 ? 255 : (x * 29 + y) & 0xff) : 255;
    }
  }
  return px;
}

describe('PNG encoding', () => {
  it('writes RGB that decodes to the same pixels', async () => {
    const px = sample(37, 23, false);
    const out = await decode(encodePng(37, 23, px, true));
    expect([out.width, out.height]).toEqual([37, 23]);
    // Compares alpha too: the file stores none, the decoder fills in 255, and `sample` wrote 255.
    for (let i = 0; i < px.length; i++) expect(out.data[i]).toBe(px[i]);
  });

  it('writes RGBA that keeps every alpha, and the colour of every opaque pixel', async () => {
    const px = sample(41, 19, true);
    const out = await decode(encodePng(41, 19, px));
    for (let i = 0; i < px.length; i += 4) {
      expect(out.data[i + 3]).toBe(px[i + 3]);
      // Colours are compared at full alpha only, since the canvas rounds those of translucent
      // pixels.
      if (px[i + 3] === 255) expect([...out.data.subarray(i, i + 3)]).toEqual([...px.subarray(i, i + 3)]);
    }
  });

  it('records the source text, and only in the chunk meant for it', () => {
    const png = encodePng(3, 2, sample(3, 2, true), false, 'sha256:abc');
    expect(readSourceText(png)).toBe('sha256:abc');
    expect(readSourceText(encodePng(3, 2, sample(3, 2, true)))).toBeUndefined();
  });

  it('reduces a smooth gradient to a palette that stays close to it', async () => {
    const w = 96;
    const h = 64;
    const px = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        // Red runs from 10 to 105, green from 40 to 166 and blue from 30 to 109, so the dither
        // offsets never reach the clamping at 0 or 255.
        px.set([10 + x, 40 + y * 2, 30 + ((x + y) >> 1), 255], i);
      }
    }
    const palette = buildPalette(px);
    expect(palette.length).toBeLessThanOrEqual(256);
    const png = encodeIndexedPng(w, h, ditherToPalette(px, w, h, palette), palette, 'sha256:x');
    expect(readSourceText(png)).toBe('sha256:x');
    const out = await decode(png);
    let worst = 0;
    let sum = 0;
    for (let i = 0; i < px.length; i += 4) {
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(out.data[i + c] - px[i + c]);
        worst = Math.max(worst, d);
        sum += d;
      }
      // Opaque pixels must stay exactly opaque: the dither leaves an alpha of 255 alone, and the
      // encoder omits the tRNS chunk when the whole palette is opaque.
      expect(out.data[i + 3]).toBe(255);
    }
    // Exact equality is out of reach, as the dither shifts a channel by up to 1.875 levels before
    // the nearest palette colour is taken. One channel may be off by 6, the average by less than
    // 2.
    expect(worst).toBeLessThanOrEqual(6);
    expect(sum / (w * h * 3)).toBeLessThan(2);
  });
});

describe('withPixelSize', () => {
  it('sets the root size and keeps the view box', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70"><rect width="10" height="10"/></svg>';
    const out = withPixelSize(svg, 210, 210);
    // The old size attributes are removed and the new ones put first, ahead of `xmlns`.
    expect(out).toMatch(/^<svg width="210" height="210" xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 70 70">/);
    expect(out).toContain('<rect width="10" height="10"/>'); // inner sizes untouched
  });

  it('refuses a source without a view box (it would not scale)', () => {
    expect(() => withPixelSize('<svg width="10" height="10"></svg>', 20, 20)).toThrow(/viewBox/);
  });
});

describe('pictureSvg', () => {
  const source = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100" viewBox="0 0 200 100"><rect id="a" width="10" height="10"/></svg>';
  // The 160 × 80 window at (20, 10) leaves 20 units to the right and 10 below inside the 200 × 100
  // source. The tests below vary this entry.
  const entry = { path: 'images/x.png', group: 'g', blurOf: 'images/y.png', blur: 6, origin: [20, 10] as [number, number], width: 160, height: 80, scale: 1, use: '' };

  it('gives a plain entry its source unchanged', () => {
    // Without `blurOf`, the leftover `blur` and `origin` have no effect.
    expect(pictureSvg({ ...entry, blurOf: undefined }, source)).toBe(source);
  });

  it('places the source, blurred in sRGB, in a window of the entry', () => {
    const out = pictureSvg(entry, source);
    expect(out).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="160" height="80" viewBox="20 10 160 80">/);
    expect(out).toContain('stdDeviation="6"');
    expect(out).toContain('color-interpolation-filters="sRGB"');
    expect(out).toContain(source);
    // Every option that changes the pixels changes the text the digest is taken of.
    expect(pictureSvg({ ...entry, blur: 7 }, source)).not.toBe(out);
    expect(pictureSvg({ ...entry, origin: [21, 10] }, source)).not.toBe(out);
  });

  it('refuses a window that leaves the picture, on either side of the edge', () => {
    // Touching the edge is allowed: 40 + 160 = 200 and 20 + 80 = 100. One unit further on either
    // axis gives 201 or 101 and throws.
    expect(() => pictureSvg({ ...entry, origin: [40, 20] }, source)).not.toThrow();
    expect(() => pictureSvg({ ...entry, origin: [41, 20] }, source)).toThrow(/leaves/);
    expect(() => pictureSvg({ ...entry, origin: [40, 21] }, source)).toThrow(/leaves/);
    expect(() => pictureSvg({ ...entry, origin: [-1, 0] }, source)).toThrow(/leaves/);
  });
});

describe('the committed pictures', () => {
  // IHDR is the first chunk of a PNG, so its data starts after the 8-byte signature and 8 bytes of
  // length and type: width at 16, height at 20.
  const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

  it.each(manifest.pictures.map((p) => [p.path, p] as const))('%s is rendered from its current source', (_path, p) => {
    const svg = pictureSvg(p, readFileSync(sourceFileOf(p), 'utf8'));
    // The `m` flag lets the root tag start on a later line, after an XML declaration. If there is
    // no match, the empty string fails the checks that follow.
    const root = /^<svg\b[^>]*>/m.exec(svg)?.[0] ?? '';
    expect(root).toContain(`width="${p.width}"`);
    expect(root).toContain(`height="${p.height}"`);
    // A plain picture's view box starts at 0 0, a blurred one's at its `origin`. These sizes are
    // design units; the PNG's are multiplied by `scale`.
    expect(root).toContain(`viewBox="${(p.origin ?? [0, 0]).join(' ')} ${p.width} ${p.height}"`);

    const png = readFileSync(path.join(appDir, 'public', p.path));
    expect(pngSize(png)).toEqual([Math.round(p.width * p.scale), Math.round(p.height * p.scale)]);
    // A mismatch means the source changed after the last `npm run artwork`.
    expect(readSourceText(png)).toBe(sourceDigest(p, svg));
    // The limit is 400 KiB from a design width of 1920 up, and 100 KiB below that.
    expect(png.length).toBeLessThan(p.width >= 1920 ? 400 * 1024 : 100 * 1024);
  });

  it.each(manifest.pictures.filter((p) => p.webp).map((p) => [p.path, p] as const))('renders %s as WebP too, at the same size and far smaller', async (_path, p) => {
    const file = path.join(appDir, 'public', webpOf(p.path));
    const webp = readFileSync(file);
    // A WebP file is a RIFF container: `RIFF`, four bytes of length, then `WEBP`. A PNG saved
    // under the wrong extension would fail here.
    expect(webp.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(webp.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const img = await decode(webp);
    expect([img.width, img.height]).toEqual([Math.round(p.width * p.scale), Math.round(p.height * p.scale)]);
    expect(webp.length).toBeLessThan(readFileSync(path.join(appDir, 'public', p.path)).length / 4);
  });

  it('has a manifest entry for every source and every PNG', () => {
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    const listed = new Set(manifest.pictures.flatMap((p) => (p.webp ? [p.path, webpOf(p.path)] : [p.path])));
    const pngs = walk(path.join(appDir, 'public/images')).map((f) => path.relative(path.join(appDir, 'public'), f));
    // Each source is renamed to the PNG it produces, so that it can be looked up among the
    // manifest paths.
    const svgs = walk(path.join(appDir, 'artwork/images')).map((f) => path.relative(path.join(appDir, 'artwork'), f).replace(/\.svg$/, '.png'));
    // Comparing the leftovers with an empty list makes a failure print the offending paths.
    expect(pngs.filter((f) => !listed.has(f))).toEqual([]);
    expect(svgs.filter((f) => !listed.has(f))).toEqual([]);
    expect(manifest.pictures.filter((p) => !existsSync(sourceFileOf(p))).map((p) => p.path)).toEqual([]);
    // A blurred picture has no source of its own, and blurs a picture that has one.
    const blurred = manifest.pictures.filter((p) => p.blurOf);
    expect(blurred.filter((p) => existsSync(sourceOf(p.path))).map((p) => p.path)).toEqual([]);
    // Blurs can't be chained: the script reads the SVG of the `blurOf` picture, and a blurred
    // picture has none.
    expect(blurred.filter((p) => !manifest.pictures.some((q) => q.path === p.blurOf && !q.blurOf)).map((p) => p.path)).toEqual([]);
  });
});
