/*
 * Checks how values from the service are compared, filtered and turned into display text. The
 * tables feed decoded JSON shapes, well formed and not, to helpers that hold no state, so the
 * cases need no setup and no order. The length tests pin the cut at 2000 UTF-16 units, with the
 * "…" counted inside the limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_CHARS, capText, recordList, sameRecords, text, textOr } from './records';

describe('records from the service', () => {
  it.each([
    ['the same content in new objects', [{ id: 1, name: 'a' }, { id: 2 }], true],
    ['a field changed', [{ id: 1, name: 'b' }, { id: 2 }], false],
    ['a field added', [{ id: 1, name: 'a', icon: 'x' }, { id: 2 }], false],
    ['one more record', [{ id: 1, name: 'a' }, { id: 2 }, { id: 3 }], false],
    ['the order swapped', [{ id: 2 }, { id: 1, name: 'a' }], false],
  ])('compares two lists of records: %s', (_case, other, same) => {
    expect(sameRecords([{ id: 1, name: 'a' }, { id: 2 }], other)).toBe(same);
  });

  it('keeps the objects of a list, in order, and nothing of anything else', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    // The nested list [b] is dropped whole, not flattened; the b in the result is the later
    // top-level entry.
    expect(recordList([null, a, 3, 'x', [b], true, b, undefined])).toEqual([a, b]);
    // The last value has an index and a length like a list, but Array.isArray refuses it.
    for (const notList of [null, undefined, 'x', 5, { 0: a, length: 1 }]) expect(recordList(notList)).toEqual([]);
  });

  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['a', 'b'], ''],
    // String() of this one throws ("Cannot convert object to primitive value").
    ['an object with its own "toString" key', JSON.parse('{"toString":1,"valueOf":2}'), ''],
  ])('shows %s as its text, anything but a text, number or boolean as ""', (_name, value, shown) => {
    expect(text(value)).toBe(shown);
    expect(textOr(value, '暂无')).toBe(shown === '' && typeof value !== 'string' ? '暂无' : shown);
  });

  it('cuts a text longer than 2000 characters to 2000, the last one "…"', () => {
    expect(MAX_TEXT_CHARS).toBe(2000);
    const at = 'a'.repeat(MAX_TEXT_CHARS);
    expect(text(at)).toBe(at);
    const over = text(`${at}b`);
    expect(over).toHaveLength(MAX_TEXT_CHARS);
    expect(over).toBe(`${'a'.repeat(MAX_TEXT_CHARS - 1)}…`);
    expect(text('x'.repeat(5_000_000))).toHaveLength(MAX_TEXT_CHARS);
    expect(textOr('x'.repeat(5_000_000), '暂无')).toHaveLength(MAX_TEXT_CHARS);
  });

  it('never cuts between the two halves of a character outside the basic plane', () => {
    // "😀" is two UTF-16 units; placed so that a plain cut would keep only its first half.
    const s = `${'a'.repeat(MAX_TEXT_CHARS - 2)}😀tail`;
    // The text has 1998 + 2 + 4 = 2004 units. A plain cut would keep units 0 to 1998, and unit
    // 1998 is the first half of the pair, so the end steps back to 1998 and the result is 1999
    // long.
    const cut = capText(s);
    expect(cut).toBe(`${'a'.repeat(MAX_TEXT_CHARS - 2)}…`);
    expect(encodeURIComponent(cut)).toContain('%E2%80%A6'); // throws on a lone surrogate half
  });
});
