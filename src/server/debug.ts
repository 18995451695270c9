// The developer debug log: decoded answers and failure lines, never a password or a token.

import { platform } from '../platform';
import type { Failure } from './wire';

const secret = /jeton|token|mdp|pass|pwd|authorization/i;

/**
 * How deep the log copies an answer. JSON.parse takes any nesting, a recursive copy does not: past
 * the stack it would throw, and the log would keep the answer from its handler.
 */
const SHOWN_DEPTH = 32;

/** A copy of a decoded answer with every secret-looking field masked, cut short past a depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= SHOWN_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, secret.test(key) ? '***' : redact(item, depth + 1)]),
  );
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
