#!/usr/bin/env node
// Renders every picture of app/artwork/manifest.json from its SVG source
// (app/artwork/<path>.svg) to the PNG the station loads (app/public/<path>),
// and, for an entry with "webp" (a quality, 0–100), a WebP beside it.
//
//   node scripts/render-artwork.mjs            render everything
//   node scripts/render-artwork.mjs sit music  only the pictures whose path contains a word
//
// The SVG is rasterised by headless Chromium (the engine of the station's web
// view, so the PNG looks as the source does in the browser) at width × scale
// pixels; the pixels are then encoded here with a fixed filter choice and
// zlib settings, so the same sources always give byte-identical files. Each
// PNG records the digest of its source and manifest entry in a tEXt chunk
// ("Source"), which lets the unit tests find a PNG that was not rendered again
// after its source changed.
//
// An entry with "blurOf" is not drawn from a source of its own: it is another
// entry's source blurred (a Gaussian of standard deviation "blur", in design
// units), cut to the "width" × "height" window at "origin" of that picture.
// The frosted panels show it in place of a live blur of the background behind them.
// Chromium: $CHROMIUM_PATH, else /usr/bin/chromium.

import { createHash } from 'node:crypto';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artworkDir = path.join(appDir, 'artwork');
const publicDir = path.join(appDir, 'public');

/** Source SVG of a manifest path: images/x/y.png → artwork/images/x/y.svg. */
export function sourceOf(picturePath) {
  return path.join(artworkDir, picturePath.replace(/\.png$/, '.svg'));
}

/** The SVG file a picture is drawn from: its own, or for a blurred picture the source of the one it blurs. */
export function sourceFileOf(entry) {
  return sourceOf(entry.blurOf ?? entry.path);
}

/**
 * The SVG that is rasterised for an entry, given the text of its source file: that text, or for a
 * blurred picture the source placed in a window of the entry's size, under a blur filter. The blur
 * is done in sRGB, as the browser blurs what lies behind an element, and its edges repeat the
 * outermost pixels (the window lies well inside the picture, so they are never seen).
 */
export function pictureSvg(entry, sourceText) {
  if (!entry.blurOf) return sourceText;
  const [x, y] = entry.origin;
  const inner = sourceText.replace(/^<\?xml[^>]*>\s*/, '');
  const size = /^<svg\b[^>]*\bviewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(inner);
  if (!size) throw new Error(`${entry.blurOf} needs a viewBox from 0 0`);
  const [width, height] = [Number(size[1]), Number(size[2])];
  if (x < 0 || y < 0 || x + entry.width > width || y + entry.height > height) throw new Error(`${entry.path}: the window leaves the picture`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${entry.width}" height="${entry.height}" viewBox="${x} ${y} ${entry.width} ${entry.height}">` +
    `<filter id="frosted-window" filterUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}" color-interpolation-filters="sRGB">` +
    `<feGaussianBlur stdDeviation="${entry.blur}" edgeMode="duplicate"/></filter>` +
    `<g filter="url(#frosted-window)">${inner}</g></svg>\n`
  );
}

/** Digest of everything a picture's pixels depend on: the SVG text and the manifest entry's size and options. */
export function sourceDigest(entry, svg) {
  const key = JSON.stringify({ svg, width: entry.width, height: entry.height, scale: entry.scale, opaque: Boolean(entry.opaque), palette: Boolean(entry.palette) });
  return 'sha256:' + createHash('sha256').update(key).digest('hex');
}

/** Gives the root <svg> element the pixel size to rasterise at; the view box keeps the drawing's units. */
export function withPixelSize(svg, width, height) {
  return svg.replace(/<svg\b[^>]*>/, (tag) => {
    if (!/\bviewBox=/.test(tag)) throw new Error('the root <svg> needs a viewBox');
    return tag
      .replace(/\swidth="[^"]*"/, '')
      .replace(/\sheight="[^"]*"/, '')
      .replace(/^<svg\b/, `<svg width="${width}" height="${height}"`);
  });
}

// ---- PNG encoding -----------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function textChunk(text) {
  return text === undefined ? [] : [chunk('tEXt', Buffer.from(`Source\0${text}`, 'latin1'))];
}

