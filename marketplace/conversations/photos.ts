// Photos sent by the phones: the real type is read from the bytes, never from the name or the
// declared type, and every photo is decoded and encoded again, which leaves all metadata behind
// (location, camera, dates). What is kept is a full image and a thumbnail, both JPEG.

import sharp from 'sharp';
import { clientError } from '../http/errors';

/** The phone shrinks a photo to about 1 MB; this leaves room for a phone that could not. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTOS_PER_REQUEST = 5;
export const PHOTOS_PER_MESSAGE = 10;

const FULL_SIDE = 1600;
const THUMB_SIDE = 320;
/** Refuses decompression bombs: a small file that would decode to a huge image. */
const MAX_PIXELS = 50_000_000;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

export const NOT_A_PHOTO = 'Ce fichier n’est pas une photo (JPEG, PNG ou WebP).';
export const TOO_LARGE = 'Une photo dépasse 5 Mo.';

export interface StoredPhoto {
  full: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
}

/** The photo as it is stored, or a refusal with a French message for the sender. */
export async function preparePhoto(bytes: Buffer): Promise<StoredPhoto> {
  if (bytes.length > MAX_PHOTO_BYTES) throw clientError(413, TOO_LARGE);
  const options = { limitInputPixels: MAX_PIXELS, failOn: 'error' } as const;
  let format: string | undefined;
  try {
    ({ format } = await sharp(bytes, options).metadata());
  } catch {
    throw clientError(415, NOT_A_PHOTO);
  }
  if (!format || !ACCEPTED.has(format)) throw clientError(415, NOT_A_PHOTO);
  try {
    // rotate() applies the camera's orientation before the metadata that carries it is dropped.
    const upright = () => sharp(bytes, options).rotate();
    const full = await upright()
      .resize(FULL_SIDE, FULL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    const thumb = await upright()
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 70, mozjpeg: true })
      .toBuffer();
    return { full: full.data, thumb, width: full.info.width, height: full.info.height };
  } catch {
    throw clientError(415, NOT_A_PHOTO);
  }
}

/** Prepares every photo before anything is stored, so one refused photo stores none. */
export function preparePhotos(files: readonly Buffer[]): Promise<StoredPhoto[]> {
  return Promise.all(files.map(preparePhoto));
}
