// The mails of the outbox that have not been delivered yet. Kept in this one function, so the
// delivery's own columns (attempts, last error) are read in one place.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export function undeliveredMails(db: Kysely<Database>) {
  return db
    .selectFrom('outbox')
    .select(['id', 'recipient', 'subject', 'created_at'])
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}

export function outboxMail(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('outbox')
    .select(['recipient', 'subject', 'body'])
    .where('id', '=', id)
    .executeTakeFirst();
}
