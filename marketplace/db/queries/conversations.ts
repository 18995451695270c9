// Conversations and who may see what through them (conversations/access.ts, names.ts). A
// conversation is a quote row: the request's owner and the row's professional are its two sides.

import type { Kysely } from 'kysely';
import type { Caller } from '../../auth';
import type { Database } from '../schema';

type Db = Kysely<Database>;

/** The conversation rows with what their closing rule reads. */
function conversationRows(db: Db) {
  return db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .leftJoin('ratings', 'ratings.quote_id', 'quotes.id')
    .select([
      'quotes.id as quote_id',
      'quotes.request_id',
      'requests.owner_id',
      'quotes.pro_id',
      'requests.id_etat',
      'quotes.dev_etat',
      'ratings.created_at as rated_at',
    ]);
}

/** The caller's conversation: an individual's by the quote row, a professional's by the request. */
export function conversationRow(db: Db, caller: Caller, key: number) {
  const query =
    caller.role === 1
      ? conversationRows(db).where('quotes.id', '=', key).where('requests.owner_id', '=', caller.userId)
      : conversationRows(db).where('quotes.request_id', '=', key).where('quotes.pro_id', '=', caller.userId);
  return query.executeTakeFirst();
}

/** The request's conversations the caller is on (all its rows for the owner), by quote row. */
export function requestConversationRows(db: Db, caller: Caller, requestId: number) {
  const query = conversationRows(db).where('quotes.request_id', '=', requestId);
  return (
    caller.role === 1
      ? query.where('requests.owner_id', '=', caller.userId)
      : query.where('quotes.pro_id', '=', caller.userId)
  )
    .orderBy('quotes.id')
    .execute();
}

/** A photo with the request it belongs to, directly or through its message's quote row. */
export function photoPlace(db: Db, photoId: number) {
  return db
    .selectFrom('photos')
    .leftJoin('messages', 'messages.id', 'photos.message_id')
    .leftJoin('quotes', 'quotes.id', 'messages.quote_id')
    .select([
      'photos.request_id',
      'quotes.request_id as message_request',
      'quotes.pro_id',
      'messages.hidden_at',
    ])
    .where('photos.id', '=', photoId)
    .executeTakeFirst();
}

/** A request's owner, and the professional's quote row on it (null when not matched). */
export function requestWithQuoteOf(db: Db, proId: number, requestId: number) {
  return db
    .selectFrom('requests')
    .leftJoin('quotes', (join) =>
      join.onRef('quotes.request_id', '=', 'requests.id').on('quotes.pro_id', '=', proId),
    )
    .select(['requests.owner_id', 'quotes.id as quote_id'])
    .where('requests.id', '=', requestId)
    .executeTakeFirst();
}

export async function requestOwner(db: Db, requestId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('requests')
    .select('owner_id')
    .where('id', '=', requestId)
    .executeTakeFirst();
  return row?.owner_id;
}

/** Whether the caller is on the request: its owner, or a professional matched to it. */
export async function isOnRequest(db: Db, caller: Caller, requestId: number): Promise<boolean> {
  const row =
    caller.role === 1
      ? await db
          .selectFrom('requests')
          .select('id')
          .where('id', '=', requestId)
          .where('owner_id', '=', caller.userId)
          .executeTakeFirst()
      : await db
          .selectFrom('quotes')
          .select('id')
          .where('request_id', '=', requestId)
          .where('pro_id', '=', caller.userId)
          .executeTakeFirst();
  return row !== undefined;
}

/** The names of both sides of these quote rows: the matching card's and the accounts'. */
export function sideNameRows(db: Db, quoteIds: readonly number[]) {
  return db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .innerJoin('accounts as client', 'client.id', 'requests.owner_id')
    .innerJoin('accounts as professional', 'professional.id', 'quotes.pro_id')
    .leftJoin('trade_cards', 'trade_cards.id', 'quotes.trade_card_id')
    .select([
      'quotes.id',
      'trade_cards.nom as card',
      'professional.prenom as pro_prenom',
      'professional.nom as pro_nom',
      'client.prenom as client_prenom',
      'client.nom as client_nom',
    ])
    .where('quotes.id', 'in', quoteIds)
    .execute();
}
