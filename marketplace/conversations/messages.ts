// The messages of a conversation: reading them, sending one (text, photos or both), marking the
// other side's as read, and the unread counts of the lists and menus.

import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Caller } from '../auth';
import type { Database } from '../db/schema';
import { HIDDEN_MESSAGE_TEXT } from '../domain/message-hiding';
import { clientError } from '../http/errors';
import type { Conversation } from './access';
import { PHOTOS_PER_MESSAGE, type StoredPhoto } from './photos';

export const MAX_MESSAGE_LENGTH = 2000;
export const MESSAGES_PER_MINUTE = 20;

export interface MessageRecord {
  id: number;
  /** 1 when the caller wrote it. */
  moi: 0 | 1;
  texte: string;
  date: string;
  /** 1 once the other side read it. */
  lu: 0 | 1;
  photos: number[];
}

export async function listMessages(
  db: Kysely<Database>,
  caller: Caller,
  conversation: Conversation,
): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'author_id', 'texte', 'created_at', 'read_at', 'hidden_at'])
    .where('quote_id', '=', conversation.quoteId)
    .orderBy('id')
    .execute();
  const ids = rows.map((row) => row.id);
  const photos =
    ids.length === 0
      ? []
      : await db
          .selectFrom('photos')
          .select(['id', 'message_id'])
          .where('message_id', 'in', ids)
          .orderBy('id')
          .execute();
  return rows.map((row) => ({
    id: row.id,
    moi: row.author_id === caller.userId ? 1 : 0,
    texte: row.hidden_at === null ? row.texte : HIDDEN_MESSAGE_TEXT,
    date: row.created_at,
    lu: row.read_at === null ? 0 : 1,
    photos:
      row.hidden_at === null
        ? photos.filter((photo) => photo.message_id === row.id).map((photo) => photo.id)
        : [],
  }));
}

/** The text as it is kept, or the refusal: trimmed, not empty unless photos go with it, capped. */
export function messageText(texte: string, photoCount: number): string {
  if (texte.includes('\u0000')) throw clientError(400, 'Un champ contient un caractère non autorisé.');
  const kept = texte.trim();
  if (kept.length > MAX_MESSAGE_LENGTH)
    throw clientError(400, `Le message dépasse ${MAX_MESSAGE_LENGTH} caractères.`);
  if (kept === '' && photoCount === 0) throw clientError(400, 'Le message est vide.');
  if (photoCount > PHOTOS_PER_MESSAGE)
    throw clientError(400, `Un message porte au plus ${PHOTOS_PER_MESSAGE} photos.`);
  return kept;
}

/** Stores the message and its photos in one transaction; the limits are checked inside it. */
export async function sendMessage(
  db: Kysely<Database>,
  caller: Caller,
  conversation: Conversation,
  texte: string,
  photos: readonly StoredPhoto[],
  now = new Date(),
): Promise<number> {
  if (conversation.closed) throw clientError(409, conversation.closed);
  const kept = messageText(texte, photos.length);
  return db.transaction().execute(async (trx) => {
    // SQLite's BEGIN IMMEDIATE already runs one writer at a time; on PostgreSQL two sends of one
    // user, on any server process, would both count the same recent messages without this lock.
    if (trx.getExecutor().adapter instanceof PostgresAdapter)
      await sql`select pg_advisory_xact_lock(${caller.userId})`.execute(trx);
    const since = new Date(now.getTime() - 60_000).toISOString();
    const recent = await trx
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('author_id', '=', caller.userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(recent.count) >= MESSAGES_PER_MINUTE)
      throw clientError(429, 'Trop de messages envoyés : réessayez dans une minute.');
    const moment = now.toISOString();
    const message = await trx
      .insertInto('messages')
      .values({
        quote_id: conversation.quoteId,
        author_id: caller.userId,
        author_role: caller.role,
        texte: kept,
        created_at: moment,
        read_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const photo of photos) {
      await trx
        .insertInto('photos')
        .values({
          uploader_id: caller.userId,
          request_id: null,
          message_id: message.id,
          ...photo,
          created_at: moment,
        })
        .execute();
    }
    return message.id;
  });
}

/** Marks the other side's unread messages as read; how many it marked. */
export async function markRead(
  db: Kysely<Database>,
  caller: Caller,
  conversation: Conversation,
  now = new Date(),
): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: now.toISOString() })
    .where('quote_id', '=', conversation.quoteId)
    .where('author_id', '<>', caller.userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** One record per conversation of the caller's that holds unread messages. */
export async function unreadCounts(
  db: Kysely<Database>,
  caller: Caller,
): Promise<{ dde: number; propo: number; non_lus: number }[]> {
  let query = db
    .selectFrom('messages')
    .innerJoin('quotes', 'quotes.id', 'messages.quote_id')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select((eb) => [
      'quotes.request_id as dde',
      'quotes.id as propo',
      eb.fn.countAll<number>().as('non_lus'),
    ])
    .where('messages.author_id', '<>', caller.userId)
    .where('messages.read_at', 'is', null);
  query =
    caller.role === 1
      ? query.where('requests.owner_id', '=', caller.userId)
      : query.where('quotes.pro_id', '=', caller.userId);
  const rows = await query.groupBy(['quotes.request_id', 'quotes.id']).orderBy('quotes.id').execute();
  return rows.map((row) => ({ dde: row.dde, propo: row.propo, non_lus: Number(row.non_lus) }));
}

/** Message events after `afterId` in the caller's conversations, for a stream that reconnects. */
export async function messagesSince(db: Kysely<Database>, caller: Caller, afterId: number) {
  let query = db
    .selectFrom('messages')
    .innerJoin('quotes', 'quotes.id', 'messages.quote_id')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select(['messages.id', 'messages.author_id as de', 'quotes.id as propo', 'quotes.request_id as dde'])
    .where('messages.id', '>', afterId);
  query =
    caller.role === 1
      ? query.where('requests.owner_id', '=', caller.userId)
      : query.where('quotes.pro_id', '=', caller.userId);
  return query.orderBy('messages.id').limit(500).execute();
}
