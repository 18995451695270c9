/*
 * Runs the full migration list and the reference seed twice on a SQLite file in a temporary
 * folder, and compares the row counts of the reference tables after each pass. It then checks the
 * seeded content itself: some table sizes, the last insurer and the levels of each trade.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { expect, it, onTestFinished } from 'vitest';
import { openSqlite } from '../connect';
import { seedReference } from '../seed/reference';
import { migrateToLatest } from './index';

function emptyFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'ambrelis-migrate-'));
  // Vitest runs these hooks in reverse order, so the database, registered later, is closed before
  // its folder is removed.
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  // The data folder does not exist yet, so opening the database has to create it.
  return join(folder, 'data', 'ambrelis.db');
}

it('creates the schema on an empty file, and a second run and a second seed change nothing', async () => {
  const file = emptyFile();
  const db = openSqlite(file);
  onTestFinished(() => db.destroy());
  await migrateToLatest(db);
  await seedReference(db);
  const counts = async () =>
    Promise.all(
      (
        ['cities', 'trades', 'competence_levels', 'competences', 'operators', 'insurers', 'phrases'] as const
      ).map(async (table) =>
        Number((await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
      ),
    );
  const first = await counts();

  await migrateToLatest(db);
  await seedReference(db);
  expect(await counts()).toEqual(first);

  // Positions follow the table list in counts: a table inserted there before phrases shifts this
  // pattern.
  const [cities, trades, , , , , phrases] = first;
  expect(cities).toBe(24);
  expect(trades).toBeGreaterThanOrEqual(12);
  expect(phrases).toBeGreaterThanOrEqual(12);
  const other = await db.selectFrom('insurers').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  expect(other).toEqual({ id: 31, assurance: 'Autre' });
  // Every trade offers competences in several levels, each level with its heading.
  const levels = await db
    .selectFrom('competences')
    .innerJoin('competence_levels', (join) =>
      join
        .onRef('competence_levels.trade_id', '=', 'competences.trade_id')
        .onRef('competence_levels.niveau', '=', 'competences.niveau'),
    )
    .select(['competences.trade_id', sql<number>`count(distinct competences.niveau)`.as('levels')])
    .groupBy('competences.trade_id')
    .execute();
  // The inner join drops levels without a heading, so a trade left with none would make this list
  // shorter than the trades.
  expect(levels).toHaveLength(trades!);
  for (const trade of levels) expect(trade.levels).toBeGreaterThanOrEqual(2);
});
