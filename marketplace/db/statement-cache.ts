// Prepared statements kept by SQL text. better-sqlite3 compiles a statement on every prepare(),
// which for the short statements of an endpoint costs about as much as running them; Kysely
// prepares afresh on every query. The SQL texts come from the query builder, so they are few, but a
// list of values (`in (?, ?, …)`) makes one text per length: the cache keeps the most recently used
// and drops the oldest past its bound.

import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export const STATEMENTS_KEPT = 256;

export function cachingStatements(database: SQLite.Database, kept = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      statements.clear();
      database.close();
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        // Moved to the newest end, so the Map's first key is always the least recently used.
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= kept) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
