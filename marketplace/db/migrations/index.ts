// Migrations are listed here rather than read from the folder, so the bundle, tsx and Vitest all
// run the same list. Names sort in the order they apply: add new ones at the end.

import type { Kysely } from 'kysely';
import { type Migration, Migrator } from 'kysely/migration';
import type { Database } from '../schema';
import * as schema from './0001-schema';
import * as delivery from './0002-delivery';
import * as revisionsAndScopes from './0003-revisions-and-scopes';
import * as idempotencyKeys from './0004-idempotency-keys';
import * as operatorConsole from './0005-console';
import * as readIndexes from './0006-read-indexes';
import * as invoices from './0007-invoices';
import * as conversations from './0008-conversations';
import * as moneyInBigint from './0009-money-in-bigint';
import * as hiddenMessages from './0010-hidden-messages';

const migrations: Record<string, Migration> = {
  '0001-schema': schema,
  '0002-delivery': delivery,
  '0003-revisions-and-scopes': revisionsAndScopes,
  '0004-idempotency-keys': idempotencyKeys,
  '0005-console': operatorConsole,
  '0006-read-indexes': readIndexes,
  '0007-invoices': invoices,
  '0008-conversations': conversations,
  '0009-money-in-bigint': moneyInBigint,
  '0010-hidden-messages': hiddenMessages,
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
