/*
 * Checks the pure row arithmetic of the music list with plain numbers, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ROW_MARGIN, topRowAt, visibleRows } from './musicList';

const PITCH = 85;
const VIEW = 532; // 6.26 rows: 7 rows are at least partly on screen, 8 once scrolled off a row boundary

describe('the rows a long music list draws', () => {
  // Half way down: 2500 - 20 = 2480, and 2500 + ceil(532 / 85) + 1 + 20 = 2528, with `end`
  // exclusive. In the shrunken list both ends are clamped to 30, giving an empty range.
  it.each([
    ['a short list, all of it', 10, 0, { first: 0, end: 10 }],
    ['a long list at its top: the screen and the margin below', 5000, 0, { first: 0, end: 28 }],
    ['the margin above just fits', 5000, ROW_MARGIN, { first: 0, end: 48 }],
    ['one row further: the first row is dropped', 5000, ROW_MARGIN + 1, { first: 1, end: 49 }],
    ['half way down', 5000, 2500, { first: 2480, end: 2528 }],
    ['at the end, nothing past the last row', 5000, 4994, { first: 4974, end: 5000 }],
    ['an empty list', 0, 0, { first: 0, end: 0 }],
    ['a scroll past a list that shrank', 30, 400, { first: 30, end: 30 }],
  ])('%s', (_name, count, top, rows) => expect(visibleRows(count, top, PITCH, VIEW)).toEqual(rows));

  // 254.5 / 85 is just under 3 and floors to 2; -40 floors to -1 and is raised to 0.
  it.each([
    [0, 0],
    [PITCH * 3 - 0.5, 2],
    [PITCH * 3, 3],
    [-40, 0],
  ])('scrolled to %d px the top row is %d', (scrollTop, row) => expect(topRowAt(scrollTop, PITCH)).toBe(row));
});
