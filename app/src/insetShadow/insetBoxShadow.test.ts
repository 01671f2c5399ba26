/*
 * Checks how shadows blend, scale and compare, mostly by hand-computed values at quarter points of
 * the transition. Two shared fixtures on opposite sides, one outer and one inset, feed nearly
 * every case, so changing one of their numbers shifts expectations throughout. The pivot helpers
 * are tested first, then the pairwise blend built on them, then the list blend that applies it
 * pair by pair. Value equality comes last, though the earlier groups already lean on it.
 */
import { describe, expect, it } from 'vitest';
import { BoxShadow } from './boxShadow';
import { Color } from './color';
import { Offset } from './geometry';
import { InsetBoxShadow, lerpColorWithPivot, lerpDoubleWithPivot, lerpOffsetWithPivot } from './insetBoxShadow';

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);

const outer = new InsetBoxShadow({ color: red, offset: new Offset(4, 6), blurRadius: 10, spreadRadius: 3, inset: false });
const inner = new InsetBoxShadow({ color: blue, offset: new Offset(-2, 2), blurRadius: 8, spreadRadius: 5, inset: true });

/**
 * Narrows the nullable base-class result so that tests can read `inset`. Two plain shadows would
 * throw here, because that pair is handed to `BoxShadow.lerp`.
 */
function lerp(a: BoxShadow, b: BoxShadow, t: number): InsetBoxShadow {
  const s = InsetBoxShadow.lerp(a, b, t);
  if (!(s instanceof InsetBoxShadow)) throw new Error(`expected an InsetBoxShadow, got ${s}`);
  return s;
}

describe('pivot helpers', () => {
  it.each([
    [0, 10],
    [0.25, 5],
    [0.5, 0],
    [0.75, 4],
    [1, 8],
  ])('lerpDoubleWithPivot(10, 8, %f) = %f', (t, want) => {
    // Each half is stretched to a full 0..1 run: t = 0.25 is halfway from 10 to 0, giving 5, and t
    // = 0.75 is halfway from 0 to 8, giving 4.
    expect(lerpDoubleWithPivot(10, 8, t)).toBeCloseTo(want, 10);
  });

  it('goes through the zero offset and through transparency at t = 0.5', () => {
    expect(lerpOffsetWithPivot(new Offset(4, 6), new Offset(-2, 2), 0.25).equals(new Offset(2, 3))).toBe(true);
    expect(lerpOffsetWithPivot(new Offset(4, 6), new Offset(-2, 2), 0.5).equals(Offset.zero)).toBe(true);
    // Exactly 0.5 belongs to the second half, so the result is transparent blue rather than
    // transparent red.
    expect(lerpColorWithPivot(red, blue, 0.5).equals(blue.withOpacity(0))).toBe(true);
    // Before the pivot the first colour fades, after it the second one grows.
    expect(lerpColorWithPivot(red, blue, 0.25).equals(red.withAlpha(127.5))).toBe(true);
    expect(lerpColorWithPivot(red, blue, 0.75).equals(blue.withAlpha(127.5))).toBe(true);
  });
});

describe('InsetBoxShadow.lerp', () => {
  it('turns an outer shadow into an inset one through nothing, flipping the flag at 0.5', () => {
    const mid = lerp(outer, inner, 0.5);
    expect(mid.color.alpha).toBe(0);
    expect(mid.offset.equals(Offset.zero)).toBe(true);
    expect([mid.blurRadius, mid.spreadRadius]).toEqual([0, 0]);
    // The flag has already flipped at 0.5, which cannot show as a jump because colour and size are
    // at zero there.
    expect(mid.inset).toBe(true);
    expect(mid.blurStyle).toBe('normal');

    const early = lerp(outer, inner, 0.25);
    expect(early.inset).toBe(false);
    expect([early.blurRadius, early.spreadRadius]).toEqual([5, 1.5]);
    expect(early.color.red).toBe(255);

    const late = lerp(outer, inner, 0.75);
    expect(late.inset).toBe(true);
    expect([late.blurRadius, late.spreadRadius]).toEqual([4, 2.5]);
    expect(late.offset.equals(new Offset(-1, 1))).toBe(true);

    // And back the other way: the flag is the first shadow's until 0.5.
    expect(lerp(inner, outer, 0.49).inset).toBe(true);
    expect(lerp(inner, outer, 0.5).inset).toBe(false);
  });

  it('interpolates linearly between shadows on the same side', () => {
    const a = new InsetBoxShadow({ color: red, offset: new Offset(0, 0), blurRadius: 0, spreadRadius: 10, inset: true });
    const mid = lerp(a, inner, 0.5);
    expect(mid.inset).toBe(true);
    // No pivot on the same side: blur goes 0 to 8 and spread 10 to 5, so the midpoint is 4 and 7.5
    // instead of zero.
    expect([mid.blurRadius, mid.spreadRadius]).toEqual([4, 7.5]);
    expect(mid.offset.equals(new Offset(-1, 1))).toBe(true);
    expect(mid.color.equals(Color.fromARGB(255, 128, 0, 128))).toBe(true);
  });

  it('treats a plain box shadow as an outer one', () => {
    const plain = new BoxShadow({ color: red, offset: new Offset(4, 6), blurRadius: 10, spreadRadius: 3 });
    const mid = lerp(plain, inner, 0.5);
    expect(mid.inset).toBe(true);
    expect(mid.blurRadius).toBe(0);
    expect(lerp(plain, inner, 0.25).equals(lerp(outer, inner, 0.25))).toBe(true);
  });
});

