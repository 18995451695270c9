// The mails of the outbox that have not been delivered: still pending (with the tries made so far)
// or given up (a permanent refusal, or every retry used), each with the relay's last answer.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export function undeliveredMails(db: Kysely<Database>) {
  return db
    .selectFrom('outbox')
    .select(['id', 'recipient', 'subject', 'created_at', 'attempts', 'last_error', 'failed_at'])
    .where('sent_at', 'is', null)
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
