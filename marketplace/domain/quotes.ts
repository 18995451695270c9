// The rules of quotes: the figures a professional may send and the marks an individual gives. The
// moves of a quote through its states are the request's life (request-life.ts).

import { paymentMethods } from '../../contract/payment-methods';
import { vatRates } from '../../contract/vat-rates';
import { refuse } from './outcome';
import { isDate } from './values';

// ---- Figures ----

/** An exact decimal: units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;
/** Amounts above this are typing mistakes; it also keeps every sum of cents a safe integer. */
const MAX_CENTS = 9_999_999_999n;

function parseDecimal(text: string): Decimal | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) return null;
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? match[3] ?? '';
  if (fraction.length > 20) return null;
  return { units: BigInt(whole + fraction), scale: fraction.length };
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

/** A rate as sent, in whole basis points (0.085 is 850), or null when it has finer digits. */
function basisPoints(text: string): number | null {
  const rate = parseDecimal(text);
  return rate && rate.scale <= 4 ? Number(atScale(rate, 4)) : null;
}

/** The rates of the picker, in basis points, read as a sent rate is. */
const RATES_BP: readonly (number | null)[] = vatRates.map((rate) => basisPoints(rate.value));

/** The labels in a sentence: "0 %, 2,1 %, 5,5 % ou 8,5 %". */
const RATE_LIST = vatRates
  .map((rate, index) => (index === 0 ? '' : index === vatRates.length - 1 ? ' ou ' : ', ') + rate.label)
  .join('');

/** Rounded to whole cents, an exact halfway going up. */
function cents(value: Decimal): bigint {
  if (value.scale <= 2) return atScale(value, 2);
  const divisor = 10n ** BigInt(value.scale - 2);
  const quotient = value.units / divisor;
  return (value.units % divisor) * 2n >= divisor ? quotient + 1n : quotient;
}

export interface QuoteFigures {
  inter_cents: number;
  mat_cents: number;
  liste_materiaux: string | null;
  tva_bp: number;
  ht_cents: number;
  ttc_cents: number;
  dinter: string;
}

export interface SentFigures {
  prix_prestation: string;
  prix_materiaux: string;
  liste_materiaux: string;
  tva: string;
  ht: string;
  ttc: string;
  date_intervention: string;
}

function amount(text: string, what: string): Decimal {
  const value = parseDecimal(text);
  if (!value || cents(value) > MAX_CENTS) {
    refuse(`Le montant ${what} doit être un nombre positif ou nul.`);
  }
  return value;
}

/**
 * The figures of a quote as the composer sends them, checked: amounts are numbers not below 0, the
 * rate one of the four, the totals those of the amounts and the rate within a cent, the date a day.
 */
export function readFigures(sent: SentFigures): QuoteFigures {
  const inter = amount(sent.prix_prestation, "de l'intervention");
  const mat = amount(sent.prix_materiaux, 'des matériaux');
  const bp = basisPoints(sent.tva);
  if (bp === null || !RATES_BP.includes(bp)) {
    refuse(`Le taux de TVA doit être ${RATE_LIST}.`);
  }
  const ht = parseDecimal(sent.ht);
  const ttc = parseDecimal(sent.ttc);
  const agree = (() => {
    if (!ht || !ttc) return false;
    const scale = Math.max(inter.scale, mat.scale, ht.scale, ttc.scale, 2) + 4;
    const sum = atScale(inter, scale - 4) + atScale(mat, scale - 4);
    const cent = 10n ** BigInt(scale - 2);
    const near = (a: bigint, b: bigint) => (a > b ? a - b : b - a) <= cent;
    return near(atScale(ht, scale), sum * 10_000n) && near(atScale(ttc, scale), sum * BigInt(10_000 + bp));
  })();
  if (!agree || !ht || !ttc) {
    refuse('Les totaux ne correspondent pas aux montants et au taux de TVA.');
  }
  if (!isDate(sent.date_intervention)) {
    refuse("La date d'intervention est invalide.");
  }
  // The totals sent only had to agree within a cent: the stored ones are the server's own sums, so
  // the documents always add up.
  const interCents = cents(inter);
  const matCents = cents(mat);
  const htCents = interCents + matCents;
  const ttcCents = cents({ units: htCents * BigInt(10_000 + bp), scale: 6 });
  return {
    inter_cents: Number(interCents),
    mat_cents: Number(matCents),
    liste_materiaux: sent.liste_materiaux === '' ? null : sent.liste_materiaux,
    tva_bp: bp,
    ht_cents: Number(htCents),
    ttc_cents: Number(ttcCents),
    dinter: sent.date_intervention,
  };
}

/** How far ahead an intervention may be proposed. */
const AHEAD_YEARS = 2;

/**
 * The intervention date of a quote being sent, from today to two years ahead. "Today" starts a day
 * early, as the professional's today may still be yesterday in UTC; a date like 1900 or 9999 is a
 * typing mistake.
 */
export function checkInterventionDate(date: string, now = new Date()): void {
  const day = (at: Date) => at.toISOString().slice(0, 10);
  const earliest = day(new Date(now.getTime() - 86_400_000));
  const latest = new Date(now);
  latest.setUTCFullYear(latest.getUTCFullYear() + AHEAD_YEARS);
  if (date < earliest || date > day(latest)) {
    refuse("La date d'intervention doit être comprise entre aujourd'hui et dans deux ans.");
  }
}

// ---- Rating ----

export interface Rating {
  prix: number | null;
  qualite: number | null;
  pro: number | null;
  efficace: number | null;
  nat: number | null;
}

/** A mark from 1 to `max`; "NaN" (an unrated criterion) and the empty text are no mark. */
function mark(text: string, max: number, message: string): number | null {
  if (text === 'NaN' || text === '') return null;
  if (!/^\d$/.test(text) || Number(text) < 1 || Number(text) > max) refuse(message);
  return Number(text);
}

export function readRating(sent: Record<keyof Rating, string>): Rating {
  const criterion = (text: string) => mark(text, 5, 'Chaque note va de 1 à 5.');
  return {
    prix: criterion(sent.prix),
    qualite: criterion(sent.qualite),
    pro: criterion(sent.pro),
    efficace: criterion(sent.efficace),
    nat: mark(sent.nat, paymentMethods.length, 'Moyen de paiement inconnu.'),
  };
}
