// Sends a form with photos as multipart, which the form-encoded call layer cannot carry. The
// answer is read like any other: a JSON object, `error` holding the server's refusal.

import type { Field } from '../../contract/wire';
import { readSession } from '../app/session';
import { objectAnswer, text } from '../server/read';
import { endpointUrl } from '../server/settings';
import { liveFetch } from './net';

export type UploadResult = { ok: true; answer: Record<string, unknown> } | { ok: false; error: string };

const NO_ANSWER = 'Le serveur n’a pas répondu : réessayez.';

export async function upload(
  path: string,
  fields: readonly Field[],
  photos: readonly Blob[],
  signal: AbortSignal,
): Promise<UploadResult> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value ?? ''));
  for (const [index, photo] of photos.entries()) form.append('photo', photo, `photo-${index + 1}.jpg`);
  const { token } = readSession();
  try {
    const answer = await liveFetch(endpointUrl(path), {
      method: 'POST',
      body: form,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const record = objectAnswer(await answer.json().catch(() => null));
    if (answer.ok && record && !('error' in record)) return { ok: true, answer: { ...record } };
    return { ok: false, error: text(record?.error) || NO_ANSWER };
  } catch {
    return { ok: false, error: NO_ANSWER };
  }
}
