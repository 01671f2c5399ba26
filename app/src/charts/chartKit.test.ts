import { describe, expect, it } from 'vitest';
import { barBounds, barValues, parseDecimal, toFlSpot } from './chartKit';

describe('chart values', () => {
  it.each([
    ['97.5', 97.5],
    [' 12 ', 12],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    [98, 98],
    ['', null],
    ['abc', null],
    ['12abc', null],
    [null, null],
    [Number.NaN, null],
  ])('parseDecimal(%j) is %j', (v, expected) => expect(parseDecimal(v)).toBe(expected));

  it('line points: x is the index, a value that is not a number is drawn as 0', () => {
    expect(toFlSpot(['70', 'x', '130.5'])).toEqual([
      { x: 0, y: 70 },
      { x: 1, y: 0 },
      { x: 2, y: 130.5 },
    ]);
    expect(toFlSpot(undefined)).toEqual([]);
  });

  it.each([
    { list: [], bars: [] },
    { list: ['97', '98'], bars: [] },
    { list: ['97', '98', '99'], bars: [97] },
    { list: ['96', '97', '98', '99', '95'], bars: [96, 97, 98] },
    // Only drawn values are read: a bad one among the last two changes nothing.
    { list: ['96', '97', 'x', 'y'], bars: [96, 97] },
    { list: ['96', 'x', '98', '99'], bars: [] },
    { list: 'not a list', bars: [] },
  ])('bars of $list are $bars', ({ list, bars }) => expect(barValues(list)).toEqual(bars));

  it('bar bounds come from the data and include 0', () => {
    expect(barBounds([95, 99, 97])).toEqual({ min: 0, max: 99 });
    expect(barBounds([])).toEqual({ min: 0, max: 1 });
    expect(barBounds([-2, 3])).toEqual({ min: -2, max: 3 });
  });
});
