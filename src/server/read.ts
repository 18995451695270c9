// Answers are untrusted: these readers are the only way handlers look into them. An answer the call
// layer tagged with its endpoint's record is read by that record's field names only, so a field
// misspelt on the client fails the compiler; the values stay unknown, to be checked where used.

export type Rec = Readonly<Record<string, unknown>>;

declare const expected: unique symbol;
/** An answer as it came, tagged with the record the contract says it holds. */
export interface Unread<T> {
  readonly [expected]?: T;
}

type RecordOf<T> = T extends readonly (infer R)[] ? R : T;
type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<R, K> = R extends unknown ? (K extends keyof R ? R[K] : never) : never;
/** A value inside a record: unknown, and, when it should hold records, tagged for the readers. */
type Value<V> = [Extract<V, object>] extends [never] ? unknown : Unread<Extract<V, object>>;
/** The fields of one record of `T` (of any of its kinds), each read as unknown. */
export type Fields<T> = { readonly [K in KeysOf<RecordOf<T>>]?: Value<FieldOf<RecordOf<T>, K>> };
/** A record as a reader gives it: by its contract's names when tagged, by any name when not. */
export type Read<A> = unknown extends A
  ? Rec
  : A extends Unread<infer T>
    ? Fields<T>
    : A extends null | undefined
      ? never
      : Rec;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of an array answer; anything else reads as no record. Non-object items are skipped. */
export function records<A>(answer: A): Read<A>[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as Read<A>[]) : [];
}

/** The first record of an array answer, or null (an object, an empty array, a non-object first item). */
export function firstRecord<A>(answer: A): Read<A> | null {
  if (!Array.isArray(answer)) return null;
  const first: unknown = answer[0];
  return isRecord(first) ? (first as Read<A>) : null;
}

/** The answer itself when it is one JSON object. */
export function objectAnswer<A>(answer: A): Read<A> | null {
  return isRecord(answer) ? (answer as Read<A>) : null;
}

/**
 * A code compared by numeric value: 1 and "1" are the same code, white space around a text is
 * ignored, "" reads 0; null, absent and anything that spells no number match nothing.
 */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    const n = Number(trimmed);
    return Number.isFinite(n) ? n : null;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

export function isCode(value: unknown, code: number): boolean {
  return codeOf(value) === code;
}

/** A value to show as plain text: null and absent show as empty, objects show as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A field that counts as present: neither absent nor null. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An id to send back or put into an address, as received. */
export function id(value: unknown): string {
  return text(value);
}
