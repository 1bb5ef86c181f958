/*
 * Checks what the field readers return for missing, mistyped and odd values. A table of reader
 * name, input and expected result drives one parameterised test, which looks the function up in
 * `readers` by name. Two further tests cover readers chained over a whole reply and the table
 * lookup of `entryOf`, which takes two arguments and so stays out of the table.
 */
import { describe, expect, it } from 'vitest';
import {
  asRecord,
  entryOf,
  formValue,
  listOf,
  recordOrNull,
  text,
  trimmedText,
  truncatedNumber,
  wholeNumber,
} from './readers';

const readers = {
  text,
  trimmedText,
  wholeNumber,
  truncatedNumber,
  formValue,
  listOf,
  recordOrNull,
  asRecord,
};
/**
 * Shared by the input and expected columns, so a row can demand the very same object back.
 */
const record = { id: 7 };
const list = [1, 2];

// reader, field, read as
const cases: [keyof typeof readers, unknown, unknown][] = [
  ['text', undefined, ''],
  ['text', null, ''],
  ['text', 0, '0'],
  ['text', false, 'false'],
  ['text', ' a b ', ' a b '],
  ['text', { name: 'x' }, ''],
  ['text', ['a', 'b'], ''],
  ['trimmedText', ' 2.1.0 \n', '2.1.0'],
  ['trimmedText', null, ''],
  ['trimmedText', 3, '3'],

  ['wholeNumber', '12', 12],
  ['wholeNumber', 12.7, 12],
  ['wholeNumber', '12 pcs', 12],
  ['wholeNumber', '-3', -3],
  ['wholeNumber', '', 0],
  ['wholeNumber', null, 0],
  ['wholeNumber', 'abc', 0],
  ['wholeNumber', {}, 0],
  ['truncatedNumber', '12.9', 12],
  ['truncatedNumber', -2.5, -2],
  ['truncatedNumber', '12 pcs', NaN],
  ['truncatedNumber', undefined, NaN],
  ['truncatedNumber', 'Infinity', NaN],
  ['truncatedNumber', '', 0],
  ['truncatedNumber', null, 0],

  ['formValue', 5, 5],
  ['formValue', '05', '05'],
  ['formValue', null, ''],
  ['formValue', true, 'true'],

  ['listOf', list, list],
  ['listOf', { 0: 'a', length: 1 }, []],
  ['listOf', 'ab', []],
  ['listOf', null, []],
  ['recordOrNull', record, record],
  ['recordOrNull', list, null],
  ['recordOrNull', null, null],
  ['recordOrNull', '{"id":7}', null],
  ['asRecord', record, record],
  ['asRecord', list, {}],
  ['asRecord', undefined, {}],
  ['asRecord', 42, {}],
];

describe('reply readers', () => {
  it.each(cases)('%s(%o) reads as %o', (reader, field, expected) => {
    const read = (readers[reader] as (value: unknown) => unknown)(field);
    // Rows such as `listOf` of null expect a fresh [] that can only match by content; null, texts
    // and numbers, NaN included, also take the second branch.
    if (typeof expected === 'object' && expected !== null && Object.keys(expected).length) {
      expect(read).toBe(expected); // the same object, not a copy
    } else {
      expect(read).toEqual(expected);
    }
  });

  it('gives a record that can be read field by field however the reply was shaped', () => {
    // The first three replies become {} in `asRecord`, so `list` is undefined; the last passes
    // through and `listOf` rejects its text.
    for (const reply of [null, 'text', [{ list: [1] }], { list: 'no list' }]) {
      expect(listOf(asRecord(reply).list)).toEqual([]);
    }
    expect(listOf(asRecord({ list: [1] }).list)).toEqual([1]);
  });

  // The number 2 matches because `entryOf` turns the key into text first. The last three names are
  // inherited from Object.prototype, so a plain index would find something for them.
  it.each([
    ['2', '运输中'],
    [2, '运输中'],
    ['9', undefined],
    [null, undefined],
    ['constructor', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ])('finds for %o in a table only its own entry', (key, expected) => {
    expect(entryOf({ '2': '运输中', '3': '已收货' }, key)).toBe(expected);
  });
});