describe('InsetBoxShadow.lerpList', () => {
  const extra = new InsetBoxShadow({ color: red, offset: new Offset(10, 10), blurRadius: 20, spreadRadius: 4, inset: true });

  it('interpolates the pairs and scales the rest of the longer list', () => {
    const shrinking = InsetBoxShadow.lerpList([outer, extra], [inner], 0.25)!;
    expect(shrinking).toHaveLength(2);
    expect(shrinking[0].equals(InsetBoxShadow.lerp(outer, inner, 0.25))).toBe(true);
    // `extra` has no partner, so it shrinks by 1 − 0.25 = 0.75 (blur 20 becomes 15) and never
    // passes through the pivot.
    expect(shrinking[1].equals(extra.scale(0.75))).toBe(true);

    const growing = InsetBoxShadow.lerpList([inner], [outer, extra], 0.25)!;
    expect(growing[1].equals(extra.scale(0.25))).toBe(true);
    expect((growing[1] as InsetBoxShadow).inset).toBe(true);
  });

  it('counts an absent first list as empty', () => {
    const grown = InsetBoxShadow.lerpList(null, [inner, outer], 0.4)!;
    // With no pairs, both shadows are scaled by 0.4 in their original order; comparing text covers
    // every field at once.
    expect(grown.map((s) => s.toString())).toEqual([inner.scale(0.4).toString(), outer.scale(0.4).toString()]);
    expect(InsetBoxShadow.lerpList(null, null, 0.4)).toBeNull();
  });
});

describe('InsetBoxShadow values', () => {
  it('scales offset, blur and spread but keeps colour and side', () => {
    const s = inner.scale(2);
    expect(s).toBeInstanceOf(InsetBoxShadow);
    expect([s.offset.dx, s.offset.dy, s.blurRadius, s.spreadRadius, s.inset]).toEqual([-4, 4, 16, 10, true]);
    expect(s.color.equals(blue)).toBe(true);
  });

  it('is equal by value and type, with matching hashes', () => {
    const copy = new InsetBoxShadow({ color: new Color(0xff0000ff), offset: new Offset(-2, 2), blurRadius: 8, spreadRadius: 5, inset: true });
    expect(copy.equals(inner)).toBe(true);
    expect(copy.hashCode).toBe(inner.hashCode);
    // `inset: false` must follow the spread, or the copied `true` would win.
    expect(new InsetBoxShadow({ ...copy, inset: false }).equals(inner)).toBe(false);
    const plain = new BoxShadow({ color: blue, offset: new Offset(-2, 2), blurRadius: 8, spreadRadius: 5 });
    // Equality is checked in both directions because each side runs its own class's `equals`;
    // identical values must not make the two types equal.
    expect(plain.equals(new InsetBoxShadow({ ...plain, inset: false }))).toBe(false);
    expect(new InsetBoxShadow({ ...plain, inset: false }).equals(plain)).toBe(false);
  });

  it('lists every field in its text form', () => {
    expect(inner.toString()).toBe('InsetBoxShadow(Color(0xff0000ff), Offset(-2.0, 2.0), 8.0, 5.0, BlurStyle.normal, inset: true)');
  });
});
