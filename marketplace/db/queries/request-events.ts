// The timeline of a request (domain/request-events.ts): one row per state it entered.

import type { Insertable, Kysely } from 'kysely';
import type { Database, RequestEventTable } from '../schema';

type Db = Kysely<Database>;

export async function requestState(db: Db, requestId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('requests')
    .select('id_etat')
    .where('id', '=', requestId)
    .executeTakeFirst();
  return row?.id_etat;
}

/** The state of the request's last event, if it has one. */
export async function lastRecordedState(db: Db, requestId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('request_events')
    .select('id_etat')
    .where('request_id', '=', requestId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id_etat;
}

export async function insertEvent(db: Db, event: Insertable<RequestEventTable>): Promise<void> {
  await db.insertInto('request_events').values(event).execute();
}
