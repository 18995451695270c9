// The rules of quotes: the figures a professional may send, and the moves of a quote and of its
// request through their states, each one transaction.

import type { Kysely, Transaction } from 'kysely';
import { paymentMethods } from '../../contract/payment-methods';
import { QuoteState, RequestState } from '../../contract/states';
import { vatRates } from '../../contract/vat-rates';
import { expectMoved, lockRequest } from '../db/queries/locks';
import type { Database } from '../db/schema';
import { clientError } from '../http/errors';
import { issueInvoice } from './invoices';
import { noteRequestState } from './request-events';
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
    throw clientError(400, `Le montant ${what} doit être un nombre positif ou nul.`);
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
    throw clientError(400, `Le taux de TVA doit être ${RATE_LIST}.`);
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
    throw clientError(400, 'Les totaux ne correspondent pas aux montants et au taux de TVA.');
  }
  if (!isDate(sent.date_intervention)) {
    throw clientError(400, "La date d'intervention est invalide.");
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
    throw clientError(400, "La date d'intervention doit être comprise entre aujourd'hui et dans deux ans.");
  }
}

// ---- Moves ----
//
// Each move locks its request first (db/queries/locks.ts), then checks the states it starts from
// and moves with updates that name those states again, so that of two calls racing on one request
// exactly one moves it and the other is refused.

const QUOTE_NOT_FOUND = 'Devis introuvable.';
const REQUEST_NOT_FOUND = 'Demande introuvable.';
export const QUOTE_CHANGED = "Ce devis a été modifié. Vérifiez-le avant de l'accepter.";

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

function now(): string {
  return new Date().toISOString();
}

/** The request a quote answers, read before any lock, to know which request to lock. */
async function requestOf(trx: Trx, quoteId: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('quotes')
    .select('request_id')
    .where('id', '=', quoteId)
    .executeTakeFirst();
  return row?.request_id;
}

/**
 * The individual viewed this revision of the quote. The revision is the one of the record they were
 * shown, so a change made meanwhile still counts as unseen.
 */
export async function recordView(db: Db, quoteId: number, revision: number) {
  await db.updateTable('quotes').set({ viewed_revision: revision }).where('id', '=', quoteId).execute();
}

/** Sending: the professional's quote row moves 4 → 1 and the request to 7. */
export async function sendQuote(db: Db, proId: number, requestId: number, figures: QuoteFigures) {
  await db.transaction().execute(async (trx) => {
    const request = await lockRequest(trx, requestId);
    const row =
      request &&
      (await trx
        .selectFrom('quotes')
        .leftJoin('trade_cards', 'trade_cards.id', 'quotes.trade_card_id')
        .leftJoin('cities', 'cities.id', 'trade_cards.city_id')
        .select([
          'quotes.id',
          'quotes.dev_etat',
          'trade_cards.nom as issuer_nom',
          'trade_cards.siret as issuer_siret',
          'trade_cards.adresse as issuer_adresse',
          'cities.ville as issuer_ville',
        ])
        .where('quotes.request_id', '=', requestId)
        .where('quotes.pro_id', '=', proId)
        .executeTakeFirst());
    if (!request || !row) throw clientError(404, REQUEST_NOT_FOUND);
    const open: number[] = [RequestState.waiting, RequestState.contacted, RequestState.quoted];
    if (row.dev_etat !== QuoteState.awaiting || !open.includes(request.id_etat)) {
      throw clientError(409, "Cette demande n'attend plus de devis de votre part.");
    }
    const at = now();
    expectMoved(
      await trx
        .updateTable('quotes')
        .set((eb) => ({
          ...figures,
          // The issuer as the documents must show it for good, whatever becomes of the card.
          issuer_nom: row.issuer_nom,
          issuer_siret: row.issuer_siret,
          issuer_adresse: row.issuer_adresse,
          issuer_ville: row.issuer_ville,
          dev_etat: QuoteState.sent,
          revision: eb('revision', '+', 1),
          sent_at: at,
          updated_at: at,
        }))
        .where('id', '=', row.id)
        .where('dev_etat', '=', QuoteState.awaiting)
        .executeTakeFirst(),
    );
    await trx
      .updateTable('requests')
      .set({ id_etat: RequestState.quoted })
      .where('id', '=', requestId)
      .execute();
    await noteRequestState(trx, requestId, proId);
  });
}

/** Modifying: new figures for a sent quote (state 1) of the professional, as a new revision; the states stay. */
export async function modifyQuote(db: Db, proId: number, quoteId: number, figures: QuoteFigures) {
  await db.transaction().execute(async (trx) => {
    const requestId = await requestOf(trx, quoteId);
    if (requestId !== undefined) await lockRequest(trx, requestId);
    const row = await trx
      .selectFrom('quotes')
      .select('dev_etat')
      .where('id', '=', quoteId)
      .where('pro_id', '=', proId)
      .executeTakeFirst();
    if (!row) throw clientError(404, QUOTE_NOT_FOUND);
    if (row.dev_etat !== QuoteState.sent) {
      throw clientError(409, 'Seul un devis en attente de décision peut être modifié.');
    }
    expectMoved(
      await trx
        .updateTable('quotes')
        .set((eb) => ({ ...figures, revision: eb('revision', '+', 1), updated_at: now() }))
        .where('id', '=', quoteId)
        .where('dev_etat', '=', QuoteState.sent)
        .executeTakeFirst(),
    );
  });
}

