// Answers are untrusted: these readers are the only way handlers look into them.

export type Rec = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of an array answer; anything else reads as no record. Non-object items are skipped. */
export function records(answer: unknown): Rec[] {
  return Array.isArray(answer) ? answer.filter(isRecord) : [];
}

/** The first record of an array answer, or null (an object, an empty array, a non-object first item). */
export function firstRecord(answer: unknown): Rec | null {
  if (!Array.isArray(answer)) return null;
  const first: unknown = answer[0];
  return isRecord(first) ? first : null;
}

/** The answer itself when it is one JSON object. */
export function objectAnswer(answer: unknown): Rec | null {
  return isRecord(answer) ? answer : null;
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
