// Invoice numbers: one per finished quote, unique and without gaps within a year's series
// (FAC-2026-000001, FAC-2026-000002, …). The counter row of each year is updated in the very
// transaction that finishes the quote, so two processes finishing quotes at once wait on that row
// instead of both reading the same "last number"; a transaction that fails takes its number back
// with it. Quotes finished before this step get their numbers here, in the order they were rated.

import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invoice_counters')
    .addColumn('year', 'integer', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('invoices')
    .addColumn('quote_id', 'integer', (c) => c.primaryKey().references('quotes.id').onDelete('restrict'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('invoices_year_seq', ['year', 'seq'])
    .execute();

  const finished = await sql<{ quote_id: number; rated_at: string }>`
    select quotes.id as quote_id, min(ratings.created_at) as rated_at
    from quotes join ratings on ratings.quote_id = quotes.id
    where quotes.dev_etat = 5
    group by quotes.id
    order by min(ratings.created_at), quotes.id`.execute(db);
  const last = new Map<number, number>();
  for (const { quote_id, rated_at } of finished.rows) {
    const year = Number(rated_at.slice(0, 4));
    const seq = (last.get(year) ?? 0) + 1;
    last.set(year, seq);
    await sql`insert into invoices (quote_id, year, seq, issued_at)
      values (${quote_id}, ${year}, ${seq}, ${rated_at})`.execute(db);
  }
  for (const [year, seq] of last) {
    await sql`insert into invoice_counters (year, last) values (${year}, ${seq})`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('invoices').execute();
  await db.schema.dropTable('invoice_counters').execute();
}
