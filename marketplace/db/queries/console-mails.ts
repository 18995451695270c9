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

/**
 * Puts a mail not yet delivered back in the queue, due now with every try ahead. False when it was
 * delivered already (or is no more).
 */
export async function requeueUndelivered(db: Kysely<Database>, id: number): Promise<boolean> {
  const requeued = await db
    .updateTable('outbox')
    .set({ attempts: 0, failed_at: null, next_attempt_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('sent_at', 'is', null)
    .executeTakeFirst();
  return Number(requeued.numUpdatedRows) > 0;
}
