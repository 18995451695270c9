// What a rule answers when it will not do what it was asked: one refusal type for every rule. The
// rules say why they refuse, never how the caller hears of it: a route answers some refusals as
// words in a 200 answer, as the phone expects, and the others with the status code that
// http/errors.ts gives their kind.

/**
 * Why a rule refused, where the input itself is not at fault: the record is not there or not the
 * caller's (`missing`), or it is no longer in a state the move starts from (`conflict`).
 */
export type RefusalKind = 'missing' | 'conflict';

export interface Refusal {
  ok: false;
  /** The reason, in the words the caller is shown. */
  error: string;
  /** Absent where the input is what the rule refuses. */
  kind?: RefusalKind;
}

/** A rule's answer: `{ ok: true }` with what it produced, or its refusal. */
export type Outcome<T extends object = object> = ({ ok: true } & T) | Refusal;

export const OK: Outcome = { ok: true };

export function refusal(error: string, kind?: RefusalKind): Refusal {
  return kind === undefined ? { ok: false, error } : { ok: false, error, kind };
}

/**
 * A refusal thrown: by a rule that refuses partway through a transaction, so that the transaction
 * rolls back (`settle` turns it back into an outcome), and by the readers of a route's input, which
 * the error handler answers as it answers the refusal's kind.
 */
export class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.error);
  }
}

export function refuse(error: string, kind?: RefusalKind): never {
  throw new Refused(refusal(error, kind));
}

/** The work's outcome, a refusal it threw included. */
export async function settle<T extends { ok: true }>(work: Promise<T | Refusal>): Promise<T | Refusal> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof Refused) return error.refusal;
    throw error;
  }
}

/** A conditional update moved nothing: another call changed the same rows first. */
export const CONFLICT =
  'Une autre action a changé ces données au même moment : rechargez la page et réessayez.';
