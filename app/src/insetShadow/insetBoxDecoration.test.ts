/*
 * Tests inset box decorations in two ways: by painting them on a Skia canvas and reading pixels
 * back, and by comparing them as values. Painted tests go through a helper that makes a fresh
 * canvas, paints one decoration and returns a reader in box units, so expected positions follow
 * from the box edges, the spread and the offset. The gradient test instead drives one painter
 * several times, because the shader reuse it checks lives between paint calls. The value tests
 * share two decorations that differ in their fields, so that one interpolation meets several rules
 * at once.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { Border } from './border';
import { BorderRadius, BorderRadiusDirectional } from './borderRadius';
import { BoxDecoration, Decoration } from './boxDecoration';
import { BoxShadow } from './boxShadow';
import type { PaintingContext } from './canvas';
import { Color } from './color';
import { DecorationImage } from './decorationImage';
import { Offset, Radius, Rect, Size, type TextDirection } from './geometry';
import { LinearGradient } from './gradient';
import { _unionRects, InsetBoxDecoration } from './insetBoxDecoration';
import { InsetBoxShadow } from './insetBoxShadow';

/**
 * Red, green, blue, alpha, each 0 … 255, in the order `getImageData` stores them.
 */
type RGBA = [number, number, number, number];

/**
 * The number holds alpha in its top byte, then red, green and blue.
 */
const RED = new Color(0xffff0000);
const GREEN = new Color(0xff00ff00);
const BLUE = new Color(0xff0000ff);
const BLACK = new Color(0xff000000);
const WHITE = new Color(0xffffffff);

