// What a call that changes something adds to the call conventions: the Idempotency-Key kept for
// every retry of one action, and the message the user reads when the change got no usable answer.

import type { EndpointPath } from '../../contract/endpoints';
import type { RawAnswer } from './wire';

export const NO_ANSWER = "Le serveur n'a pas répondu. Vérifiez votre connexion puis réessayez.";

function newKey(): string {
  // getRandomValues, unlike randomUUID, exists outside secure contexts (a plain-http test server).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of one screen's actions, one per endpoint: made at the first send of the action, kept
 * for every retry, and dropped once the server has given its answer, so the next action gets a new
 * one.
 */
export class ChangeKeys {
  private readonly keys = new Map<EndpointPath, string>();

  keyFor(path: EndpointPath): string {
    let key = this.keys.get(path);
    if (!key) {
      key = newKey();
      this.keys.set(path, key);
    }
    return key;
  }

  /** The action sent with `key` has its answer: the next one starts afresh. */
  answered(path: EndpointPath, key: string): void {
    if (this.keys.get(path) === key) this.keys.delete(path);
  }
}

/**
 * Whether the answer settles the action. No answer, a fault of the server's, an answer that does
 * not decode and "still in progress" (409) do not: the change may or may not have been made, and
 * only a retry with the same key can tell without making it twice.
 */
export function settles(raw: RawAnswer, decoded: boolean): boolean {
  if (raw.status >= 200 && raw.status < 300) return decoded;
  return raw.status >= 400 && raw.status < 500 && raw.status !== 409;
}

/** The server's own `error` text of a refused change, or null when it gave none. */
export function refusalText(raw: RawAnswer): string | null {
  if (raw.status < 400 || raw.status >= 500) return null;
  try {
    const value = JSON.parse(raw.body) as unknown;
    const record = Array.isArray(value) ? value[0] : value;
    const error = (record as { error?: unknown } | null)?.error;
    return typeof error === 'string' && error !== '' ? error : null;
  } catch {
    return null;
  }
}