/** The individual's sent quote awaiting decision, its request locked; refused otherwise. */
async function awaitingDecision(trx: Trx, ownerId: number, quoteId: number) {
  const requestId = await requestOf(trx, quoteId);
  const request = requestId === undefined ? undefined : await lockRequest(trx, requestId);
  const row =
    request?.owner_id === ownerId
      ? await trx
          .selectFrom('quotes')
          .select(['id', 'request_id', 'dev_etat', 'revision', 'viewed_revision'])
          .where('id', '=', quoteId)
          .where('sent_at', 'is not', null)
          .executeTakeFirst()
      : undefined;
  if (!request || !row) throw clientError(404, QUOTE_NOT_FOUND);
  if (row.dev_etat !== QuoteState.sent || request.id_etat !== RequestState.quoted) {
    throw clientError(409, "Ce devis n'attend plus de décision.");
  }
  return row;
}

/**
 * Accepting: the quote 1 → 3, every other open quote of the request → 2, the request → 3. Only the
 * revision the individual last viewed may be accepted.
 */
export async function acceptQuote(db: Db, ownerId: number, quoteId: number, requestId: number | null) {
  await db.transaction().execute(async (trx) => {
    const row = await awaitingDecision(trx, ownerId, quoteId);
    if (row.request_id !== requestId) throw clientError(404, QUOTE_NOT_FOUND);
    if (row.viewed_revision !== row.revision) throw clientError(409, QUOTE_CHANGED);
    const at = now();
    expectMoved(
      await trx
        .updateTable('quotes')
        .set({ dev_etat: QuoteState.retained, updated_at: at })
        .where('id', '=', quoteId)
        .where('dev_etat', '=', QuoteState.sent)
        .where('revision', '=', row.revision)
        .executeTakeFirst(),
    );
    await trx
      .updateTable('quotes')
      .set({ dev_etat: QuoteState.refused, updated_at: at })
      .where('request_id', '=', row.request_id)
      .where('id', '!=', quoteId)
      .where('dev_etat', 'in', [QuoteState.sent, QuoteState.awaiting])
      .execute();
    expectMoved(
      await trx
        .updateTable('requests')
        .set({ id_etat: RequestState.accepted })
        .where('id', '=', row.request_id)
        .where('id_etat', '=', RequestState.quoted)
        .executeTakeFirst(),
    );
    await noteRequestState(trx, row.request_id, ownerId);
  });
}

/**
 * Refusing: the quote 1 → 2; the request stays 7 while another quote awaits a decision, goes back
 * to 1 while a matched professional may still send one, and is closed (6) when no one is left.
 */
export async function refuseQuote(db: Db, ownerId: number, quoteId: number) {
  await db.transaction().execute(async (trx) => {
    const row = await awaitingDecision(trx, ownerId, quoteId);
    expectMoved(
      await trx
        .updateTable('quotes')
        .set({ dev_etat: QuoteState.refused, updated_at: now() })
        .where('id', '=', quoteId)
        .where('dev_etat', '=', QuoteState.sent)
        .executeTakeFirst(),
    );
    const others = await trx
      .selectFrom('quotes')
      .select('dev_etat')
      .where('request_id', '=', row.request_id)
      .where('dev_etat', 'in', [QuoteState.sent, QuoteState.awaiting])
      .execute();
    const next = others.some((other) => other.dev_etat === QuoteState.sent)
      ? RequestState.quoted
      : others.length > 0
        ? RequestState.waiting
        : RequestState.cancelled;
    await trx.updateTable('requests').set({ id_etat: next }).where('id', '=', row.request_id).execute();
    await noteRequestState(trx, row.request_id, ownerId);
  });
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
  if (!/^\d$/.test(text) || Number(text) < 1 || Number(text) > max) throw clientError(400, message);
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

/** Rating: the request 3 → 5 and its retained quote 3 → 5, which takes its invoice number. */
export async function rateRequest(db: Db, ownerId: number, requestId: number, rating: Rating) {
  await db.transaction().execute(async (trx) => {
    const request = await lockRequest(trx, requestId);
    if (!request || request.owner_id !== ownerId) throw clientError(404, REQUEST_NOT_FOUND);
    const retained = await trx
      .selectFrom('quotes')
      .select('id')
      .where('request_id', '=', requestId)
      .where('dev_etat', '=', QuoteState.retained)
      .executeTakeFirst();
    if (request.id_etat !== RequestState.accepted || !retained) {
      throw clientError(409, "Cette demande n'attend pas de note.");
    }
    const at = now();
    expectMoved(
      await trx
        .updateTable('requests')
        .set({ id_etat: RequestState.done })
        .where('id', '=', requestId)
        .where('id_etat', '=', RequestState.accepted)
        .executeTakeFirst(),
    );
    expectMoved(
      await trx
        .updateTable('quotes')
        .set({ dev_etat: QuoteState.finished, updated_at: at })
        .where('id', '=', retained.id)
        .where('dev_etat', '=', QuoteState.retained)
        .executeTakeFirst(),
    );
    await trx
      .insertInto('ratings')
      .values({ request_id: requestId, quote_id: retained.id, ...rating, created_at: at })
      .execute();
    await issueInvoice(trx, retained.id, at);
    await noteRequestState(trx, requestId, ownerId);
  });
}
