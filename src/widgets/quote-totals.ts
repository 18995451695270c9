// `donnees`: the totals of the quote composer. The sums are made in double precision, as the phone
// always made them; only the writing to two decimals is exact. Each double is turned into its exact
// value with integer arithmetic and rounded to the nearest hundredth, an exact halfway going up, so
// that 10.125 gives 10.13 while 1 × 1.085 (a double just below 1.085) gives 1.08.

export interface Totals {
  ht: string;
  ttc: string;
}

/** A kept text read as a decimal number; the empty text (and anything that is not a number) is 0. */
function amount(text: string): number {
  const value = Number(text.trim() === '' ? 0 : text);
  return Number.isFinite(value) ? value : 0;
}

/** The exact value of a finite double as a fraction numerator / 2^shift. */
function exactParts(value: number): { numerator: bigint; shift: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const power = (exponent === 0 ? -1074 : exponent - 1075) as number;
  return power >= 0
    ? { numerator: mantissa << BigInt(power), shift: 0n }
    : { numerator: mantissa, shift: BigInt(-power) };
}

/** Writes a double with exactly two decimals, rounding its exact value half up. */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const { numerator, shift } = exactParts(value);
  const scaled = numerator * 100n;
  const denominator = 1n << shift;
  let cents = scaled / denominator;
  if ((scaled % denominator) * 2n >= denominator) cents += 1n;
  const negative = value < 0 && cents !== 0n;
  const whole = (cents / 100n).toString();
  const hundredths = (cents % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${hundredths}`;
}

/** HT = intervention + materials; TTC = HT × (1 + rate); the empty rate counts as 0. */
export function donnees(intervention: string, materials: string, rate: string): Totals {
  const ht = amount(intervention) + amount(materials);
  const ttc = ht * (1 + amount(rate));
  return { ht: twoDecimals(ht), ttc: twoDecimals(ttc) };
}
