// The outbox as /dev/outbox shows it in development.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

/** The newest mails queued, sent or given up, newest first. */
export function latestMails(db: Kysely<Database>, limit: number) {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
