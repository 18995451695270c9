// The reads of requests: the phone's lists and detail view (domain/request-records.ts) and the
// console's (console-requests.ts). Who may see what is decided by the callers; each read takes the
// account whose records it reads.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

type Db = Kysely<Database>;

/** Requests with what their ids name: the trade, the city and the account that posted it. */
export function namedRequests(db: Db) {
  return db
    .selectFrom('requests')
    .innerJoin('trades', 'trades.id', 'requests.trade_id')
    .innerJoin('cities', 'cities.id', 'requests.city_id')
    .innerJoin('accounts as owner', 'owner.id', 'requests.owner_id');
}

export function tradeNames(db: Db) {
  return db.selectFrom('trades').select(['id', 'metier']).execute();
}

/** Which requests a list holds: their states (every state when absent), their trades (any when null). */
export interface ListFilter {
  requestStates?: readonly number[];
  trades: number[] | null;
}

/** The individual's requests that pass the filter, newest first. */
export function ownersRequests(db: Db, ownerId: number, filter: ListFilter) {
  let query = db
    .selectFrom('requests')
    .innerJoin('trades', 'trades.id', 'requests.trade_id')
    .select(['requests.id', 'requests.id_etat', 'requests.created_at', 'requests.infos', 'trades.metier'])
    .where('requests.owner_id', '=', ownerId);
  if (filter.requestStates) query = query.where('requests.id_etat', 'in', filter.requestStates);
  if (filter.trades) query = query.where('requests.trade_id', 'in', filter.trades);
  return query.orderBy('requests.created_at', 'desc').orderBy('requests.id', 'desc').execute();
}

/**
 * The quote rows in these states of these requests, each with the name it goes by and its
 * professional's. Looked up by request: a read led by the quote state would walk every quote of
 * the installation in that state.
 */
export function quotesOfRequests(db: Db, requestIds: readonly number[], quoteStates: readonly number[]) {
  return db
    .selectFrom('quotes')
    .leftJoin('trade_cards', 'trade_cards.id', 'quotes.trade_card_id')
    .innerJoin('accounts as professional', 'professional.id', 'quotes.pro_id')
    .select([
      'quotes.request_id',
      'quotes.id as quote_id',
      'quotes.dev_etat',
      'quotes.ttc_cents',
      'quotes.sent_at',
      (eb) => eb.fn.coalesce('quotes.issuer_nom', 'trade_cards.nom').as('card_nom'),
      'professional.prenom',
      'professional.nom',
    ])
    .where('quotes.request_id', 'in', requestIds)
    .where('quotes.dev_etat', 'in', quoteStates)
    .execute();
}

/** The professional's quote rows in these states, each with its request, newest request first. */
export function professionalsQuotes(
  db: Db,
  proId: number,
  quoteStates: readonly number[],
  filter: ListFilter,
) {
  let query = db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .innerJoin('trades', 'trades.id', 'requests.trade_id')
    .leftJoin('trade_cards', 'trade_cards.id', 'quotes.trade_card_id')
    .select([
      'requests.id',
      'requests.id_etat',
      'requests.created_at',
      'requests.infos',
      'trades.metier',
      'quotes.id as quote_id',
      'quotes.dev_etat',
      'quotes.ttc_cents',
      'quotes.sent_at',
      (eb) => eb.fn.coalesce('quotes.issuer_nom', 'trade_cards.nom').as('card_nom'),
    ])
    .where('quotes.pro_id', '=', proId)
    .where('quotes.dev_etat', 'in', quoteStates);
  if (filter.requestStates) query = query.where('requests.id_etat', 'in', filter.requestStates);
  if (filter.trades) query = query.where('requests.trade_id', 'in', filter.trades);
  return query
    .orderBy('requests.created_at', 'desc')
    .orderBy('requests.id', 'desc')
    .orderBy('quotes.id')
    .execute();
}

export function accountName(db: Db, userId: number) {
  return db.selectFrom('accounts').select(['prenom', 'nom']).where('id', '=', userId).executeTakeFirst();
}

/** What a request's page shows of the request itself, on the phone and in the console. */
export const requestColumns = [
  'requests.id',
  'requests.id_etat',
  'requests.created_at',
  'requests.urgence',
  'requests.deb',
  'requests.time_deb',
  'requests.fin',
  'requests.time_fin',
  'requests.adresse',
  'requests.infos',
] as const;

/**
 * One request, one row per competence (one row with none when none was chosen), with the reader's
 * quote row where the reader is a professional matched to it. Nothing for any other reader.
 */
export function requestDetailRows(db: Db, reader: { userId: number; role: number }, requestId: number) {
  let query = namedRequests(db)
    // Only a professional has quote rows: for an individual this join finds nothing.
    .leftJoin('quotes', (join) =>
      join.onRef('quotes.request_id', '=', 'requests.id').on('quotes.pro_id', '=', reader.userId),
    )
    .leftJoin('request_competences', 'request_competences.request_id', 'requests.id')
    .leftJoin('competences', 'competences.id', 'request_competences.competence_id')
    .select([
      ...requestColumns,
      'trades.metier',
      'cities.ville',
      'owner.num',
      'quotes.dev_etat',
      'competences.compe',
    ])
    .where('requests.id', '=', requestId);
  query =
    reader.role === 2
      ? query.where('quotes.id', 'is not', null)
      : query.where('requests.owner_id', '=', reader.userId);
  return query.orderBy('competences.niveau').orderBy('competences.id').execute();
}
