// Where photos are kept and how an image tag fetches them. An image tag sends no Authorization
// header, so photo addresses carry a token of their own: short-lived, good only for reading
// photos, and checked against the photo's request at every read like any other access.

import type { Kysely } from 'kysely';
import { type Caller, newToken, tokenHash } from '../auth';
import {
  dropExpiredPhotoTokens,
  insertPhoto,
  insertPhotoToken,
  ownsRequest,
  photoTokenHolder,
  requestPhotoCount,
} from '../db/queries/photos';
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
    await dropExpiredPhotoTokens(trx, caller.userId, now.toISOString());
    await insertPhotoToken(trx, {
      token_hash: hash,
      user_id: caller.userId,
      role: caller.role,
      expires_at: new Date(now.getTime() + PHOTO_TOKEN_MINUTES * 60_000).toISOString(),
    });
  });
  return token;
}

export async function photoTokenCaller(db: Kysely<Database>, token: string): Promise<Caller | undefined> {
  const row = await photoTokenHolder(db, tokenHash(token), new Date().toISOString());
  return row && { userId: row.user_id, role: row.role };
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
    if (!(await ownsRequest(trx, ownerId, requestId))) throw clientError(404, 'Demande introuvable.');
    if ((await requestPhotoCount(trx, requestId)) + photos.length > PHOTOS_PER_REQUEST)
      throw clientError(400, `Une demande porte au plus ${PHOTOS_PER_REQUEST} photos.`);
    const ids: number[] = [];
    for (const photo of photos) {
      ids.push(
        await insertPhoto(trx, {
          uploader_id: ownerId,
          request_id: requestId,
          message_id: null,
          ...photo,
          created_at: now.toISOString(),
        }),
      );
    }
    return ids;
  });
}
