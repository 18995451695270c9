// Amounts typed as free text (a tariff, travel costs) are read as the decimal number their text
// begins with, as parseFloat reads it except that a comma separates the decimals as well as a point
// (French keyboards and habits write "12,50"), and written with exactly two decimals and a point.
//
// The rounding works on the digits themselves rather than on a float: toFixed would write 2.675 as
// "2.67" and anything from 1e21 up in exponent form, neither of which the server can take.

const LEADING_NUMBER = /^[+-]?(?:(\d+)[.,]?(\d*)|[.,](\d+))(?:[eE]([+-]?\d+))?/;

/** The number that begins the text, with two decimals ("12,5" and "12.5" give "12.50"), or null when none. */
export function leadingNumber(input: string): string | null {
  const match = LEADING_NUMBER.exec(input.trimStart());
  if (!match) return null;
  const [whole, integer = '', fraction = '', onlyFraction = '', exponent = '0'] = match;
  // Beyond what a double holds the reading gives Infinity: no usable amount.
  if (!Number.isFinite(Number(whole.replace(',', '.')))) return null;

  const digits = `${integer}${fraction || onlyFraction}`;
  // Where the decimal point falls in `digits` once the exponent has moved it. The bounds only keep
  // the padding short ("0e999999" is still zero); no finite reading goes past them.
  const shift = Math.min(Math.max(Number(exponent), -digits.length - 3), digits.length + 400);
  const point = integer.length + shift;
  const padded = point < 0 ? '0'.repeat(-point) + digits : digits.padEnd(point, '0');
  const at = Math.max(point, 0);
  const cents = `${padded.slice(0, at) || '0'}${padded.slice(at, at + 2).padEnd(2, '0')}`;
  // Half away from zero, as people round prices.
  const roundUp = (padded[at + 2] ?? '0') >= '5';
  const value = BigInt(cents) + (roundUp ? 1n : 0n);

  const text = value.toString().padStart(3, '0');
  const negative = whole.startsWith('-') && value !== 0n;
  return `${negative ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`;
}
