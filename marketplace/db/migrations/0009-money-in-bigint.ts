// Amounts are stored in cents, and the quote rules accept up to 99 999 999,99 € before tax: past
// 21 474 836,47 € that no longer fits PostgreSQL's 4-byte integer (SQLite's integers are 8 bytes
// already). The driver reads int8 back as a JavaScript number, exact far beyond these amounts.

import { type Kysely, PostgresAdapter, sql } from 'kysely';

const money: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['quotes', ['inter_cents', 'mat_cents', 'ht_cents', 'ttc_cents']],
  ['trade_cards', ['tarif_cents', 'frais_cents']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const [table, columns] of money)
    for (const column of columns)
      await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} type bigint`.execute(db);
}
