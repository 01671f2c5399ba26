/*
 * Checks that the track rectangle fills the box's width, sits centred in its height and moves with
 * the offset, and that a missing track height is an error.
 */
import { describe, expect, it } from 'vitest';
import { FullWidthTrackShape } from './fullWidthTrack';

const shape = new FullWidthTrackShape();

describe('FullWidthTrackShape.getPreferredRect', () => {
  it.each([
    { w: 300, h: 40, th: 4, offset: { dx: 0, dy: 0 }, ltrb: [0, 18, 300, 22] },
    { w: 300, h: 40, th: 4, offset: { dx: 12, dy: 5 }, ltrb: [12, 23, 312, 27] },
    { w: 1920, h: 30, th: 6, offset: undefined, ltrb: [0, 12, 1920, 18] },
  ])('spans the whole box $w×$h with track $th at $offset', ({ w, h, th, offset, ltrb }) => {
    // The top is offset.dy + (height - trackHeight) / 2: for 40 and 4 that is 18, or 23 with dy 5.
    // An undefined offset counts as zero.
    const r = shape.getPreferredRect({ parentBox: { size: { width: w, height: h } }, sliderTheme: { trackHeight: th }, offset, isEnabled: true, isDiscrete: false });
    expect([r.left, r.top, r.right, r.bottom]).toEqual(ltrb);
    expect(r.width).toBe(w);
    expect(r.height).toBe(th);
  });

  it('refuses a theme without a track height', () => {
    const parentBox = { size: { width: 300, height: 40 } };
    expect(() => shape.getPreferredRect({ parentBox, sliderTheme: {} })).toThrow(/trackHeight/);
    // An explicit null must throw like an absent value, since arithmetic would quietly treat it as
    // 0.
    expect(() => shape.getPreferredRect({ parentBox, sliderTheme: { trackHeight: null } })).toThrow(/trackHeight/);
  });
});
