/*
 * Renders SVG text to pixels and checks the result, so a document that loads but draws wrongly
 * still fails. The path is load, then pixels, which draws on a fresh canvas and returns RGBA
 * bytes, four per pixel, for the tests to scan. Declared sizes are checked separately on the text
 * of the root tag. No state is shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, Image } from '@napi-rs/canvas';
import { iconSvg } from './iconSvg';
import { bikeTabMineSvg, bikeTabRideSvg } from '../bike/bikeTabIcons';
import { tabbarBackdropSvg } from '../compoents/home/tabbarBackdrop';

// The SVG documents the station keeps as text: loaded by a real SVG renderer
// (Skia, which rejects malformed XML) and checked on their pixels.

function load(svg: string): Promise<Image> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Both handlers are attached before src is set, because setting it starts the load. The timer
    // settles the promise in a later task than the load event.
    img.onload = () => setTimeout(() => resolve(img));
    img.onerror = () => reject(new Error('the SVG does not load'));
    img.src = Buffer.from(svg);
  });
}

async function pixels(svg: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const img = await load(svg);
  // The image's own size is compared before drawing, since drawImage scales to the size it is
  // given and would hide a mismatch.
  expect([img.width, img.height]).toEqual([width, height]);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height).data;
}

function rootTag(svg: string): string {
  // The match is anchored at the first character, so even leading whitespace throws. Only the
  // opening tag is returned, so a width on an inner rect or mask can't satisfy a size check.
  const m = /^<svg\b[^>]*>/.exec(svg);
  if (!m) throw new Error('not an SVG document');
  return m[0];
}

const KEYS = [
  'EmpathyMusic', 'Joy', 'EfficientLearn', 'Inspiring', 'HeartInteract', 'Meditation', 'Waves',
  'MountainWater', 'Decompression', 'FightDepression', 'AnxietyElimination', 'Dedicated', 'Blood',
  'FearHeights', 'Dense', 'Earthquake', 'Flood', 'Volcano', 'Deep', 'Cabin',
];

describe('iconSvg', () => {
  it('has exactly the twenty icon keys', () => {
    // Sorted copies make order irrelevant, while a missing, extra or repeated key still fails.
    expect([...iconSvg.keys].sort()).toEqual([...KEYS].sort());
  });

  it.each(KEYS)('%s is a 161 × 161 drawing in white at half opacity on a transparent ground', async (key) => {
    const svg = iconSvg.getSvg(key);
    const tag = rootTag(svg);
    expect(tag).toContain('width="161"');
    expect(tag).toContain('height="161"');
    expect(tag).toContain('viewBox="0 0 161 161"');

    const data = await pixels(svg, 161, 161);
    let clear = 0;
    let maxAlpha = 0;
    let notWhite = 0;
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3];
      if (a === 0) {
        clear++;
        // Fully transparent pixels carry no colour and would otherwise count as not white.
        continue;
      }
      maxAlpha = Math.max(maxAlpha, a);
      if (data[i] < 245 || data[i + 1] < 245 || data[i + 2] < 245) notWhite++;
    }
    const total = data.length / 4;
    expect(notWhite).toBe(0);
    // Half of 255 is 127.5, so the bounds leave a little room for rounding.
    expect(maxAlpha).toBeGreaterThanOrEqual(120); // the lines reach half opacity…
    expect(maxAlpha).toBeLessThanOrEqual(129); // …and never more, even where they cross
    expect(clear / total).toBeGreaterThan(0.4); // a drawing, not a filled square
    expect(clear / total).toBeLessThan(0.97); // and not an empty one
  });

  // Names such as toString exist on every plain object; the lookup must not find inherited
  // members.
  it.each(['', 'joy', 'book', 'null', 'toString', '__proto__', 'constructor'])('gives "" for the key %j', (key) => {
    expect(iconSvg.getSvg(key)).toBe('');
  });
});

describe('tab bar pictures', () => {
  it.each([
    ['bike tab 骑行', bikeTabRideSvg, 111, 110],
    ['bike tab 我的', bikeTabMineSvg, 121, 120],
    ['tab bar backdrop', tabbarBackdropSvg, 1920, 170],
  ])('%s is a %i × %i document that draws', async (_name, svg, width, height) => {
    const tag = rootTag(svg);
    expect(tag).toContain(`width="${width}"`);
    expect(tag).toContain(`height="${height}"`);
    expect(tag).toContain(`viewBox="0 0 ${width} ${height}"`);
    const data = await pixels(svg, width, height);
    let drawn = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) drawn++;
    expect(drawn).toBeGreaterThan(0);
  });

  it('the two bike icons can share one document without clashing ids', () => {
    const ids = (svg: string) => [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    const ride = ids(bikeTabRideSvg);
    expect(ride.filter((id) => ids(bikeTabMineSvg).includes(id))).toEqual([]);
  });

  it('the backdrop is a green glow that fades out upwards', async () => {
    const data = await pixels(tabbarBackdropSvg, 1920, 170);
    // Four bytes per pixel, row by row: (960, 2) starts at (2 × 1920 + 960) × 4 = 19200.
    const at = (x: number, y: number) => data.subarray((y * 1920 + x) * 4, (y * 1920 + x) * 4 + 4);
    const top = at(960, 2);
    const bottom = at(960, 167);
    expect(bottom[3]).toBeGreaterThan(top[3] + 100);
    expect(bottom[1]).toBeGreaterThan(bottom[0]); // green over red…
    expect(bottom[1]).toBeGreaterThan(bottom[2]); // …and over blue
    expect(at(960, 167)[3]).toBeGreaterThan(at(40, 167)[3]); // brightest in the middle
  });
});