/** The "Source" text of a PNG file, or undefined. */
export function readSourceText(png) {
  let at = 8;
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'tEXt') {
      const body = png.subarray(at + 8, at + 8 + length).toString('latin1');
      const zero = body.indexOf('\0');
      if (body.slice(0, zero) === 'Source') return body.slice(zero + 1);
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return undefined;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Encodes 8-bit RGBA pixels as a PNG (RGB when `opaque`). Each row takes the
 * filter with the smallest sum of absolute residuals, the usual heuristic.
 */
export function encodePng(width, height, rgba, opaque = false, text = undefined) {
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const rows = Buffer.alloc((stride + 1) * height);
  let prev = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  const candidates = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const d = x * bpp;
      line[d] = rgba[s];
      line[d + 1] = rgba[s + 1];
      line[d + 2] = rgba[s + 2];
      if (!opaque) line[d + 3] = rgba[s + 3];
    }
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = candidates[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (line[i] - pred) & 0xff;
        out[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    const o = y * (stride + 1);
    rows[o] = best;
    candidates[best].copy(rows, o + 1);
    prev = Buffer.from(line);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opaque ? 2 : 6; // colour type: RGB / RGBA
  const idat = zlib.deflateSync(rows, { level: 9, memLevel: 9, strategy: zlib.constants.Z_DEFAULT_STRATEGY });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...textChunk(text),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes indexed pixels (one byte each) with their palette as a PNG; a tRNS chunk carries the alphas. */
export function encodeIndexedPng(width, height, indices, palette, text = undefined) {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // palette rows deflate best unfiltered
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3; // colour type: palette
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((c, i) => plte.set([c[0], c[1], c[2]], i * 3));
  const alphas = palette.map((c) => c[3]);
  let last = alphas.length;
  while (last > 0 && alphas[last - 1] === 255) last--;
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...textChunk(text),
    chunk('PLTE', plte),
  ];
  if (last > 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, last))));
  parts.push(chunk('IDAT', zlib.deflateSync(rows, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---- palette reduction --------------------------------------------------------
// The large soft backgrounds are mostly gradients: as true-colour PNGs they cost
// over a megabyte because the browser dithers its gradients. 256 colours found by
// median cut, refined by a few k-means passes, and a fixed 4 × 4 ordered dither
// keep them smooth at a third of the size (the regular dither pattern deflates well).

// Colours are gathered in bins of 4 levels per colour channel and 16 alpha levels.
function binOf(r, g, b, a) {
  return (((r >> 2) << 16) | ((g >> 2) << 10) | ((b >> 2) << 4) | (a >> 4)) >>> 0;
}

function distance(p, r, g, b, a) {
  const dr = p[0] - r;
  const dg = p[1] - g;
  const db = p[2] - b;
  const da = p[3] - a;
  return dr * dr * 3 + dg * dg * 4 + db * db * 2 + da * da * 4;
}

/** A palette of at most `size` RGBA colours for the pixels. */
export function buildPalette(rgba, size = 256) {
  const count = new Map();
  const sums = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const k = binOf(rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]);
    const s = sums.get(k);
    if (s) {
      s[0] += rgba[i]; s[1] += rgba[i + 1]; s[2] += rgba[i + 2]; s[3] += rgba[i + 3];
      count.set(k, count.get(k) + 1);
    } else {
      sums.set(k, [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]]);
      count.set(k, 1);
    }
  }
  // One entry per occupied bin: its mean colour and weight, in bin order.
  const bins = [...count.keys()].sort((a, b) => a - b).map((k) => {
    const n = count.get(k);
    const s = sums.get(k);
    return { c: [s[0] / n, s[1] / n, s[2] / n, s[3] / n], n };
  });

  // Median cut: split the box with the widest weighted extent at its weighted median.
  const extent = (box) => {
    const lo = [255, 255, 255, 255];
    const hi = [0, 0, 0, 0];
    let n = 0;
    for (const e of box) {
      for (let j = 0; j < 4; j++) {
        if (e.c[j] < lo[j]) lo[j] = e.c[j];
        if (e.c[j] > hi[j]) hi[j] = e.c[j];
      }
      n += e.n;
    }
    let axis = 0;
    for (let j = 1; j < 4; j++) if (hi[j] - lo[j] > hi[axis] - lo[axis]) axis = j;
    return { axis, score: box.length < 2 ? -1 : (hi[axis] - lo[axis]) * Math.sqrt(n) };
  };
  const boxes = [bins];
  while (boxes.length < size) {
    let pick = -1;
    let best = 0;
    let axis = 0;
    boxes.forEach((box, i) => {
      const e = extent(box);
      if (e.score > best) {
        best = e.score;
        pick = i;
        axis = e.axis;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].slice().sort((a, b) => a.c[axis] - b.c[axis]);
    const total = box.reduce((t, e) => t + e.n, 0);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].n;
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  let palette = boxes.map((box) => {
    const m = [0, 0, 0, 0];
    let n = 0;
    for (const e of box) {
      for (let j = 0; j < 4; j++) m[j] += e.c[j] * e.n;
      n += e.n;
    }
    return m.map((v) => v / n);
  });

  // k-means over the bins.
  for (let pass = 0; pass < 6; pass++) {
    const acc = palette.map(() => [0, 0, 0, 0, 0]);
    for (const e of bins) {
      let bi = 0;
      let bd = Infinity;
      for (let j = 0; j < palette.length; j++) {
        const d = distance(palette[j], e.c[0], e.c[1], e.c[2], e.c[3]);
        if (d < bd) {
          bd = d;
          bi = j;
        }
      }
      const a = acc[bi];
      for (let j = 0; j < 4; j++) a[j] += e.c[j] * e.n;
      a[4] += e.n;
    }
    palette = palette.map((p, i) => (acc[i][4] > 0 ? acc[i].slice(0, 4).map((v) => v / acc[i][4]) : p));
  }
  return palette.map((p) => p.map((v) => Math.max(0, Math.min(255, Math.round(v)))));
}

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Maps every pixel to its palette index through a 4 × 4 ordered dither of ±amplitude/2 levels. */
export function ditherToPalette(rgba, width, height, palette, amplitude = 4) {
  const out = new Uint8Array(width * height);
  const cache = new Map();
  const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const o = ((BAYER4[(y & 3) * 4 + (x & 3)] + 0.5) / 16 - 0.5) * amplitude;
      const r = clamp(rgba[i * 4] + o);
      const g = clamp(rgba[i * 4 + 1] + o);
      const b = clamp(rgba[i * 4 + 2] + o);
      const a = rgba[i * 4 + 3] === 255 ? 255 : clamp(rgba[i * 4 + 3] + o);
      const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
      let v = cache.get(key);
      if (v === undefined) {
        let bd = Infinity;
        v = 0;
        for (let j = 0; j < palette.length; j++) {
          const d = distance(palette[j], r, g, b, a);
          if (d < bd) {
            bd = d;
            v = j;
          }
        }
        cache.set(key, v);
      }
      out[i] = v;
    }
  }
  return out;
}

