// The VAT rates a professional may put on a quote: the composer's picker offers them, the server
// accepts no other.

export interface VatRate {
  /** What the picker shows. */
  label: string;
  /** What the quote sends as `tva`: the rate as a fraction. */
  value: string;
}

export const vatRates = [
  { label: '0 %', value: '0.00' },
  { label: '2,1 %', value: '0.021' },
  { label: '5,5 %', value: '0.055' },
  { label: '8,5 %', value: '0.085' },
] as const satisfies readonly VatRate[];
