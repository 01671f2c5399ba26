#!/usr/bin/env node
// Renders every picture of app/artwork/manifest.json from its SVG source
// (app/artwork/<path>.svg) to the PNG the station loads (app/public/<path>).
//
//   node scripts/render-artwork.mjs            render everything
//   node scripts/render-artwork.mjs sit music  only the pictures whose path contains a word
//
// The SVG is rasterised by headless Chromium (the engine of the station's web
// view, so the PNG looks as the source does in the browser) at width × scale
// pixels; the pixels are then encoded here with a fixed filter choice and
// zlib settings, so the same sources always give byte-identical files.
// Chromium: $CHROMIUM_PATH, else /usr/bin/chromium.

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
export function encodePng(width, height, rgba, opaque = false) {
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
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- rasterising ------------------------------------------------------------

async function rasterise(page, svg, width, height) {
  const b64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      ctx.drawImage(img, 0, 0, width, height);
      const bytes = ctx.getImageData(0, 0, width, height).data;
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      }
      return btoa(bin);
    },
    { svg, width, height },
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
      const svg = withPixelSize(await readFile(sourceOf(p.path), 'utf8'), width, height);
      const rgba = await rasterise(page, svg, width, height);
      const png = encodePng(width, height, rgba, Boolean(p.opaque));
      const out = path.join(publicDir, p.path);
      await mkdir(path.dirname(out), { recursive: true });
      await writeFile(out, png);
      console.log(`${p.path.padEnd(36)} ${`${width}×${height}`.padStart(10)} ${(png.length / 1024).toFixed(1).padStart(7)} kB`);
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
