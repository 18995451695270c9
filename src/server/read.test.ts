/*
 * Checks the readers that handlers use to look into server answers of uncertain shape. Fixed
 * examples pin the conversions and the null results, and a last run over generated JSON checks
 * that unexpected input cannot make them throw.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codeOf, firstRecord, isCode, records, text } from './read';

describe('answer readers', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['', 0],
    [null, null],
    [undefined, null],
    ['abc', null],
    [{}, null],
    [true, 1],
    [false, 0],
  ])('reads the code of %j as %j', (value, code) => {
    expect(codeOf(value)).toBe(code);
  });

  // An empty text reads as 0 and so matches code 0, while null stays null and equals no number,
  // not even 0.
  it('compares codes by numeric value, null matching nothing', () => {
    expect(isCode('1', 1)).toBe(true);
    expect(isCode(null, 0)).toBe(false);
    expect(isCode('', 0)).toBe(true);
  });

  it('takes the first record only from an array of objects', () => {
    expect(firstRecord([{ a: 1 }, { a: 2 }])).toEqual({ a: 1 });
    expect(firstRecord([])).toBeNull();
    expect(firstRecord({ a: 1 })).toBeNull();
    expect(firstRecord(['x'])).toBeNull();
    expect(records([{ a: 1 }, 3, null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('shows null and absent as empty text', () => {
    expect(text(null)).toBe('');
    expect(text(undefined)).toBe('');
    expect(text(12)).toBe('12');
    expect(text('<b>x</b>')).toBe('<b>x</b>');
  });

  it('never throws on any JSON', () => {
    // The callback returns nothing, so a run fails only when a reader throws; the values they
    // return are not compared here.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        records(value);
        firstRecord(value);
        codeOf(value);
        text(value);
      }),
    );
  });
});