/** Paints `d` for the box `box` on a fresh canvas and returns a pixel reader. */
function paint(d: InsetBoxDecoration, box: Rect, opts: { size?: [number, number]; scale?: number; dir?: TextDirection } = {}) {
  const [w, h] = opts.size ?? [160, 160];
  const scale = opts.scale ?? 1;
  // The canvas grows by the same factor as the context is scaled, as on a dense display, so box
  // coordinates keep their meaning.
  const canvas = createCanvas(w * scale, h * scale);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  const painter = d.createBoxPainter();
  painter.paint(asPainting(ctx), new Offset(box.left, box.top), { size: new Size(box.width, box.height), textDirection: opts.dir });
  painter.dispose();
  // `getImageData` returns a copy, so the reader does not depend on the painter, which is already
  // disposed of.
  const data = ctx.getImageData(0, 0, w * scale, h * scale).data;
  /** The pixel whose top left corner is at (x, y) in box units. */
  return (x: number, y: number): RGBA => {
    // Rows lie one after another, four bytes a pixel. Row and column are floored separately, since
    // a fractional row times the width would land in the wrong column. At scale 2 and width 160,
    // (12, 70) is row 140, column 24, so the index is (140 × 320 + 24) × 4.
    const i = (Math.floor(y * scale) * w * scale + Math.floor(x * scale)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
}

function asPainting(ctx: SKRSContext2D): PaintingContext {
  // The Skia context draws images of its own kinds; everything else matches the browser's.
  return ctx as unknown as PaintingContext;
}

const rgba = (c: Color): RGBA => [c.red, c.green, c.blue, c.alpha];
/**
 * What an untouched pixel of a new canvas reads as.
 */
const TRANSPARENT: RGBA = [0, 0, 0, 0];

/**
 * Allows for rounding in each channel. `toEqual` runs only once a channel is out of range, so it
 * then fails and prints both whole pixels.
 */
function expectNear(got: RGBA, want: RGBA, tolerance = 2) {
  const off = got.some((v, i) => Math.abs(v - want[i]) > tolerance);
  if (off) expect(got).toEqual(want);
}

describe('inset shadows, painted', () => {
  // The box below is 100 × 60, so a spread of 30 just closes the hole inside the ring and 45 would
  // turn it inside out.
  it.each([
    { name: 'exactly half the shorter side', spread: 30 },
    { name: 'more than the box', spread: 45 },
  ])('a spread of $name fills the whole box with the shadow colour, corners kept', ({ spread }) => {
    const shadow = new Color(0x80ff0000);
    const d = new InsetBoxDecoration({
      color: BLUE,
      borderRadius: BorderRadius.circular(20),
      boxShadow: [new InsetBoxShadow({ color: shadow, blurRadius: 12, spreadRadius: spread, inset: true })],
    });
    // The box covers x 20 to 120 and y 20 to 80; the pixels read are its centre and one close to
    // each side.
    const px = paint(d, Rect.fromLTWH(20, 20, 100, 60));
    // Half-transparent red over the blue fill, everywhere in the box, unblurred right up to the edges.
    for (const [x, y] of [[70, 50], [21, 50], [118, 50], [70, 21], [70, 79]]) expectNear(px(x, y), [128, 0, 127, 255]);
    // The rounded corners stay empty.
    expect(px(21, 21)).toEqual(TRANSPARENT);
    // The corner arc is centred at (100, 60) with radius 20, and this pixel is about 26 away from
    // it.
    expect(px(118, 78)).toEqual(TRANSPARENT);
    // Left of the box: an inset shadow must not paint outside it.
    expect(px(10, 50)).toEqual(TRANSPARENT);
  });

  it('a blur of 0 draws a sharp ring as wide as the spread and leaves the inside alone', () => {
    const d = new InsetBoxDecoration({
      color: WHITE,
      boxShadow: [new InsetBoxShadow({ color: BLACK, blurRadius: 0, spreadRadius: 10, inset: true })],
    });
    // Box columns are 20 to 119. A ring of 10 takes 20 to 29 and 110 to 119, so the pixels read
    // lie right on either side of each boundary.
    const px = paint(d, Rect.fromLTWH(20, 20, 100, 100));
    for (const [x, y] of [[20, 70], [29, 70], [110, 70], [119, 70], [70, 20], [70, 29], [70, 119]]) expect(px(x, y)).toEqual(rgba(BLACK));
    for (const [x, y] of [[30, 70], [109, 70], [70, 30], [70, 109], [70, 70]]) expect(px(x, y)).toEqual(rgba(WHITE));
    // The first column outside the box on the left, and on the next line on the right.
    expect(px(19, 70)).toEqual(TRANSPARENT);
    expect(px(120, 70)).toEqual(TRANSPARENT);
  });

  it('an offset thickens the ring on the side it points away from', () => {
    const d = new InsetBoxDecoration({
      color: WHITE,
      boxShadow: [new InsetBoxShadow({ color: BLACK, offset: new Offset(6, 0), spreadRadius: 10, inset: true })],
    });
    // The hole is the box shrunk by 10 and moved right by 6, so it runs from x = 36 to x = 116.
    const px = paint(d, Rect.fromLTWH(20, 20, 100, 100));
    expect(px(35, 70)).toEqual(rgba(BLACK)); // left ring 16 wide
    expect(px(36, 70)).toEqual(rgba(WHITE));
    expect(px(116, 70)).toEqual(rgba(BLACK)); // right ring 4 wide
    expect(px(115, 70)).toEqual(rgba(WHITE));
  });

  // In both cases the hole's right edge passes the box's right edge at 150: it ends at 180 in the
  // first and at 50 + 100 + 5 + 20 = 175 in the second. The right side should therefore show no
  // shadow, even blurred.
  it.each([
    { dx: 30, blur: 10, spread: 0 },
    { dx: 20, blur: 10, spread: -5 },
  ])('leaves no dark fringe at the far edge of a shifted blurred ring ($dx, $blur, $spread)', ({ dx, blur, spread }) => {
    const d = new InsetBoxDecoration({
      color: WHITE,
      boxShadow: [new InsetBoxShadow({ color: BLACK, offset: new Offset(dx, 0), blurRadius: blur, spreadRadius: spread, inset: true })],
    });
    // The larger canvas leaves 50 units free around the box.
    const px = paint(d, Rect.fromLTWH(50, 50, 100, 100), { size: [200, 200] });
    expect(px(51, 100)[0]).toBeLessThan(20);
    // Slightly below 255 is accepted, so a trace of blur or rounding does not fail the test.
    expect(px(149, 100)[0]).toBeGreaterThanOrEqual(253);
  });

  it('draws the ring through its colour filter: a translucent colour counts twice', () => {
    // Source-in with the shadow's own colour: alpha 0.5 × 0.5 over white.
    const d = new InsetBoxDecoration({
      color: WHITE,
      boxShadow: [new InsetBoxShadow({ color: new Color(0x80000000), spreadRadius: 10, inset: true })],
    });
    const px = paint(d, Rect.fromLTWH(20, 20, 100, 100));
    // 0x80 is 128 / 255 ≈ 0.502, and its square is about 0.252, which leaves 255 × 0.748 ≈ 191 of
    // the white. Applying the alpha once would leave about 127.
    expectNear(px(25, 70), [191, 191, 191, 255]);
  });

  it('follows a circle and fades smoothly with blur', () => {
    const d = new InsetBoxDecoration({
      color: WHITE,
      shape: 'circle',
      boxShadow: [new InsetBoxShadow({ color: BLACK, blurRadius: 20, spreadRadius: 4, inset: true })],
    });
    // The circle has its centre at (80, 80) and radius 60.
    const px = paint(d, Rect.fromLTWH(20, 20, 120, 120));
    expect(px(24, 24)).toEqual(TRANSPARENT); // corner of the square, outside the circle
    expect(px(80, 80)).toEqual(rgba(WHITE)); // centre untouched
    // Red channel along the horizontal radius, from just inside the edge towards the centre. Black
    // on white must get strictly lighter at each step, which a sharp ring would not do.
    const along = [21, 30, 40, 50, 60].map((x) => px(x, 80)[0]);
    for (let i = 1; i < along.length; i++) expect(along[i]).toBeGreaterThan(along[i - 1]);
    // At the rim the shadow must still cover more than half of the white.
    expect(along[0]).toBeLessThan(120);
  });

  it('blurs the ring with sigma = blurRadius × 0.57735 + 0.5: its alpha at two depths is the Gaussian\'s', () => {
    // No fill: the pixels are the shadow alone. A wide box, read mid-side, far from the corners,
    // so across the left edge the painted ring is the band from -blurRadius to +spread, blurred.
    // A small radius, where the 0.5 counts: sigma 2.23 (2.0 for radius ÷ 2, 1.73 without the 0.5).
    const blurRadius = 3;
    const spread = 8;
    const d = new InsetBoxDecoration({ boxShadow: [new InsetBoxShadow({ color: BLACK, blurRadius, spreadRadius: spread, inset: true })] });
    // The row read, y = 120, is 100 units from the top and bottom edges, far beyond the reach of a
    // sigma of 2.23.
    const px = paint(d, Rect.fromLTWH(20, 20, 200, 200), { size: [240, 240] });
    const sigma = blurRadius * 0.57735 + 0.5;
    // The band [-blurRadius, spread] blurred by a Gaussian, read at the pixel centre `depth` + 0.5 into the box.
    const expected = (depth: number) => 255 * (normalCdf((spread - depth - 0.5) / sigma) - normalCdf((-blurRadius - depth - 0.5) / sigma));
    // Two pixels either side of the inner edge: 191 and 64 of 255 (206 and 49 without the 0.5).
    for (const depth of [6, 9]) {
      // With no fill and a black shadow, only the alpha channel carries information.
      const alpha = px(20 + depth, 120)[3];
      // The tolerance of 4 is well under the 15 levels that separate this formula from the one
      // without the 0.5, so the test can tell them apart.
      expect(Math.abs(alpha - expected(depth)), `alpha ${alpha} at depth ${depth}, expected ${expected(depth).toFixed(1)}`).toBeLessThanOrEqual(4);
    }
  });

  // Canvas shadow blur ignores the context's transform, so a blur not adjusted for the scale would
  // look half as wide in box units on the second canvas.
  it('blurs by the same amount in box units at any device pixel ratio', () => {
    const d = new InsetBoxDecoration({
      color: WHITE,
      boxShadow: [new InsetBoxShadow({ color: BLACK, blurRadius: 16, spreadRadius: 4, inset: true })],
    });
    const box = Rect.fromLTWH(10, 10, 120, 120);
    const one = paint(d, box);
    const two = paint(d, box, { scale: 2 });
    // The columns run from 2 to 24 units into the box, across both sides of the ring's inner edge
    // at 14. Some difference is expected, because at scale 2 the pixel read is centred at x + 0.25
    // instead of x + 0.5.
    for (const x of [12, 16, 20, 26, 34]) expect(Math.abs(one(x, 70)[0] - two(x, 70)[0])).toBeLessThanOrEqual(8);
  });

  it.each([
    { dir: 'ltr' as const, rounded: 'left' },
    { dir: 'rtl' as const, rounded: 'right' },
  ])('resolves directional corners for $dir text', ({ dir, rounded }) => {
    const d = new InsetBoxDecoration({
      color: GREEN,
      borderRadius: BorderRadiusDirectional.only({ topStart: Radius.circular(30) }),
      boxShadow: [new InsetBoxShadow({ color: BLACK, spreadRadius: 8, inset: true })],
    });
    const px = paint(d, Rect.fromLTWH(20, 20, 100, 60), { dir });
    // Both pixels lie about 2 units in from a top corner. At the rounded corner that is outside
    // the arc of radius 30; at the square one it falls in the ring 8 wide.
    const [roundX, squareX] = rounded === 'left' ? [22, 118] : [118, 22];
    expect(px(roundX, 22)).toEqual(TRANSPARENT);
    expect(px(squareX, 22)).toEqual(rgba(BLACK));
  });
});

describe('painting order', () => {
  it('outer shadow under the fill, picture over the fill, inset ring over both, border last', () => {
    // A picture whose left half is blue and right half empty, stretched over the box.
    const pic = createCanvas(2, 1);
    const pctx = pic.getContext('2d');
    pctx.fillStyle = '#0000ff';
    // Only the left of the two pixels is filled. Stretched over the box, blue covers roughly x 30
    // to 80 and the rest stays clear; the pixels read keep away from the middle, where scaling may
    // blend the two.
    pctx.fillRect(0, 0, 1, 1);
    const d = new InsetBoxDecoration({
      color: GREEN,
      image: new DecorationImage({ image: pic as unknown as CanvasImageSource, fit: 'fill' }),
      border: Border.all({ color: WHITE, width: 3 }),
      boxShadow: [
        new InsetBoxShadow({ color: RED, spreadRadius: 10, inset: false }),
        new InsetBoxShadow({ color: BLACK, spreadRadius: 10, inset: true }),
      ],
    });
    // From the left, the outer shadow takes x 20 to 30, the border 30 to 33 and the visible ring
    // 33 to 40, so each layer has a column where it should be on top.
    const px = paint(d, Rect.fromLTWH(30, 30, 100, 100));
    expect(px(25, 80)).toEqual(rgba(RED)); // outer shadow around the box
    expect(px(110, 80)).toEqual(rgba(GREEN)); // fill over the shadow beneath it
    expect(px(50, 80)).toEqual(rgba(BLUE)); // picture over the fill
    expect(px(35, 80)).toEqual(rgba(BLACK)); // inset ring over the picture
    expect(px(125, 80)).toEqual(rgba(BLACK)); // … and over the fill
    expect(px(31, 80)).toEqual(rgba(WHITE)); // border over everything
    expect(px(128, 31)).toEqual(rgba(WHITE));
  });

  it('draws toolkit shadows of a mixed list as outer shadows, in list order', () => {
    const d = new InsetBoxDecoration({
      color: WHITE,
      boxShadow: [
        new BoxShadow({ color: RED, spreadRadius: 10 }),
        new InsetBoxShadow({ color: BLACK, spreadRadius: 6, inset: true }),
        new InsetBoxShadow({ color: BLUE, offset: new Offset(0, 30), inset: false }),
      ],
    });
    // The box spans 30 to 90 both ways. Red reaches 20 to 100, while blue is the box moved down to
    // y 60 to 120, so at (60, 95) the two overlap and the later must win.
    const px = paint(d, Rect.fromLTWH(30, 30, 60, 60));
    expect(px(25, 60)).toEqual(rgba(RED));
    expect(px(60, 95)).toEqual(rgba(BLUE)); // the later outer shadow covers the earlier one
    expect(px(60, 115)).toEqual(rgba(BLUE));
    // The black ring is 6 wide, from x = 30 to 36, and shows that the other two shadows stay under
    // the fill.
    expect(px(33, 60)).toEqual(rgba(BLACK)); // only the inset one draws inside
    expect(px(40, 60)).toEqual(rgba(WHITE));
  });
});

describe('the fill paint', () => {
  // Counts shader creations and otherwise behaves like its parent, which makes the painter's
  // caching visible.
  class CountingGradient extends LinearGradient {
    shaders = 0;
    override createShader(...args: Parameters<LinearGradient['createShader']>) {
      this.shaders++;
      return super.createShader(...args);
    }
  }

  it('paints a gradient and rebuilds its shader only when the box rectangle changes', () => {
    const gradient = new CountingGradient({ colors: [RED, BLUE] });
    const d = new InsetBoxDecoration({ gradient });
    const canvas = createCanvas(200, 100);
    const ctx = asPainting(canvas.getContext('2d'));
    // One painter serves all four calls; a new one each time would start without a shader to
    // reuse.
    const painter = d.createBoxPainter();
    const size = new Size(100, 50);
    painter.paint(ctx, new Offset(0, 0), { size });
    painter.paint(ctx, new Offset(0, 0), { size });
    expect(gradient.shaders).toBe(1);
    // Same size, new place: a canvas gradient is fixed in canvas coordinates, so the old shader
    // would not fit the moved box.
    painter.paint(ctx, new Offset(100, 50), { size });
    expect(gradient.shaders).toBe(2);
    painter.paint(ctx, new Offset(100, 50), { size });
    expect(gradient.shaders).toBe(2);

    const data = canvas.getContext('2d').getImageData(0, 0, 200, 100).data;
    // The four channels of one pixel on the 200-wide canvas, which is not scaled here.
    const at = (x: number, y: number) => Array.from(data.slice((y * 200 + x) * 4, (y * 200 + x) * 4 + 4));
    expect(at(1, 25)[0]).toBeGreaterThan(240);
    expect(at(98, 25)[2]).toBeGreaterThan(240);
  });
});

describe('_unionRects', () => {
  it('ignores an empty rectangle and otherwise spans both', () => {
    const a = new Rect(0, 0, 10, 10);
    const b = new Rect(5, -5, 20, 8);
    // The smaller left and top and the larger right and bottom: 0, -5, 20, 10.
    expect(_unionRects(a, b).equals(new Rect(0, -5, 20, 10))).toBe(true);
    // Zero width (left 5, right 5) counts as empty. `toBe` asks for the other rectangle itself,
    // not a copy.
    expect(_unionRects(new Rect(5, 5, 5, 9), b)).toBe(b);
    // Here top 9 lies below bottom 3, which is empty too, this time as the second argument.
    expect(_unionRects(a, new Rect(0, 9, 4, 3))).toBe(a);
  });
});

describe('InsetBoxDecoration values', () => {
  const shadowA = new InsetBoxShadow({ color: WHITE, blurRadius: 20, spreadRadius: 4, inset: true });
  const shadowB = new InsetBoxShadow({ color: BLACK, blurRadius: 10, offset: new Offset(0, 4), inset: false });
  const picture = new DecorationImage({ image: 'images/bg.png' });
  const a = new InsetBoxDecoration({
    color: new Color(0xff000000),
    borderRadius: BorderRadius.circular(10),
    boxShadow: [shadowA],
    image: picture,
    shape: 'rectangle',
  });
  // Differs from `a` on purpose: no picture, another shape, and one shadow more, so the lists do
  // not pair up evenly.
  const b = new InsetBoxDecoration({
    color: new Color(0xffffffff),
    borderRadius: BorderRadius.circular(30),
    boxShadow: [shadowB, shadowA],
    shape: 'circle',
  });

  it('interpolates at 0.5 to the second shape, with no picture', () => {
    const mid = InsetBoxDecoration.lerp(a, b, 0.5)!;
    expect(mid).toBeInstanceOf(InsetBoxDecoration);
    expect(mid.shape).toBe('circle');
    // The shape cannot be blended, so it switches at t = 0.5; just below, it is still the first
    // one's.
    expect(InsetBoxDecoration.lerp(a, b, 0.49)!.shape).toBe('rectangle');
    expect(mid.image).toBeNull();
    // Halfway from 0 to 255 is 127.5, rounded up to 128.
    expect(mid.color!.equals(Color.fromARGB(255, 128, 128, 128))).toBe(true);
    expect(mid.borderRadius!.equals(BorderRadius.circular(20))).toBe(true);
    // Shadows pair up by position. The first pair is interpolated, and the second shadow of `b`,
    // having no partner, grows from nothing and is at half strength here.
    expect(mid.boxShadow!.map(String)).toEqual([String(InsetBoxShadow.lerp(shadowA, shadowB, 0.5)), String(shadowA.scale(0.5))]);
    // The ends return the given decoration itself, so its picture survives there.
    expect(InsetBoxDecoration.lerp(a, b, 0)).toBe(a);
    expect(InsetBoxDecoration.lerp(a, b, 1)).toBe(b);
  });

  it('scales from nothing, dropping the picture', () => {
    const half = a.scale(0.5);
    expect(half.color!.alpha).toBe(128);
    expect(half.borderRadius!.equals(BorderRadius.circular(5))).toBe(true);
    expect(half.boxShadow![0].equals(shadowA.scale(0.5))).toBe(true);
    expect(half.image).toBeNull();
  });

  it('lerps from and to nothing, other inset decorations and plain box decorations', () => {
    expect(b.lerpFrom(null, 0.3)!.equals(b.scale(0.3))).toBe(true);
    // Fading out by 0.3 leaves 0.7 of the decoration.
    expect(b.lerpTo(null, 0.3)!.equals(b.scale(0.7))).toBe(true);
    expect(b.lerpFrom(a, 0.5)!.equals(InsetBoxDecoration.lerp(a, b, 0.5))).toBe(true);
    expect(a.lerpTo(b, 0.5)!.equals(InsetBoxDecoration.lerp(a, b, 0.5))).toBe(true);
    const plain = new BoxDecoration({ color: RED });
    // With a plain decoration at the other end, the result is a plain `BoxDecoration`, not an
    // inset one.
    const viaToolkit = b.lerpFrom(plain, 0.5)!;
    expect(viaToolkit).toBeInstanceOf(BoxDecoration);
    expect(viaToolkit).not.toBeInstanceOf(InsetBoxDecoration);
    expect(Decoration.lerp(a, b, 0.5)!.equals(InsetBoxDecoration.lerp(a, b, 0.5))).toBe(true);
  });

  it('compares by value, so a rebuilt decoration is the same decoration', () => {
    // Leaves out the shape, so equality with `a` also shows that a rectangle is the default.
    // Shadow and picture are new objects, which rules out comparison by identity.
    const again = new InsetBoxDecoration({
      color: new Color(0xff000000),
      borderRadius: BorderRadius.circular(10),
      boxShadow: [new InsetBoxShadow({ color: WHITE, blurRadius: 20, spreadRadius: 4, inset: true })],
      image: new DecorationImage({ image: 'images/bg.png' }),
    });
    expect(again.equals(a)).toBe(true);
    expect(again.hashCode).toBe(a.hashCode);
    expect(a.equals(b)).toBe(false);
    // The same colour is not enough: a plain decoration does not equal an inset one.
    expect(new BoxDecoration({ color: RED }).equals(new InsetBoxDecoration({ color: RED }))).toBe(false);
  });

  it('has text forms for itself and its painter', () => {
    const d = new InsetBoxDecoration({ color: RED, boxShadow: [shadowA] });
    // Only fields that were set appear; the default shape and absent ones are left out.
    expect(String(d)).toBe(`InsetBoxDecoration(color: Color(0xffff0000), boxShadow: [${shadowA}])`);
    expect(String(d.createBoxPainter())).toBe(`_InsetBoxDecorationPainter for ${d}`);
  });

  it('reaches beyond the box by its outer shadows only', () => {
    const d = new InsetBoxDecoration({ boxShadow: [shadowA, new BoxShadow({ offset: new Offset(4, -2), spreadRadius: 3 })] });
    // The inset shadow adds nothing despite its blur. The outer one gives 3 - 4 on the left,
    // floored at 0, then 3 + 2 = 5 on top, 3 + 4 = 7 on the right and 3 - 2 = 1 at the bottom.
    expect(d.paintExtent).toEqual({ left: 0, top: 5, right: 7, bottom: 1 });
  });
});

/** The standard normal distribution function (Abramowitz and Stegun 7.1.26, error below 1e-7). */
function normalCdf(z: number): number {
  // The distribution is (1 + erf(z / √2)) / 2. The polynomial holds for non-negative arguments
  // only, so the sign is set aside here.
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  // erf is odd, so a negative `z` takes the complement: 0.67 gives about 0.75 and -0.67 about
  // 0.25.
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}
