// The developer debug log: decoded answers and failure lines, never a password or a token.

import { platform } from '../platform';
import type { Failure } from './wire';

const secret = /jeton|token|mdp|pass|pwd|authorization/i;

/** A copy of a decoded answer with every secret-looking field masked. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, secret.test(key) ? '***' : redact(item)]),
    );
  }
  return value;
}

export function logAnswer(path: string, value: unknown): void {
  platform.debug(path, redact(value));
}

/** The three lines the failure handlers write; this server's answers are never documents. */
export function logFailure(failure: Failure): void {
  platform.debug(`Error status : ${failure.status}`);
  platform.debug(`Error type : ${failure.type}`);
  platform.debug('Error message : ');
}
