/*
 * Checks leadingNumber in two ways: a table of exact results for chosen texts, then random texts
 * compared with parseFloat.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { leadingNumber } from './leading-number';

describe('leadingNumber', () => {
  // The rows include ties that a float would round down (1.005), a negative that rounds to zero
  // and loses its sign, and an integer with more digits than a double can keep.
  it.each([
    ['25', '25.00'],
    ['12,50', '12.50'],
    ['1234,5', '1234.50'],
    ['1234.5', '1234.50'],
    ['1,5e2', '150.00'],
    [',5', '0.50'],
    ['1,2.3', '1.20'],
    ['12.5', '12.50'],
    ['  7.25 € de l’heure', '7.25'],
    ['\t40', '40.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['0', '0.00'],
    ['2.675', '2.68'],
    ['1.005', '1.01'],
    ['9.995', '10.00'],
    ['0.004', '0.00'],
    ['-0.004', '0.00'],
    ['-3.5', '-3.50'],
    ['+8', '8.00'],
    ['1e3', '1000.00'],
    ['12e', '12.00'],
    ['2.5E-1', '0.25'],
    ['1e-999', '0.00'],
    ['0e999999', '0.00'],
    ['123456789012345678901234', '123456789012345678901234.00'],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['€25', null],
    [',', null],
    ['.', null],
    ['-', null],
    ['Infinity', null],
    ['1e400', null],
  ])('%j reads as %j', (input, expected) => {
    expect(leadingNumber(input)).toBe(expected);
  });

  it('agrees with parseFloat, a comma read as a point, on whether a number begins the text, and on its value', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...' 0123456789.,-+eEa€') }), (input) => {
        const read = leadingNumber(input);
        // Only the first comma is replaced, so "1,2.3" becomes "1.2.3" and parseFloat stops at
        // 1.2.
        const reference = Number.parseFloat(input.replace(',', '.'));
        if (!Number.isFinite(reference)) {
          expect(read).toBeNull();
        } else {
          expect(read).toMatch(/^-?\d+\.\d\d$/);
          // Rounding to cents may move the value by half a cent, as 2.675 to 2.68 does; the
          // relative part allows for float error on large numbers.
          expect(Math.abs(Number(read) - reference)).toBeLessThanOrEqual(0.005 + Math.abs(reference) * 1e-12);
        }
      }),
    );
  });
});
