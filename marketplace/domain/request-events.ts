// The timeline of a request: one event per state it entered, with the moment and the account whose
// call moved it. Every move of a request's state calls noteRequestState() in its transaction, after
// its update; the note compares with the last event, so a conditional update that changed nothing
// writes nothing.

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Records the request's current state if it differs from the last one recorded. */
export async function noteRequestState(
  trx: Kysely<Database>,
  requestId: number,
  actorId: number | null,
): Promise<void> {
  const request = await trx
    .selectFrom('requests')
    .select('id_etat')
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) return;
  const last = await trx
    .selectFrom('request_events')
    .select('id_etat')
    .where('request_id', '=', requestId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last?.id_etat === request.id_etat) return;
  await trx
    .insertInto('request_events')
    .values({
      request_id: requestId,
      id_etat: request.id_etat,
      actor_id: actorId,
      at: new Date().toISOString(),
    })
    .execute();
}
