// Photos of requests and messages, and the short-lived tokens of their addresses
// (conversations/photo-store.ts, messages.ts).

import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database, PhotoTable, PhotoTokenTable } from '../schema';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** Drops the account's photo tokens that ran out by `now`. */
export async function dropExpiredPhotoTokens(trx: Trx, userId: number, now: string): Promise<void> {
  await trx.deleteFrom('photo_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

export async function insertPhotoToken(trx: Trx, token: Insertable<PhotoTokenTable>): Promise<void> {
  await trx.insertInto('photo_tokens').values(token).execute();
}

/** The account and role of a photo token still live at `now`. */
export function photoTokenHolder(db: Db, hash: string, now: string) {
  return db
    .selectFrom('photo_tokens')
    .select(['user_id', 'role'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** The newest request of the individual's, for photos sent right after posting it. */
export async function newestRequestOf(db: Db, ownerId: number): Promise<number | null> {
  const row = await db
    .selectFrom('requests')
    .select('id')
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Whether the request is the owner's. */
export async function ownsRequest(trx: Trx, ownerId: number, requestId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('requests')
    .select('id')
    .where('id', '=', requestId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** How many photos the request holds. */
export async function requestPhotoCount(trx: Trx, requestId: number): Promise<number> {
  const held = await trx
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('request_id', '=', requestId)
    .executeTakeFirstOrThrow();
  return Number(held.count);
}

/** Stores a photo; answers its id. */
export async function insertPhoto(trx: Trx, photo: Insertable<PhotoTable>): Promise<number> {
  const row = await trx.insertInto('photos').values(photo).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function requestPhotoIds(db: Db, requestId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('photos')
    .select('id')
    .where('request_id', '=', requestId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

export type PhotoSize = 'mini' | 'grande';

export async function photoBytes(db: Db, photoId: number, size: PhotoSize): Promise<Buffer | undefined> {
  const column = size === 'mini' ? 'thumb' : 'full';
  const row = await db.selectFrom('photos').select(column).where('id', '=', photoId).executeTakeFirst();
  return row?.[column as 'thumb'];
}
