// The console's view of requests: a filtered list, and one request with its competences, its quote
// rows with their conversations and the timeline of its states.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { namedRequests, requestColumns } from './requests';

export interface RequestFilter {
  state: number | null;
  tradeId: number | null;
  cityId: number | null;
  /** Posted on or after this day (YYYY-MM-DD). */
  from: string | null;
  /** Posted on or before this day. */
  to: string | null;
}

const LIST_LIMIT = 200;

/** The newest requests that pass the filter. */
export function listRequests(db: Kysely<Database>, filter: RequestFilter) {
  let query = namedRequests(db).select([
    'requests.id',
    'requests.id_etat',
    'requests.created_at',
    'requests.urgence',
    'trades.metier',
    'cities.ville',
    'owner.prenom',
    'owner.nom',
  ]);
  if (filter.state !== null) query = query.where('requests.id_etat', '=', filter.state);
  if (filter.tradeId !== null) query = query.where('requests.trade_id', '=', filter.tradeId);
  if (filter.cityId !== null) query = query.where('requests.city_id', '=', filter.cityId);
  // Moments are ISO texts: a day's bounds compare as texts.
  if (filter.from !== null) query = query.where('requests.created_at', '>=', filter.from);
  if (filter.to !== null) query = query.where('requests.created_at', '<', `${filter.to}T99`);
  return query.orderBy('requests.id', 'desc').limit(LIST_LIMIT).execute();
}

export async function requestDetail(db: Kysely<Database>, requestId: number) {
  const request = await namedRequests(db)
    .select([
      ...requestColumns,
      'requests.raison',
      'trades.metier',
      'cities.ville',
      'owner.id as owner_id',
      'owner.prenom',
      'owner.nom',
    ])
    .where('requests.id', '=', requestId)
    .executeTakeFirst();
  if (!request) return undefined;
  const competences = await db
    .selectFrom('request_competences')
    .innerJoin('competences', 'competences.id', 'request_competences.competence_id')
    .select(['competences.niveau', 'competences.compe'])
    .where('request_competences.request_id', '=', requestId)
    .orderBy('competences.niveau')
    .orderBy('competences.id')
    .execute();
  const quotes = await db
    .selectFrom('quotes')
    .innerJoin('accounts as pro', 'pro.id', 'quotes.pro_id')
    .select([
      'quotes.id',
      'quotes.dev_etat',
      'quotes.ttc_cents',
      'quotes.sent_at',
      'quotes.raison',
      'pro.id as pro_id',
      'pro.prenom',
      'pro.nom',
    ])
    .where('quotes.request_id', '=', requestId)
    .orderBy('quotes.id')
    .execute();
  const events = await db
    .selectFrom('request_events')
    .leftJoin('accounts as actor', 'actor.id', 'request_events.actor_id')
    .select([
      'request_events.id',
      'request_events.id_etat',
      'request_events.at',
      'actor.id as actor_id',
      'actor.role as actor_role',
      'actor.prenom',
      'actor.nom',
    ])
    .where('request_events.request_id', '=', requestId)
    .orderBy('request_events.id')
    .execute();
  const messages = await conversationsOf(
    db,
    quotes.map((quote) => quote.id),
  );
  return {
    ...request,
    competences,
    quotes: quotes.map((quote) => ({
      ...quote,
      messages: messages.filter((message) => message.quote_id === quote.id),
    })),
    events,
  };
}

/** Every message of these quote rows in order, hidden ones included, with its photo count. */
async function conversationsOf(db: Kysely<Database>, quoteIds: number[]) {
  if (quoteIds.length === 0) return [];
  const rows = await db
    .selectFrom('messages')
    .select((eb) => [
      'messages.id',
      'messages.quote_id',
      'messages.author_role',
      'messages.texte',
      'messages.created_at',
      'messages.hidden_at',
      'messages.hidden_reason',
      eb
        .selectFrom('photos')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('photos.message_id', '=', 'messages.id')
        .as('photos'),
    ])
    .where('messages.quote_id', 'in', quoteIds)
    .orderBy('messages.id')
    .execute();
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return rows.map((row) => ({ ...row, photos: Number(row.photos ?? 0) }));
}
