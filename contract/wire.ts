// The wire format shared by every call: form fields out, JSON or text back.
// Both ends import it, so the client's bodies and the server's tests agree byte for byte.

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

/** What an endpoint answers: JSON (an array of records or one object) or a bare text. */
export type AnswerKind = 'json' | 'text';
