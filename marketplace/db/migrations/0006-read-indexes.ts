// Indexes for the reads every screen makes, so each costs what the caller's own records cost, not
// what the whole table holds: an individual's lists walk their requests newest first, a
// professional's lists their quote rows by state.
//
// No index here leads with a quote's state: given one, both SQLite and PostgreSQL chose to read
// every quote of the installation in the listed states (about a fifth of the table) rather than
// the few of the caller's requests, which the unique (request_id, pro_id) index finds.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Supersedes requests_by_owner (its leading column) and gives the lists their order for free.
  await db.schema
    .createIndex('requests_by_owner_newest')
    .on('requests')
    .columns(['owner_id', 'created_at desc', 'id desc'])
    .execute();
  await db.schema.dropIndex('requests_by_owner').execute();

  // Supersedes quotes_by_professional: a professional's lists ask for their rows in some states.
  await db.schema
    .createIndex('quotes_by_professional_state')
    .on('quotes')
    .columns(['pro_id', 'dev_etat', 'request_id'])
    .execute();
  await db.schema.dropIndex('quotes_by_professional').execute();

  // A quote's detail reads its rating.
  await db.schema.createIndex('ratings_by_quote').on('ratings').column('quote_id').execute();
}
