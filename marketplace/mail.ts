// Outgoing mail. Nothing leaves the machine: each mail is written to the outbox table, from which a
// mail relay (or, in development, /dev/outbox) delivers it.

import type { Kysely } from 'kysely';
import type { Database } from './db/schema';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Queues a mail; pass the transaction that makes the change the mail tells about. */
export async function sendMail(db: Kysely<Database>, mail: Mail): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      recipient: mail.to,
      subject: mail.subject,
      body: mail.body,
      created_at: new Date().toISOString(),
    })
    .execute();
}
