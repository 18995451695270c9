// What comes back over HTTP and how a call layer turns it into the value a handler receives.

import type { AnswerKind } from '../../contract/wire';

/** What came back over HTTP, before decoding; `status` 0 means no answer at all. */
export interface RawAnswer {
  status: number;
  statusText: string;
  contentType: string;
  body: string;
}

export type FailureStatus = 'error' | 'parsererror';

export interface Failure {
  /** "error" for a missing answer or a status that is not a success, "parsererror" for an undecodable one. */
  status: FailureStatus;
  /** The reason text of the HTTP status, or the decoder's message. */
  type: string;
}

export type Decoded = { ok: true; value: unknown } | { ok: false; failure: Failure };

export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

function parseJson(body: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch (error) {
    return { ok: false, failure: { status: 'parsererror', type: (error as Error).message } };
  }
}

/** Turns a raw answer into the value a handler receives, or the failure its call reports. */
export function decodeAnswer(raw: RawAnswer, expected: AnswerKind): Decoded {
  if (!isSuccessStatus(raw.status)) return { ok: false, failure: { status: 'error', type: raw.statusText } };
  const markedJson = /^application\/(.+\+)?json\b/i.test(raw.contentType.trim());
  if (expected === 'json' || markedJson) return parseJson(raw.body);
  return { ok: true, value: raw.body };
}
