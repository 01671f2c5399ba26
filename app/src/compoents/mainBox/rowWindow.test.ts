import { describe, expect, it } from 'vitest';
import { MAX_CARDS_PER_STEP, cardRange, type CardRange } from './rowWindow';

// Design sizes at 1920 wide: cards 457 with a 20 gap, a 1400 wide viewport.
const row = (pixels: number, count = 1000) => ({ pixels, viewport: 1400, pitch: 477, count });
const r = (start: number, end: number): CardRange => ({ start, end });

describe('cardRange', () => {
  it.each([
    ['the left end', row(0), r(0, 6)],
    ['a short list', row(0, 4), r(0, 4)],
    ['an empty list', row(0, 0), r(0, 0)],
    ['one pixel before card 4 reaches the left edge', row(4 * 477 - 1), r(0, 10)],
    ['card 4 at the left edge', row(4 * 477), r(1, 10)],
    ['pulled past the left end', row(-50), r(0, 6)],
    ['past the right end', row(1e9), r(994, 1000)],
  ])('%s: the cards on screen and one viewport either side', (_name, g, wanted) => {
    expect(cardRange(g).shown).toEqual(wanted);
    expect(cardRange(g).complete).toBe(true);
  });

  it(`mounts up to ${MAX_CARDS_PER_STEP} new cards in one step, and only the cards on screen after a longer jump`, () => {
    expect(MAX_CARDS_PER_STEP).toBe(4);
    // From the left end [0, 6): four cards along adds exactly four new ones.
    expect(cardRange(row(4 * 477), r(0, 6))).toEqual({ shown: r(1, 10), wanted: r(1, 10), complete: true });
    // Five cards along would add five: only the three on screen now.
    expect(cardRange(row(5 * 477), r(0, 6))).toEqual({ shown: r(5, 8), wanted: r(2, 11), complete: false });
    // Far along the row.
    const far = cardRange(row(500 * 477 + 100), r(0, 6));
    expect(far.shown).toEqual(r(500, 504));
    expect(far.complete).toBe(false);
    expect(far.wanted).toEqual(r(497, 507));
  });
});
