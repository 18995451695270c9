// The first answer to each change sent with an Idempotency-Key, so that a retry of the same change
// gets that answer again instead of making the change twice.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('key', 'text', (c) => c.notNull())
    // "role:user" of a signed-in caller, "-" for the calls made before signing in.
    .addColumn('caller', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    // A digest of the fields sent: the same key with other fields is another change.
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    // Null from the change's commit until its answer is written just after.
    .addColumn('status', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['key', 'caller', 'endpoint'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_by_age')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}
