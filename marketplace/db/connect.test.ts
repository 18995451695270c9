/*
 * Checks openSqlite and openDatabase against real databases instead of mocks. The first test runs
 * on a SQLite file of its own, with a second raw connection playing the rival writer; the second
 * runs on whichever dialect testDialect names. Both register their clean-up through onTestFinished
 * as they go, so a failed expectation does not leave a connection open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { PostgresAdapter, SqliteAdapter, sql } from 'kysely';
import { expect, it, onTestFinished } from 'vitest';
import { freshDatabase, testDialect } from '../test/databases';
import { openDatabase, openSqlite } from './connect';
import { migrateToLatest } from './migrations/index';

/**
 * The data folder is not created here, so opening the file also exercises the mkdirSync in
 * openSqlite.
 */
function emptyFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'ambrelis-connect-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return join(folder, 'data', 'ambrelis.db');
}

it('opens SQLite durable and strict, and begins write transactions at once', async () => {
  const file = emptyFile();
  const db = openSqlite(file);
  onTestFinished(() => db.destroy());
  await migrateToLatest(db);
  const pragma = async (name: string) =>
    Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
  expect(await pragma('journal_mode')).toBe('wal');
  // SQLite reports FULL as 2; NORMAL would read 1.
  expect(await pragma('synchronous')).toBe(2);
  expect(await pragma('foreign_keys')).toBe(1);

  await expect(
    db.insertInto('competences').values({ trade_id: 999, niveau: 1, compe: 'orpheline' }).execute(),
  ).rejects.toThrow(/FOREIGN KEY/);

  // A transaction that has only read so far already holds the write lock, so another writer waits
  // instead of both failing later on.
  const other = new SQLite(file, { timeout: 0 });
  onTestFinished(() => {
    other.close();
  });
  // The rival's timeout of 0 makes it fail at once: better-sqlite3 waits synchronously, so a
  // longer wait would block the very thread that has to finish this transaction.
  await db.transaction().execute(async (trx) => {
    await trx.selectFrom('cities').selectAll().execute();
    expect(() => other.prepare("insert into phrases (phrase) values ('concurrente')").run()).toThrow(
      /locked|busy/i,
    );
  });
  expect(() => other.prepare("insert into phrases (phrase) values ('après')").run()).not.toThrow();
});

it('opens the database its settings name, and reads counts as numbers on either dialect', async () => {
  const database = await freshDatabase();
  onTestFinished(() => database.drop());
  const db = openDatabase(database.location);
  onTestFinished(() => db.destroy());
  expect(db.getExecutor().adapter).toBeInstanceOf(
    testDialect === 'postgres' ? PostgresAdapter : SqliteAdapter,
  );
  // toBe is strict, so a PostgreSQL count left as the string '24' would fail here.
  const { n } = await db.selectFrom('cities').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow();
  expect(n).toBe(24);
  // Ids come from the database on both: PostgreSQL's identity column, SQLite's rowid.
  const ids = await db
    .insertInto('outbox')
    .values([1, 2].map((i) => ({ recipient: `${i}@x.test`, subject: 's', body: 'b', created_at: 'now' })))
    .returning('id')
    .execute();
  expect(ids[1]!.id).toBe(ids[0]!.id + 1);
});
