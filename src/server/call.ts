// One server call: encode the fields, send, decode, and hand the answer to the screen that asked,
// unless that screen has been left in the meantime.

import { logAnswer } from './debug';
import { type EndpointPath, endpoints } from './endpoints';
import { endpointUrl } from './settings';
import { type HttpRequest, transport } from './transport';
import { decodeAnswer, encodeBody, encodeQuery, type Failure, type Field } from './wire';

export type AnswerHandler = (answer: unknown) => void;
export type FailureHandler = (failure: Failure) => void;

export interface CallContext {
  /** Aborted when the screen that made the call ends. */
  signal: AbortSignal;
  /** The session token, sent as a bearer token while the session holds one. */
  jeton: string | null;
}

export function buildRequest(
  path: EndpointPath,
  fields: readonly Field[],
  jeton: string | null,
): HttpRequest {
  const { method } = endpoints[path];
  const headers: Record<string, string> = {};
  if (jeton) headers.Authorization = `Bearer ${jeton}`;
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

export function send(
  context: CallContext,
  path: EndpointPath,
  fields: readonly Field[],
  onAnswer: AnswerHandler,
  onFailure?: FailureHandler,
): void {
  const request = buildRequest(path, fields, context.jeton);
  transport()(request, context.signal)
    .then((raw) => {
      if (context.signal.aborted) return;
      const decoded = decodeAnswer(raw, endpoints[path].answer);
      if (!decoded.ok) {
        onFailure?.(decoded.failure);
        return;
      }
      logAnswer(path, decoded.value);
      onAnswer(decoded.value);
    })
    .catch((error: unknown) => {
      // A handler that throws must not take the screen down; it is a fault to look at in the log.
      if (!context.signal.aborted) console.error(path, error);
    });
}
