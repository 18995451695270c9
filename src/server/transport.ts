// The HTTP exchange under every call; tests replace it with a scripted fake server.

import type { Method } from '../../contract/endpoints';
import type { RawAnswer } from './wire';

export interface HttpRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export type Transport = (request: HttpRequest, signal: AbortSignal) => Promise<RawAnswer>;

/** No answer at all (network down, connection reset) reads as status 0. */
const noAnswer: RawAnswer = { status: 0, statusText: '', contentType: '', body: '' };

export const fetchTransport: Transport = async (request, signal) => {
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return {
      status: answer.status,
      statusText: answer.statusText,
      contentType: answer.headers.get('content-type') ?? '',
      body: await answer.text(),
    };
  } catch {
    return noAnswer;
  }
};

let current: Transport = fetchTransport;

export function transport(): Transport {
  return current;
}

/** Replaces how calls reach the server (tests give a fake server). */
export function setTransport(next: Transport): void {
  current = next;
}
