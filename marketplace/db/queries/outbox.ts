// The outbox: mails queued in the transaction of the change they tell about (mail.ts), and shown at
// /dev/outbox in development.

import type { Insertable, Kysely } from 'kysely';
import type { Database, OutboxTable } from '../schema';

export async function queueMail(db: Kysely<Database>, mail: Insertable<OutboxTable>): Promise<void> {
  await db.insertInto('outbox').values(mail).execute();
}

/** The newest mails queued, sent or given up, newest first. */
export function latestMails(db: Kysely<Database>, limit: number) {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
