// The messages of conversations (conversations/messages.ts) and the reads of the live stream that
// resumes after a drop (routes/conversations/stream.ts).

import { type Insertable, type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Caller } from '../../auth';
import type { Database, MessageTable } from '../schema';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** The conversation's messages, oldest first. */
export function conversationMessages(db: Db, quoteId: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'author_id', 'texte', 'created_at', 'read_at', 'hidden_at'])
    .where('quote_id', '=', quoteId)
    .orderBy('id')
    .execute();
}

/** The photos of these messages, by id. */
export async function messagePhotos(db: Db, messageIds: readonly number[]) {
  if (messageIds.length === 0) return [];
  return db
    .selectFrom('photos')
    .select(['id', 'message_id'])
    .where('message_id', 'in', messageIds)
    .orderBy('id')
    .execute();
}

/**
 * Runs the author's sends one after the other until the transaction ends. SQLite's BEGIN IMMEDIATE
 * already runs one writer at a time; on PostgreSQL two sends of one user, on any server process,
 * would both count the same recent messages without this lock.
 */
export async function lockAuthor(trx: Trx, authorId: number): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select pg_advisory_xact_lock(${authorId})`.execute(trx);
}

/** How many messages the author wrote after `since`. */
export async function messagesWrittenSince(trx: Trx, authorId: number, since: string): Promise<number> {
  const recent = await trx
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('author_id', '=', authorId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(recent.count);
}

/** Stores a message; answers its id. */
export async function insertMessage(trx: Trx, message: Insertable<MessageTable>): Promise<number> {
  const row = await trx.insertInto('messages').values(message).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Marks the conversation's unread messages of the other side as read; how many it marked. */
export async function markOthersRead(db: Db, quoteId: number, readerId: number, at: string): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: at })
    .where('quote_id', '=', quoteId)
    .where('author_id', '<>', readerId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The caller's messages, or those of the caller's conversations, joined to their request. */
function callersConversationMessages(db: Db, caller: Caller) {
  const query = db
    .selectFrom('messages')
    .innerJoin('quotes', 'quotes.id', 'messages.quote_id')
    .innerJoin('requests', 'requests.id', 'quotes.request_id');
  return caller.role === 1
    ? query.where('requests.owner_id', '=', caller.userId)
    : query.where('quotes.pro_id', '=', caller.userId);
}

/** One row per conversation of the caller's that holds messages the caller has not read. */
export function unreadByConversation(db: Db, caller: Caller) {
  return callersConversationMessages(db, caller)
    .select((eb) => [
      'quotes.request_id as dde',
      'quotes.id as propo',
      eb.fn.countAll<number>().as('non_lus'),
    ])
    .where('messages.author_id', '<>', caller.userId)
    .where('messages.read_at', 'is', null)
    .groupBy(['quotes.request_id', 'quotes.id'])
    .orderBy('quotes.id')
    .execute();
}

/** Message events after `afterId` in the caller's conversations, for a stream that reconnects. */
export function messagesSince(db: Db, caller: Caller, afterId: number) {
  return callersConversationMessages(db, caller)
    .select(['messages.id', 'messages.author_id as de', 'quotes.id as propo', 'quotes.request_id as dde'])
    .where('messages.id', '>', afterId)
    .orderBy('messages.id')
    .limit(500)
    .execute();
}
