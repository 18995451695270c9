// One server call: encode the fields, send, decode, and hand the answer to the screen that asked,
// unless that screen has been left in the meantime.

import type { AnswerOf } from '../../contract/answers';
import { type CallFields, type EndpointPath, endpoints } from '../../contract/endpoints';
import { encodeBody, encodeQuery, type Field } from '../../contract/wire';
import { type ChangeKeys, NO_ANSWER, refusalText, settles } from './changes';
import { logAnswer } from './debug';
import type { Unread } from './read';
import { endpointUrl } from './settings';
import { type HttpRequest, transport } from './transport';
import { decodeAnswer, type Failure } from './wire';

/** What a handler receives: a JSON answer tagged with its endpoint's record, a text answer as it came. */
export type Answer<P extends EndpointPath> = (typeof endpoints)[P]['answer'] extends 'json'
  ? Unread<AnswerOf<P>>
  : unknown;
export type AnswerHandler<P extends EndpointPath = EndpointPath> = (answer: Answer<P>) => void;
export type FailureHandler = (failure: Failure) => void;

/** Every call ends within this time: a network that never answers counts as no answer. */
export const CALL_TIME_LIMIT_MS = 20_000;

export interface CallContext {
  /** Aborted when the screen that made the call ends. */
  signal: AbortSignal;
  /** `jeton`: the session token, sent as a bearer token while the session holds one. */
  token: string | null;
  /** The Idempotency-Keys of the screen's changes. */
  keys: ChangeKeys;
  /** Shows a message in the screen's danger banner. */
  warn(message: string): void;
}

export function buildRequest(
  path: EndpointPath,
  fields: readonly Field[],
  token: string | null,
  key: string | null = null,
): HttpRequest {
  const { method } = endpoints[path];
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (key) headers['Idempotency-Key'] = key;
  const url = endpointUrl(path);
  if (method === 'GET') {
    const query = encodeQuery(fields);
    return { method, url: query ? `${url}?${query}` : url, headers };
  }
  const body = encodeBody(fields);
  if (body === '') return { method, url, headers };
  headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  return { method, url, headers, body };
}

/** The screen's signal with the time limit joined to it; `done` lets go of both. */
function timeLimited(screen: AbortSignal): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  screen.addEventListener('abort', abort, { once: true });
  if (screen.aborted) abort();
  const timer = setTimeout(abort, CALL_TIME_LIMIT_MS);
  return {
    signal: controller.signal,
    done() {
      clearTimeout(timer);
      screen.removeEventListener('abort', abort);
    },
  };
}

export function send<P extends EndpointPath>(
  context: CallContext,
  path: P,
  fields: CallFields<P>,
  onAnswer: AnswerHandler<P>,
  onFailure?: FailureHandler,
): void {
  const endpoint = endpoints[path];
  const key = endpoint.change ? context.keys.keyFor(path) : null;
  const request = buildRequest(path, fields as readonly Field[], context.token, key);
  const limit = timeLimited(context.signal);
  transport()(request, limit.signal)
    .then((raw) => {
      limit.done();
      if (context.signal.aborted) return;
      const decoded = decodeAnswer(raw, endpoint.answer);
      if (key !== null) {
        if (settles(raw, decoded.ok)) context.keys.answered(path, key);
        // A change left unanswered is said, so the user knows to try again (with the same key).
        if (!decoded.ok) context.warn(refusalText(raw) ?? NO_ANSWER);
      }
      if (!decoded.ok) {
        onFailure?.(decoded.failure);
        return;
      }
      logAnswer(path, decoded.value);
      onAnswer(decoded.value as Answer<P>);
    })
    .catch((error: unknown) => {
      limit.done();
      // A handler that throws must not take the screen down; it is a fault to look at in the log.
      if (!context.signal.aborted) console.error(path, error);
    });
}
