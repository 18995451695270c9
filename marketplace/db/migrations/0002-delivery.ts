// Mail delivery and shared rate limits. The outbox keeps each mail's delivery state beside it, so a
// restart resumes where the sender stopped; rate_limits holds the counters every server process on
// one database shares.

import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('outbox')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // When the sender may next try the mail; null once it is sent or given up.
  await db.schema.alterTable('outbox').addColumn('next_attempt_at', 'text').execute();
  await db.schema.alterTable('outbox').addColumn('sent_at', 'text').execute();
  await db.schema.alterTable('outbox').addColumn('failed_at', 'text').execute();
  await db.schema.alterTable('outbox').addColumn('last_error', 'text').execute();
  // Mails queued before delivery existed are delivered too: nobody could have received them.
  await sql`update outbox set next_attempt_at = created_at`.execute(db);
  await db.schema.createIndex('outbox_due').on('outbox').column('next_attempt_at').execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // Milliseconds since 1970: compared with the clock of whichever process counts next.
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_by_expiry').on('rate_limits').column('expires_at').execute();
}
