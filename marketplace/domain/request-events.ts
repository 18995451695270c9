// The timeline of a request: one event per state it entered, with the moment and the account whose
// call moved it. Every move of a request's state calls noteRequestState() in its transaction, after
// its update; the note compares with the last event, so a conditional update that changed nothing
// writes nothing.

import type { Kysely } from 'kysely';
import { insertEvent, lastRecordedState, requestState } from '../db/queries/request-events';
import type { Database } from '../db/schema';

/** Records the request's current state if it differs from the last one recorded. */
export async function noteRequestState(
  trx: Kysely<Database>,
  requestId: number,
  actorId: number | null,
): Promise<void> {
  const state = await requestState(trx, requestId);
  if (state === undefined) return;
  if ((await lastRecordedState(trx, requestId)) === state) return;
  await insertEvent(trx, {
    request_id: requestId,
    id_etat: state,
    actor_id: actorId,
    at: new Date().toISOString(),
  });
}