// ---- rasterising ------------------------------------------------------------

/** The WebP sibling of a picture path: images/x.png → images/x.webp. */
export function webpOf(picturePath) {
  return picturePath.replace(/\.png$/, '.webp');
}

/**
 * Draws `svg` at `width` × `height` in the browser. Without `webpQuality` it returns the raw RGBA pixels;
 * with it, the pixels encoded as WebP (lossy, quality 0–100).
 */
async function rasterise(page, svg, width, height, webpQuality) {
  const b64 = await page.evaluate(
    async ({ svg, width, height, webpQuality }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      ctx.drawImage(img, 0, 0, width, height);
      if (webpQuality !== undefined) {
        const url = canvas.toDataURL('image/webp', webpQuality / 100);
        if (!url.startsWith('data:image/webp')) throw new Error('this browser cannot encode WebP');
        return url.slice(url.indexOf(',') + 1);
      }
      const bytes = ctx.getImageData(0, 0, width, height).data;
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      }
      return btoa(bin);
    },
    { svg, width, height, webpQuality },
  );
  return Buffer.from(b64, 'base64');
}

async function main() {
  const words = process.argv.slice(2);
  const manifest = JSON.parse(await readFile(path.join(artworkDir, 'manifest.json'), 'utf8'));
  const pictures = manifest.pictures.filter((p) => words.length === 0 || words.some((w) => p.path.includes(w)));
  if (pictures.length === 0) throw new Error(`no picture matches ${words.join(', ')}`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--force-color-profile=srgb', '--disable-lcd-text'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>artwork</title>');
    for (const p of pictures) {
      const width = Math.round(p.width * p.scale);
      const height = Math.round(p.height * p.scale);
      const source = pictureSvg(p, await readFile(sourceFileOf(p), 'utf8'));
      const rgba = await rasterise(page, withPixelSize(source, width, height), width, height);
      const digest = sourceDigest(p, source);
      let png;
      if (p.palette) {
        const palette = buildPalette(rgba);
        png = encodeIndexedPng(width, height, ditherToPalette(rgba, width, height, palette), palette, digest);
      } else {
        png = encodePng(width, height, rgba, Boolean(p.opaque), digest);
      }
      const out = path.join(publicDir, p.path);
      await mkdir(path.dirname(out), { recursive: true });
      await writeFile(out, png);
      console.log(`${p.path.padEnd(36)} ${`${width}×${height}`.padStart(10)} ${(png.length / 1024).toFixed(1).padStart(7)} kB`);
      if (p.webp) {
        // A smaller sibling for the screens that show the picture first; from the undithered pixels.
        const webp = await rasterise(page, withPixelSize(source, width, height), width, height, p.webp);
        await writeFile(path.join(publicDir, webpOf(p.path)), webp);
        console.log(`${webpOf(p.path).padEnd(36)} ${`${width}×${height}`.padStart(10)} ${(webp.length / 1024).toFixed(1).padStart(7)} kB`);
      }
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
