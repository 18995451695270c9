// How the console writes moments, waits and amounts, in French.

import { quoteStateLabel, requestStateLabel } from '../contract/states';
import { auditActions } from '../marketplace/domain/audit';

export { quoteStateLabel, requestStateLabel };

/**
 * An action missing from the table is shown under its raw name.
 */
export function actionLabel(action: string): string {
  return (auditActions as Record<string, string>)[action] ?? action;
}

const moment = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' });
/**
 * UTC here matches the midnight UTC built in day(); in a zone behind UTC, local time would show
 * the day before. The format above keeps the browser's own zone.
 */
const dayOnly = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeZone: 'UTC' });

export function when(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : moment.format(date);
}

/** A YYYY-MM-DD day as 30/06/2026. */
export function day(text: string): string {
  const date = new Date(`${text}T00:00:00Z`);
  return Number.isNaN(date.getTime()) ? text : dayOnly.format(date);
}

/** How long ago, roughly: "3 j 4 h", "2 h 10 min", "5 min". */
export function waited(iso: string, now = Date.now()): string {
  // A moment still to come counts as 0 min. For 4570 minutes: 3 days take 4320, the 250 left give
  // 4 hours, and the last 10 minutes are dropped, hence "3 j 4 h".
  const minutes = Math.max(0, Math.floor((now - Date.parse(iso)) / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days} j ${hours} h`;
  if (hours > 0) return `${hours} h ${minutes % 60} min`;
  return `${minutes} min`;
}

/**
 * 123456 gives "1234,56 €", with no thousands separator; 0 gives "0,00 €", while the dash is for
 * an absent amount.
 */
export function euros(cents: number | null | undefined): string {
  if (cents === null || cents === undefined) return '—';
  return `${(cents / 100).toFixed(2).replace('.', ',')} €`;
}

export const roleLabel: Record<number, string> = { 1: 'Particulier', 2: 'Professionnel' };

/**
 * The order decides when several flags are set: deactivated wins over suspended, and both over
 * activated.
 */
export function accountState(account: { activated: number; suspended: number; deactivated: number }): string {
  if (account.deactivated) return 'Désactivé';
  if (account.suspended) return 'Suspendu';
  return account.activated ? 'Actif' : 'Non activé';
}

/**
 * Takes a duration, not a date: 135 gives "2 h 15 min", and null, unlike 0, gives a dash.
 */
export function minutes(value: number | null): string {
  if (value === null) return '—';
  if (value < 60) return `${value.toLocaleString('fr-FR')} min`;
  const hours = Math.floor(value / 60);
  return `${hours} h ${Math.round(value % 60)} min`;
}
