// The wire format shared by every call: form fields out, JSON or text back.
// The server side imports the encoder too, so both ends agree byte for byte.

/** A field value: a text, a number, none, or a list of texts (sent as `name[]` pairs). */
export type FieldValue = string | number | null | undefined | readonly (string | number)[];
export type Field = readonly [name: string, value: FieldValue];
export type Pair = readonly [name: string, value: string];

function scalar(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isNaN(value) ? 'NaN' : String(value);
  return value;
}

/** Fields to ordered name–value pairs; an empty list yields no pair at all. */
export function toPairs(fields: readonly Field[]): Pair[] {
  const pairs: Pair[] = [];
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      for (const item of value as readonly (string | number)[]) pairs.push([`${name}[]`, scalar(item)]);
    } else {
      pairs.push([name, scalar(value as string | number | null | undefined)]);
    }
  }
  return pairs;
}

/**
 * UTF-8 percent-encoding that keeps letters, digits and - _ . ! ~ * ' ( ), which is exactly
 * encodeURIComponent's unreserved set. Lone surrogates cannot be encoded, so they become U+FFFD
 * rather than throwing in the middle of a screen.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

function join(fields: readonly Field[]): string {
  return toPairs(fields)
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`)
    .join('&');
}

/** The body of a POST: spaces are written "+". */
export function encodeBody(fields: readonly Field[]): string {
  return join(fields).replaceAll('%20', '+');
}

/** The query of a GET, without the "?": spaces stay "%20". */
export function encodeQuery(fields: readonly Field[]): string {
  return join(fields);
}

/** Reads a form body or a query back into its pairs ("+" is a space). */
export function decodePairs(encoded: string): Pair[] {
  if (encoded === '') return [];
  return encoded.split('&').map((part) => {
    const at = part.indexOf('=');
    const raw = at < 0 ? [part, ''] : [part.slice(0, at), part.slice(at + 1)];
    const [name, value] = raw.map((s) => decodeURIComponent((s ?? '').replaceAll('+', ' ')));
    return [name ?? '', value ?? ''] as const;
  });
}

export type AnswerKind = 'json' | 'text';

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
