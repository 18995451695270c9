// Photos on the phone: shrunk before they leave (longest side 1,600 px, JPEG, about 1 MB at most),
// and fetched for display as blob addresses, since an image tag cannot reach the API's origin
// under the page's content policy and a photo token is needed anyway.

import { useEffect, useState } from 'preact/hooks';
import { conversationPaths } from '../../contract/conversations';
import type { CallFields } from '../../contract/endpoints';
import { encodeQuery } from '../../contract/wire';
import { endpointUrl } from '../server/settings';
import { liveFetch } from './net';

export const LONGEST_SIDE = 1600;
export const TARGET_BYTES = 1024 * 1024;
const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45];

/** The longest side brought down to `longest`, proportions kept; never enlarged. */
export function fitted(
  width: number,
  height: number,
  longest = LONGEST_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The photo as it is sent, or null when the phone cannot read it as an image. */
export async function shrinkPhoto(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const size = fitted(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  let smallest: Blob | null = null;
  for (const quality of QUALITIES) {
    const blob = await toBlob(canvas, quality);
    if (!blob) return null;
    smallest = blob;
    if (blob.size <= TARGET_BYTES) break;
  }
  return smallest;
}

export type Area = 'par' | 'pro';
export type PhotoSize = 'mini' | 'grande';

export function photoAddress(area: Area, photo: string, size: PhotoSize, token: string): string {
  const query = encodeQuery([
    ['photo', photo],
    ['taille', size],
    ['jeton', token],
  ] satisfies CallFields<(typeof conversationPaths.photo)[Area]>);
  return `${endpointUrl(conversationPaths.photo[area])}?${query}`;
}

/** Blob addresses of the photos, filled as they arrive and released with the component. */
export function usePhotoUrls(area: Area, photos: readonly string[], token: string, size: PhotoSize) {
  const [urls, setUrls] = useState<Record<string, string>>({});
  const key = photos.join(',');
  useEffect(() => {
    if (!token || key === '') return;
    const controller = new AbortController();
    const made: string[] = [];
    for (const photo of key.split(',')) {
      liveFetch(photoAddress(area, photo, size, token), { signal: controller.signal, credentials: 'omit' })
        .then((answer) => (answer.ok ? answer.blob() : null))
        .then((blob) => {
          if (!blob || controller.signal.aborted) return;
          const url = URL.createObjectURL(blob);
          made.push(url);
          setUrls((previous) => ({ ...previous, [photo]: url }));
        })
        .catch(() => {});
    }
    return () => {
      controller.abort();
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [area, key, token, size]);
  return urls;
}
