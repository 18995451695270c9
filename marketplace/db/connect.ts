// Opens the database. SQLite is the embedded default: one file, one connection, shared by every
// request through Kysely's connection lock. With DATABASE_URL the same queries run on PostgreSQL
// through a pool, so several server processes can share one database.
//
// Inside db.transaction() await only queries of that transaction: the connection is held until it
// ends (SQLite's only one, or one of the pool's few), so any other wait (hashing a password, a
// network call) stalls other requests.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteAdapter,
  type SqliteDialectConfig,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { cachingStatements } from './statement-cache';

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
  return new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: cachingStatements(sqlite) }),
  });
}

const POOL_SIZE = 10;
// A database that stops answering (frozen, cut off) must not hold requests for ever: past these
// limits the query fails, and the call is answered 503 within 10 s.
const CONNECT_TIMEOUT_MS = 5000;
const STATEMENT_TIMEOUT_MS = 8000;
const QUERY_TIMEOUT_MS = 9000;

// pg returns 64-bit integers (count(*), sum of integers) as strings; SQLite gives numbers. Every
// such value here is a count or a sum of cents, far below 2^53, so reading them as numbers keeps
// one set of queries right on both.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * The pool as Kysely takes it, with two rules added for connections in use. One that the database
 * drops between two queries (a restart) would otherwise end the process: pg's pool listens only to
 * idle ones. And one whose query timed out on our side is still busy with that query, so every
 * later query on it (the transaction's rollback first) would wait as long again. Either fails its
 * next query at once, and is closed when released.
 */
function droppingTimedOut(pool: pg.Pool): PostgresPool {
  // One guard per connection, kept with it: Kysely knows a connection by the object it is given.
  const guards = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const guard = (client: pg.PoolClient): PostgresPoolClient => {
    let broken: Error | null = null;
    client.on('error', (error) => {
      broken = error;
    });
    const guarded = {
      get processID() {
        return (client as { processID?: number }).processID;
      },
      async query(sql: string, parameters: readonly unknown[]) {
        if (broken) throw broken;
        try {
          return await client.query(sql, [...parameters]);
        } catch (error) {
          if ((error as Error).message === 'Query read timeout') broken = error as Error;
          throw error;
        }
      },
      release: (destroy?: boolean) => client.release(destroy || broken !== null),
    };
    // Kysely streams no cursor here, the one other form of query it knows.
    return guarded as unknown as PostgresPoolClient;
  };
  return {
    options: pool.options,
    async connect() {
      const client = await pool.connect();
      let guarded = guards.get(client);
      if (!guarded) {
        guarded = guard(client);
        guards.set(client, guarded);
      }
      return guarded;
    },
    end: () => pool.end(),
  };
}

/** Told of the faults of idle pool connections, which no query is there to report. */
export type PoolErrorListener = (error: Error) => void;

export function openPostgres(url: string, onPoolError: PoolErrorListener = () => {}): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types,
    // Also the longest wait for a free connection of the pool.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Ends the query on the server's side; query_timeout gives up on our side when the server does
    // not answer at all.
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
  });
  // An idle connection that the database drops (a restart, a network cut) is discarded by the pool
  // and the next query opens a new one; without a listener the error would end the process.
  pool.on('error', onPoolError);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: droppingTimedOut(pool) }) });
}

export function openDatabase(
  settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>,
  onPoolError?: PoolErrorListener,
): Kysely<Database> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, onPoolError)
    : openSqlite(settings.databaseFile);
}

/** Whether the database answers: a fault is thrown as the driver reports it. */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
