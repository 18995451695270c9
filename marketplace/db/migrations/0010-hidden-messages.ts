// A message the moderation hid: kept as written for the record, shown to the phones as a notice.
// The operator and the reason are here too; the audit log tells the same, this lets a read skip it.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('hidden_at', 'text').execute();
  await db.schema
    .alterTable('messages')
    .addColumn('hidden_by', 'integer', (c) => c.references('console_operators.id'))
    .execute();
  await db.schema.alterTable('messages').addColumn('hidden_reason', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('hidden_reason').execute();
  await db.schema.alterTable('messages').dropColumn('hidden_by').execute();
  await db.schema.alterTable('messages').dropColumn('hidden_at').execute();
}
