// Who may read and write a conversation, and whether it is still open. A conversation is kept on a
// quote row: the request's owner and the row's professional are its only two sides. Anyone else,
// including a professional of the same trade who was not matched, finds nothing.

import type { Kysely } from 'kysely';
import { QuoteState, RequestState } from '../../contract/states';
import type { Caller } from '../auth';
import {
  conversationRow,
  isOnRequest,
  photoPlace,
  requestConversationRows,
  requestOwner,
  requestWithQuoteOf,
} from '../db/queries/conversations';
import type { Database } from '../db/schema';

/** How long after the rating the two sides may still write. */
export const OPEN_AFTER_RATING_DAYS = 30;

export interface Conversation {
  quoteId: number;
  requestId: number;
  ownerId: number;
  proId: number;
  /** The other side's account id, for the caller. */
  otherId: number;
  /** Why it is read-only, or null while both sides may write. */
  closed: string | null;
}

interface Row {
  quote_id: number;
  request_id: number;
  owner_id: number;
  pro_id: number;
  id_etat: number;
  dev_etat: number;
  rated_at: string | null;
}

/** The line a read-only conversation shows, by the first rule that applies. */
export function closedReason(row: Pick<Row, 'id_etat' | 'dev_etat' | 'rated_at'>, now: Date): string | null {
  if (row.id_etat === RequestState.cancelled) return 'La demande a été annulée : la conversation est close.';
  if (row.dev_etat === QuoteState.declined)
    return 'Le professionnel a décliné la demande : la conversation est close.';
  if (row.dev_etat === QuoteState.refused) return 'Le devis n’a pas été retenu : la conversation est close.';
  if (row.rated_at !== null) {
    const age = now.getTime() - Date.parse(row.rated_at);
    if (age > OPEN_AFTER_RATING_DAYS * 86_400_000)
      return 'La prestation a été notée il y a plus de 30 jours : la conversation est close.';
  }
  return null;
}

function conversationOf(row: Row, caller: Caller, now: Date): Conversation {
  return {
    quoteId: row.quote_id,
    requestId: row.request_id,
    ownerId: row.owner_id,
    proId: row.pro_id,
    otherId: caller.role === 1 ? row.pro_id : row.owner_id,
    closed: closedReason(row, now),
  };
}

/**
 * The conversation the caller names: an individual by the quote row (`propo`), a professional by
 * the request (`dde`), their only row on it. Undefined when the caller is not one of its sides.
 */
export async function findConversation(
  db: Kysely<Database>,
  caller: Caller,
  key: number | null,
  now = new Date(),
): Promise<Conversation | undefined> {
  if (key === null) return undefined;
  const row = await conversationRow(db, caller, key);
  return row && conversationOf(row, caller, now);
}

/** The conversations of one request that the caller is a side of (all its rows for the owner). */
export async function conversationsOfRequest(
  db: Kysely<Database>,
  caller: Caller,
  requestId: number | null,
  now = new Date(),
): Promise<Conversation[]> {
  if (requestId === null) return [];
  const rows = await requestConversationRows(db, caller, requestId);
  return rows.map((row) => conversationOf(row, caller, now));
}

/** The request a photo belongs to, directly or through its message, when the caller may see it. */
export async function mayReadPhoto(db: Kysely<Database>, caller: Caller, photoId: number): Promise<boolean> {
  const photo = await photoPlace(db, photoId);
  // A hidden message's photos are kept for the record, not served.
  if (!photo || photo.hidden_at !== null) return false;
  if (photo.request_id !== null) {
    // A request's photos: its owner, and every professional matched to it.
    const request = await requestWithQuoteOf(db, caller.userId, photo.request_id);
    if (!request) return false;
    return caller.role === 1 ? request.owner_id === caller.userId : request.quote_id !== null;
  }
  if (photo.message_request === null) return false;
  if (caller.role === 2) return photo.pro_id === caller.userId;
  return (await requestOwner(db, photo.message_request)) === caller.userId;
}

/** Whether the caller sees the request: its owner, or a professional matched to it. */
export async function maySeeRequest(
  db: Kysely<Database>,
  caller: Caller,
  requestId: number | null,
): Promise<boolean> {
  if (requestId === null) return false;
  return isOnRequest(db, caller, requestId);
}
