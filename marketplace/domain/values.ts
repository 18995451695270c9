// Readers of the texts the phone sends, shared by every domain rule.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date as a date input gives it: 2025-02-30 is not one. */
export function isDate(value: string): boolean {
  const match = DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * An id as the phone, the console or a command sends it: digits only, at most 15 of them so that it
 * stays an exact number; null for anything else.
 */
export const asId = (value: string): number | null => (/^\d{1,15}$/.test(value) ? Number(value) : null);
