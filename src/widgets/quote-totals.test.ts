/*
 * Checks `donnees` and `twoDecimals` against fixed tables: the first goes from the form's texts to
 * both written totals, the second feeds doubles straight to the writer, negatives included.
 */
import { describe, expect, it } from 'vitest';
import { donnees, twoDecimals } from './quote-totals';

describe('donnees', () => {
  it.each([
    { intervention: '100', materials: '20', rate: '0.085', ht: '120.00', ttc: '130.20' },
    { intervention: '10.125', materials: '0', rate: '0.00', ht: '10.13', ttc: '10.13' },
    // The product in double precision lies just below 1.085.
    { intervention: '1', materials: '0', rate: '0.085', ht: '1.00', ttc: '1.08' },
    { intervention: '0.1', materials: '0.2', rate: '', ht: '0.30', ttc: '0.30' },
    { intervention: '', materials: '', rate: '', ht: '0.00', ttc: '0.00' },
    { intervention: '', materials: '20', rate: '0.055', ht: '20.00', ttc: '21.10' },
    { intervention: '49.99', materials: '0.01', rate: '0.021', ht: '50.00', ttc: '51.05' },
    { intervention: '1234567.891', materials: '0', rate: '0.00', ht: '1234567.89', ttc: '1234567.89' },
    { intervention: '1e3', materials: '', rate: '0.085', ht: '1000.00', ttc: '1085.00' },
    // Input that is no finite number counts as 0; a sum that overflows shows as 0.00.
    { intervention: '1e400', materials: '20', rate: '0', ht: '20.00', ttc: '20.00' },
    { intervention: 'douze', materials: '20', rate: 'x', ht: '20.00', ttc: '20.00' },
    { intervention: '1e308', materials: '1e308', rate: '0', ht: '0.00', ttc: '0.00' },
  ])(
    '$intervention + $materials at $rate gives $ht and $ttc',
    ({ intervention, materials, rate, ht, ttc }) => {
      expect(donnees(intervention, materials, rate)).toEqual({ ht, ttc });
    },
  );

  // The sign is set aside while rounding, so -0.125 becomes 12.5 cents, goes up to 13 and reads
  // -0.13, while -0.001 has 0 cents left and loses its minus. 5e-324, the smallest positive
  // double, takes the branch for a zero exponent; 1e21 is the size from which `toFixed` would
  // switch to exponent notation.
  it.each([
    [0.125, '0.13'],
    [2.675, '2.67'], // the double of 2.675 lies below it
    [1.005, '1.00'],
    [0.5, '0.50'],
    [5e-324, '0.00'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('writes %s as %s', (value, written) => {
    expect(twoDecimals(value)).toBe(written);
  });
});
