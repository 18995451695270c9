// Load as phones make it when the server has trouble: each request is posted with its own
// Idempotency-Key and tried again with the same key until the server acknowledges it, as the phone's
// user does after "Le serveur n'a pas répondu". Every try is kept, to check how each was answered.

import { randomUUID } from 'node:crypto';
import { encodeBody } from '../../contract/wire';
import { ALREADY_DONE } from '../http/idempotency';
import { type Posting, postingFields } from './posting';

export interface Attempt {
  /** 0 when the server gave no answer in time. */
  status: number;
  ms: number;
}

export interface LoadOutcome {
  /** The descriptions of the requests taken up, each acknowledged or not. */
  taken: Posting[];
  acknowledged: Set<string>;
  attempts: Attempt[];
}

const ATTEMPT_LIMIT_MS = 20_000;
const PAUSE_AFTER_FAILURE_MS = 250;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function attempt(
  origin: string,
  posting: Posting,
  key: string,
): Promise<{ status: number; ok: boolean }> {
  try {
    const response = await fetch(`${origin}/ambrelis/appli/par/_demande.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        authorization: `Bearer ${posting.who.jeton}`,
        'idempotency-key': key,
      },
      body: encodeBody(postingFields(posting)),
      signal: AbortSignal.timeout(ATTEMPT_LIMIT_MS),
    });
    const body = await response.text();
    // A change committed whose answer was lost (the database went away just after) is told as made.
    const made = response.status === 409 && body.includes(ALREADY_DONE);
    return { status: response.status, ok: (response.status === 200 && body === '[{"ok":"ok"}]') || made };
  } catch {
    return { status: 0, ok: false };
  }
}

/**
 * `workers` phones take up the postings one after another while `taking()` holds, then keep
 * trying those not yet acknowledged until `deadline`.
 */
export async function retryingLoad(
  origin: string,
  postings: readonly Posting[],
  options: { workers: number; taking(): boolean; deadline: number; spacingMs: number },
): Promise<LoadOutcome> {
  const outcome: LoadOutcome = { taken: [], acknowledged: new Set(), attempts: [] };
  let next = 0;
  const worker = async () => {
    while (options.taking() && next < postings.length) {
      const posting = postings[next++]!;
      outcome.taken.push(posting);
      const key = randomUUID();
      while (Date.now() < options.deadline) {
        const started = Date.now();
        const { status, ok } = await attempt(origin, posting, key);
        outcome.attempts.push({ status, ms: Date.now() - started });
        if (ok) {
          outcome.acknowledged.add(posting.infos);
          break;
        }
        await pause(PAUSE_AFTER_FAILURE_MS);
      }
      await pause(options.spacingMs);
    }
  };
  await Promise.all(Array.from({ length: options.workers }, worker));
  return outcome;
}
