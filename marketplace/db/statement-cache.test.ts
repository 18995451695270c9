/*
 * Runs one cache of two statements over an in-memory database, with a spy on the real `prepare`
 * counting compilations. The counts are cumulative, so the order of the calls matters.
 */
import SQLite from 'better-sqlite3';
import { expect, it, onTestFinished, vi } from 'vitest';
import { cachingStatements } from './statement-cache';

it('prepares a text once, keeps the most recently used texts up to its bound, and answers fresh data', () => {
  const sqlite = new SQLite(':memory:');
  onTestFinished(() => {
    // The test closes the database through `cached.close()`; this covers a failure before that.
    if (sqlite.open) sqlite.close();
  });
  sqlite.exec('create table t (n integer)');
  const prepare = vi.spyOn(sqlite, 'prepare');
  const cached = cachingStatements(sqlite, 2);
  const count = 'select count(*) as n from t';
  const insert = 'insert into t (n) values (?)';

  expect(cached.prepare(count).all([])).toEqual([{ n: 0 }]);
  cached.prepare(insert).run([1]);
  expect(cached.prepare(count).all([])).toEqual([{ n: 1 }]);
  // Three calls but two texts: the second `count` reuses its statement and still sees the inserted
  // row.
  expect(prepare).toHaveBeenCalledTimes(2);

  // `count` was used last, so a third text pushes out `insert`, which is then prepared again.
  cached.prepare('select 1');
  cached.prepare(count);
  expect(prepare).toHaveBeenCalledTimes(3);
  cached.prepare(insert);
  expect(prepare).toHaveBeenCalledTimes(4);

  expect(cached.inTransaction).toBe(false);
  sqlite.exec('begin');
  expect(cached.inTransaction).toBe(true);
  sqlite.exec('commit');
  cached.close();
  expect(sqlite.open).toBe(false);
});
