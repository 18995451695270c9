/*
 * Checks the French formatting helpers and the date shift against tables of literal results.
 */
import { describe, expect, it } from 'vitest';
import { daysAfter, frenchMoney, frenchRate, siretGroups } from './french';

/**
 * Shows each no-break space as an underscore, so an ordinary space in its place fails the
 * comparison.
 */
const visible = (text: string) => text.replace(/\u00a0/g, '_');

describe('figures on paper', () => {
  it.each([
    [0, '0,00_€'],
    [5, '0,05_€'],
    [99999, '999,99_€'],
    [123450, '1_234,50_€'],
    [100000000, '1_000_000,00_€'],
    [-123450, '-1_234,50_€'],
  ])('%i cents read %s', (cents, written) => {
    expect(visible(frenchMoney(cents))).toBe(written);
  });

  it.each([
    [0, '0_%'],
    [210, '2,1_%'],
    [850, '8,5_%'],
  ])('a rate of %i basis points reads %s', (bp, written) => {
    expect(visible(frenchRate(bp))).toBe(written);
  });

  // Only fourteen digits, once trimmed, are grouped; other input comes back unchanged.
  it.each([
    ['81234567800015', '812_345_678_00015'],
    [' 81234567800015 ', '812_345_678_00015'],
    ['8123456780001', '8123456780001'],
    ['812 345 678', '812 345 678'],
  ])('SIRET %j reads %j', (siret, written) => {
    expect(visible(siretGroups(siret))).toBe(written);
  });

  // Only the date part counts, whatever the time. Day 40 of February is 11 March in leap year
  // 2028, 12 March in 2027.
  it.each([
    ['2026-12-23T22:30:00.000Z', 30, '2027-01-22'],
    ['2028-02-10', 30, '2028-03-11'],
    ['2027-02-10', 30, '2027-03-12'],
  ])('%s plus %i days is %s', (from, days, to) => {
    expect(daysAfter(from, days)).toBe(to);
  });
});
