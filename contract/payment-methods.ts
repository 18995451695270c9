// The means of payment the individual names when rating the work, in the order the rating screen
// shows them; the invoice names the one chosen.

export interface PaymentMethod {
  label: string;
  /** What the rating sends as `nat`. The codes run from 1 without a gap. */
  value: number;
}

export const paymentMethods = [
  { label: 'Chèque', value: 1 },
  { label: 'CB', value: 2 },
  { label: 'Espèces', value: 3 },
  { label: 'Assurance', value: 4 },
] as const satisfies readonly PaymentMethod[];

/** The label of a payment code, or undefined for a code no method has. */
export function paymentMethodLabel(code: number): string | undefined {
  return paymentMethods.find((method) => method.value === code)?.label;
}
