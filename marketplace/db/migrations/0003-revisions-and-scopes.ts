// Each quote counts its revisions (1 when sent, one more at each change) and keeps the revision
// its individual last viewed, so an acceptance can be tied to what the individual saw; it also
// keeps its issuer (company, SIRET, address) as they were when it was sent, for the documents of a
// card deleted since. Each token has a scope: a session's token acts for its account, a documents
// token only opens its documents.

import type { Kysely } from 'kysely';

const ISSUER = ['issuer_nom', 'issuer_siret', 'issuer_adresse', 'issuer_ville'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('quotes')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('quotes').addColumn('viewed_revision', 'integer').execute();
  for (const column of ISSUER) await db.schema.alterTable('quotes').addColumn(column, 'text').execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('scope', 'text', (c) => c.notNull().defaultTo('session'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('scope').execute();
  for (const column of ISSUER) await db.schema.alterTable('quotes').dropColumn(column).execute();
  await db.schema.alterTable('quotes').dropColumn('viewed_revision').execute();
  await db.schema.alterTable('quotes').dropColumn('revision').execute();
}
