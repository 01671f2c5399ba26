/*
 * Checks how many characters of the end text a tween shows for progress below, within and above
 * the range 0 to 1, and that it logs this count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextTween } from './textTween';

describe('TextTween', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [0, ''],
    [0.5, 'ab'],
    [0.6, 'ab'],
    [0.625, 'abc'], // 2.5 rounds away from zero
    [0.63, 'abc'],
    [1, 'abcd'],
    [1.5, 'abcd'],
    [-0.5, ''],
  ])('reveals "abcd" at t = %s as "%s"', (t, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(new TextTween({ begin: 'zzzz', end: 'abcd' }).lerp(t)).toBe(expected);
  });

  it('logs the number of characters shown', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The text has 8 characters, so half progress gives round(8 × 0.5) = 4.
    new TextTween({ end: '即将进入脱敏训练' }).lerp(0.5);
    expect(log).toHaveBeenCalledWith(4);
  });
});
