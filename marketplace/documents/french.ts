// Figures written the French way on paper. The blank inside an amount and before "€" is a
// no-break space (U+00A0): WinAnsi, the standard PDF fonts' encoding, has it, so it is drawn and
// copied as itself, and a line never breaks inside an amount or a SIRET.

export const NBSP = '\u00a0';

/** Whole cents as euros: 123450 → "1 234,50 €". */
export function frenchMoney(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const value = Math.abs(cents);
  const units = String(Math.trunc(value / 100)).replace(/\B(?=(\d{3})+$)/g, NBSP);
  return `${sign}${units},${String(value % 100).padStart(2, '0')}${NBSP}€`;
}

/** Basis points as a rate: 850 → "8,5 %", 0 → "0 %". */
export function frenchRate(bp: number): string {
  return `${String(bp / 100).replace('.', ',')}${NBSP}%`;
}

/** A SIRET in its usual groups, "812 345 678 00015"; anything else as it was stored. */
export function siretGroups(siret: string): string {
  const match = /^(\d{3})(\d{3})(\d{3})(\d{5})$/.exec(siret.trim());
  return match ? match.slice(1).join(NBSP) : siret;
}

/** The day of an ISO date or time, "2025-06-02" → "02/06/2025"; '' for none. */
export function frenchDate(value: string | null): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** The calendar day `days` after the day of an ISO date or time, as an ISO date. */
export function daysAfter(value: string, days: number): string {
  const day = new Date(`${value.slice(0, 10)}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}
