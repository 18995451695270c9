// Outgoing mail. Each mail is written to the outbox table in the transaction of the change it tells
// about, so a mail exists exactly when its change does; the sender (mail-sender.ts) then delivers
// it, and in development /dev/outbox shows it.

import type { Kysely } from 'kysely';
import type { Database } from './db/schema';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Queues a mail; pass the transaction that makes the change the mail tells about. */
export async function sendMail(db: Kysely<Database>, mail: Mail): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('outbox')
    .values({
      recipient: mail.to,
      subject: mail.subject,
      body: mail.body,
      created_at: now,
      next_attempt_at: now,
    })
    .execute();
}
