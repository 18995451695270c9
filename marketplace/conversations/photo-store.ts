// Where photos are kept and how an image tag fetches them. An image tag sends no Authorization
// header, so photo addresses carry a token of their own: short-lived, good only for reading
// photos, and checked against the photo's request at every read like any other access.

import type { Kysely } from 'kysely';
import { type Caller, newToken, tokenHash } from '../auth';
import type { Database } from '../db/schema';
import { clientError } from '../http/errors';
import { PHOTOS_PER_REQUEST, type StoredPhoto } from './photos';

export const PHOTO_TOKEN_MINUTES = 15;

export async function issuePhotoToken(
  db: Kysely<Database>,
  caller: Caller,
  now = new Date(),
): Promise<string> {
  const { token, hash } = newToken();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('photo_tokens')
      .where('user_id', '=', caller.userId)
      .where('expires_at', '<=', now.toISOString())
      .execute();
    await trx
      .insertInto('photo_tokens')
      .values({
        token_hash: hash,
        user_id: caller.userId,
        role: caller.role,
        expires_at: new Date(now.getTime() + PHOTO_TOKEN_MINUTES * 60_000).toISOString(),
      })
      .execute();
  });
  return token;
}

export async function photoTokenCaller(db: Kysely<Database>, token: string): Promise<Caller | undefined> {
  const row = await db
    .selectFrom('photo_tokens')
    .select(['user_id', 'role'])
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row && { userId: row.user_id, role: row.role };
}

/** The newest request of the individual's, for photos sent right after posting it. */
export async function newestRequestOf(db: Kysely<Database>, ownerId: number): Promise<number | null> {
  const row = await db
    .selectFrom('requests')
    .select('id')
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Adds photos to the owner's request, refusing all of them when the request would pass the limit. */
export async function attachRequestPhotos(
  db: Kysely<Database>,
  ownerId: number,
  requestId: number,
  photos: readonly StoredPhoto[],
  now = new Date(),
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('requests')
      .select('id')
      .where('id', '=', requestId)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (!request) throw clientError(404, 'Demande introuvable.');
    const held = await trx
      .selectFrom('photos')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('request_id', '=', requestId)
      .executeTakeFirstOrThrow();
    if (Number(held.count) + photos.length > PHOTOS_PER_REQUEST)
      throw clientError(400, `Une demande porte au plus ${PHOTOS_PER_REQUEST} photos.`);
    const ids: number[] = [];
    for (const photo of photos) {
      const row = await trx
        .insertInto('photos')
        .values({
          uploader_id: ownerId,
          request_id: requestId,
          message_id: null,
          ...photo,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return ids;
  });
}

export async function requestPhotoIds(db: Kysely<Database>, requestId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('photos')
    .select('id')
    .where('request_id', '=', requestId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

export type PhotoSize = 'mini' | 'grande';

export async function photoBytes(
  db: Kysely<Database>,
  photoId: number,
  size: PhotoSize,
): Promise<Buffer | undefined> {
  const column = size === 'mini' ? 'thumb' : 'full';
  const row = await db.selectFrom('photos').select(column).where('id', '=', photoId).executeTakeFirst();
  return row?.[column as 'thumb'];
}
