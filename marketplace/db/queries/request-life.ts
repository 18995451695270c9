// The statements of the request's moves (domain/request-life.ts), each run inside the move's
// transaction once the request is locked (locks.ts). The updates that move a state name the state
// they move from, and answer how many rows they moved: none means another call moved it first.

import type { Insertable, Transaction, UpdateResult } from 'kysely';
import type { Database, QuoteTable, RatingTable } from '../schema';

type Trx = Transaction<Database>;

/** The request a quote answers, read before any lock, to know which request to lock. */
export async function requestOfQuote(trx: Trx, quoteId: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('quotes')
    .select('request_id')
    .where('id', '=', quoteId)
    .executeTakeFirst();
  return row?.request_id;
}

/** The request as one of its matched professionals sees it, with their quote row. */
export function professionalsRow(trx: Trx, proId: number, requestId: number) {
  return trx
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select(['quotes.id as quote_id', 'quotes.dev_etat', 'requests.id_etat'])
    .where('quotes.request_id', '=', requestId)
    .where('quotes.pro_id', '=', proId)
    .executeTakeFirst();
}

/** The professional's quote row of the request, with the issuer its card names today. */
export function quoteToSend(trx: Trx, proId: number, requestId: number) {
  return trx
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
    .executeTakeFirst();
}

/** A professional's quote row, where it is theirs. */
export function ownQuote(trx: Trx, proId: number, quoteId: number) {
  return trx
    .selectFrom('quotes')
    .select('dev_etat')
    .where('id', '=', quoteId)
    .where('pro_id', '=', proId)
    .executeTakeFirst();
}

/** A quote that was sent, as the individual's decision reads it. */
export function sentQuote(trx: Trx, quoteId: number) {
  return trx
    .selectFrom('quotes')
    .select(['id', 'request_id', 'dev_etat', 'revision', 'viewed_revision'])
    .where('id', '=', quoteId)
    .where('sent_at', 'is not', null)
    .executeTakeFirst();
}

/** The request's retained quote. */
export function retainedQuote(trx: Trx, requestId: number, retained: number) {
  return trx
    .selectFrom('quotes')
    .select('id')
    .where('request_id', '=', requestId)
    .where('dev_etat', '=', retained)
    .executeTakeFirst();
}

/** The states of the request's quote rows. */
export async function quoteStatesOf(trx: Trx, requestId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('quotes')
    .select('dev_etat')
    .where('request_id', '=', requestId)
    .execute();
  return rows.map((row) => row.dev_etat);
}

/** The figures, issuer and moment a quote is sent with. */
export type SentQuote = Pick<
  QuoteTable,
  | 'inter_cents'
  | 'mat_cents'
  | 'liste_materiaux'
  | 'tva_bp'
  | 'ht_cents'
  | 'ttc_cents'
  | 'dinter'
  | 'issuer_nom'
  | 'issuer_siret'
  | 'issuer_adresse'
  | 'issuer_ville'
>;

/** Sends the quote: its figures and issuer as a new revision, in state `to` from state `from`. */
export function markSent(
  trx: Trx,
  quoteId: number,
  sent: SentQuote,
  states: { from: number; to: number },
  at: string,
): Promise<UpdateResult> {
  return trx
    .updateTable('quotes')
    .set((eb) => ({
      ...sent,
      dev_etat: states.to,
      revision: eb('revision', '+', 1),
      sent_at: at,
      updated_at: at,
    }))
    .where('id', '=', quoteId)
    .where('dev_etat', '=', states.from)
    .executeTakeFirst();
}

/** New figures for a quote in state `state`, as a new revision. */
export function reviseQuote(
  trx: Trx,
  quoteId: number,
  figures: Partial<SentQuote>,
  state: number,
  at: string,
): Promise<UpdateResult> {
  return trx
    .updateTable('quotes')
    .set((eb) => ({ ...figures, revision: eb('revision', '+', 1), updated_at: at }))
    .where('id', '=', quoteId)
    .where('dev_etat', '=', state)
    .executeTakeFirst();
}

/** Moves one quote row from `from` to `to`; `revision`, when given, must be the row's. */
export function moveQuote(
  trx: Trx,
  quoteId: number,
  from: number,
  to: number,
  at: string,
  change: { revision?: number; raison?: string } = {},
): Promise<UpdateResult> {
  let query = trx
    .updateTable('quotes')
    .set(
      change.raison === undefined
        ? { dev_etat: to, updated_at: at }
        : { dev_etat: to, raison: change.raison, updated_at: at },
    )
    .where('id', '=', quoteId)
    .where('dev_etat', '=', from);
  if (change.revision !== undefined) query = query.where('revision', '=', change.revision);
  return query.executeTakeFirst();
}

/** Moves the request's quote rows in `from` to `to`, but for `except`. */
export async function moveQuotesOf(
  trx: Trx,
  requestId: number,
  from: readonly number[],
  to: number,
  at: string,
  except?: number,
): Promise<void> {
  let query = trx
    .updateTable('quotes')
    .set({ dev_etat: to, updated_at: at })
    .where('request_id', '=', requestId);
  if (except !== undefined) query = query.where('id', '!=', except);
  await query.where('dev_etat', 'in', from).execute();
}

/** Moves the request to `to`; from `from` only when given. */
export function moveRequest(
  trx: Trx,
  requestId: number,
  to: number,
  from?: number,
  raison?: string,
): Promise<UpdateResult> {
  let query = trx
    .updateTable('requests')
    .set(raison === undefined ? { id_etat: to } : { id_etat: to, raison })
    .where('id', '=', requestId);
  if (from !== undefined) query = query.where('id_etat', '=', from);
  return query.executeTakeFirst();
}

export async function insertRating(trx: Trx, rating: Insertable<RatingTable>): Promise<void> {
  await trx.insertInto('ratings').values(rating).execute();
}

/** The requests whose quote rows of the card are in these states. */
export async function requestsOfCard(trx: Trx, cardId: number, states: readonly number[]): Promise<number[]> {
  const rows = await trx
    .selectFrom('quotes')
    .select('request_id')
    .where('trade_card_id', '=', cardId)
    .where('dev_etat', 'in', states)
    .execute();
  return rows.map((row) => row.request_id);
}

/** Moves the card's quote rows in `from` to `to`; answers the requests they belong to. */
export async function moveQuotesOfCard(
  trx: Trx,
  cardId: number,
  from: readonly number[],
  to: number,
  at: string,
): Promise<number[]> {
  const rows = await trx
    .updateTable('quotes')
    .set({ dev_etat: to, updated_at: at })
    .where('trade_card_id', '=', cardId)
    .where('dev_etat', 'in', from)
    .returning('request_id')
    .execute();
  return rows.map((row) => row.request_id);
}
