// Each quote counts its revisions (1 when sent, one more at each change) and keeps the revision
// its individual last viewed, so an acceptance can be tied to what the individual saw. Each token
// has a scope: a session's token acts for its account, a documents token only opens its documents.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('quotes')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('quotes').addColumn('viewed_revision', 'integer').execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('scope', 'text', (c) => c.notNull().defaultTo('session'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('scope').execute();
  await db.schema.alterTable('quotes').dropColumn('viewed_revision').execute();
  await db.schema.alterTable('quotes').dropColumn('revision').execute();
}
