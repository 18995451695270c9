// Amounts typed in a text field: a phone's decimal keyboard gives a comma or a point depending on
// its language, and French users type commas anyway, so both separate the decimals. A browser's own
// number field would instead drop the comma under an English language ("1234,5" becoming 12345),
// which is why amount fields are text fields read here.

/** A blank between digit groups of three, as in "1 234,50": a French way of writing, not an error. */
const GROUP_BLANK = /(\d)[\s\u00a0\u202f](?=\d{3}(?:\D|$))/g;
const AMOUNT = /^([+-]?)(\d*)(?:[.,](\d*))?$/;

/**
 * The number an amount field holds, written with a point ("1234,5" and "1234.5" both give
 * "1234.5"); '' when the field is blank and null when its text is not a number.
 */
export function readAmount(input: string): string | null {
  const compact = input.trim().replace(GROUP_BLANK, '$1');
  if (compact === '') return '';
  const match = AMOUNT.exec(compact);
  if (!match) return null;
  const [, sign = '', integer = '', fraction = ''] = match;
  if (integer === '' && fraction === '') return null;
  return `${sign === '-' ? '-' : ''}${integer || '0'}${fraction ? `.${fraction}` : ''}`;
}

const euros = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

/** What the field was read as, in the French way, so the user sees the comma was understood. */
export function amountHint(typed: string, reading: string | null, positive: boolean): AmountHint {
  if (typed.trim() === '') return { text: '', wrong: false };
  if (reading === null || reading === '') {
    return { text: 'Ce n’est pas un montant : tapez par exemple 1234,50', wrong: true };
  }
  if (positive && Number(reading) < 0) return { text: 'Un montant ne peut pas être négatif', wrong: true };
  return { text: `Montant lu : ${euros.format(Number(reading))}`, wrong: false };
}

export interface AmountHint {
  text: string;
  /** The text is no amount the field accepts. */
  wrong: boolean;
}
