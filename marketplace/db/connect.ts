// Opens the database. SQLite is the embedded default: one file, one connection, shared by every
// request through Kysely's connection lock.
//
// Inside db.transaction() await only queries of that transaction: the single connection is held
// until it ends, so any other wait (hashing a password, a network call) stalls every request.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  Kysely,
  SqliteAdapter,
  type SqliteDialectConfig,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Settings } from '../settings';
import type { Database } from './schema';

const BUSY_TIMEOUT_MS = 5000;

// A deferred BEGIN takes the write lock only at the first write, so two transactions that read and
// then write can deadlock into SQLITE_BUSY. BEGIN IMMEDIATE takes it at once and the busy timeout
// queues writers instead.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect implements Dialect {
  constructor(private readonly config: SqliteDialectConfig) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return new ImmediateSqliteDriver(this.config);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

export function openSqlite(file: string): Kysely<Database> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma('journal_mode = WAL');
  // FULL keeps a committed transaction across a power cut, which NORMAL does not promise in WAL mode.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
}

export function openDatabase(settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>): Kysely<Database> {
  if (settings.databaseUrl) {
    throw new Error('DATABASE_URL: PostgreSQL is not supported yet; unset it to use DATABASE_FILE');
  }
  return openSqlite(settings.databaseFile);
}
