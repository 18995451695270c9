// The messages of a conversation: reading them, sending one (text, photos or both), marking the
// other side's as read, and the unread counts of the lists and menus.

import type { Kysely } from 'kysely';
import type { Caller } from '../auth';
import {
  conversationMessages,
  insertMessage,
  lockAuthor,
  markOthersRead,
  messagePhotos,
  messagesWrittenSince,
  unreadByConversation,
} from '../db/queries/messages';
import { insertPhoto } from '../db/queries/photos';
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
  const rows = await conversationMessages(db, conversation.quoteId);
  const photos = await messagePhotos(
    db,
    rows.map((row) => row.id),
  );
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
    await lockAuthor(trx, caller.userId);
    const since = new Date(now.getTime() - 60_000).toISOString();
    if ((await messagesWrittenSince(trx, caller.userId, since)) >= MESSAGES_PER_MINUTE)
      throw clientError(429, 'Trop de messages envoyés : réessayez dans une minute.');
    const moment = now.toISOString();
    const messageId = await insertMessage(trx, {
      quote_id: conversation.quoteId,
      author_id: caller.userId,
      author_role: caller.role,
      texte: kept,
      created_at: moment,
      read_at: null,
    });
    for (const photo of photos) {
      await insertPhoto(trx, {
        uploader_id: caller.userId,
        request_id: null,
        message_id: messageId,
        ...photo,
        created_at: moment,
      });
    }
    return messageId;
  });
}

/** Marks the other side's unread messages as read; how many it marked. */
export async function markRead(
  db: Kysely<Database>,
  caller: Caller,
  conversation: Conversation,
  now = new Date(),
): Promise<number> {
  return markOthersRead(db, conversation.quoteId, caller.userId, now.toISOString());
}

/** One record per conversation of the caller's that holds unread messages. */
export async function unreadCounts(
  db: Kysely<Database>,
  caller: Caller,
): Promise<{ dde: number; propo: number; non_lus: number }[]> {
  const rows = await unreadByConversation(db, caller);
  return rows.map((row) => ({ dde: row.dde, propo: row.propo, non_lus: Number(row.non_lus) }));
}
