import { type Kysely, sql } from 'kysely';
import { expect, it, onTestFinished } from 'vitest';
import { openSqlite } from '../connect';
import { seedReference } from '../seed/reference';
import * as schema from './0001-schema';
import * as invoices from './0007-invoices';

it('numbers the quotes finished before invoices were numbered, per year in the order they were rated', async () => {
  const db = openSqlite(':memory:');
  onTestFinished(() => db.destroy());
  // The steps take the database as it was at their time, untyped.
  const early = db as unknown as Kysely<unknown>;
  await schema.up(early);
  await seedReference(db);
  const at = '2025-01-01T00:00:00.000Z';
  await sql`insert into accounts (id, role, prenom, nom, mail, password_hash, password_salt, num, adresse, created_at)
    values (1, 1, 'A', 'B', 'a@b.re', 'h', 's', '0692', 'rue', ${at}), (2, 2, 'C', 'D', 'c@d.re', 'h', 's', '0693', 'rue', ${at})`.execute(
    db,
  );
  // Quotes 1 to 4 finished (rated in the order 3, 1, 4 across two years), quote 5 only accepted.
  const rated: Record<number, string | null> = {
    1: '2025-11-02T10:00:00.000Z',
    2: '2026-01-03T10:00:00.000Z',
    3: '2025-10-01T10:00:00.000Z',
    4: '2026-01-02T10:00:00.000Z',
    5: null,
  };
  for (const [id, when] of Object.entries(rated)) {
    await sql`insert into requests (id, owner_id, trade_id, city_id, adresse, id_etat, created_at)
      values (${Number(id)}, 1, 1, 12, 'rue', ${when ? 5 : 3}, ${at})`.execute(db);
    await sql`insert into quotes (id, request_id, pro_id, dev_etat, created_at, updated_at)
      values (${Number(id)}, ${Number(id)}, 2, ${when ? 5 : 3}, ${at}, ${at})`.execute(db);
    if (when) {
      await sql`insert into ratings (request_id, quote_id, created_at) values (${Number(id)}, ${Number(id)}, ${when})`.execute(
        db,
      );
    }
  }
  await invoices.up(early);
  const numbered = await sql<{ quote_id: number; year: number; seq: number }>`
    select quote_id, year, seq from invoices order by year, seq`.execute(db);
  expect(numbered.rows).toEqual([
    { quote_id: 3, year: 2025, seq: 1 },
    { quote_id: 1, year: 2025, seq: 2 },
    { quote_id: 4, year: 2026, seq: 1 },
    { quote_id: 2, year: 2026, seq: 2 },
  ]);
  const counters = await sql`select year, last from invoice_counters order by year`.execute(db);
  expect(counters.rows).toEqual([
    { year: 2025, last: 2 },
    { year: 2026, last: 2 },
  ]);
});
