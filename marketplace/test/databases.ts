// Throwaway databases for server tests, seeded like a demo installation: SQLite files by default,
// PostgreSQL databases when DATABASE_URL names a server (the suite's second run). Migrating and
// hashing the demo passwords take a second, so each test file seeds one template and every test
// gets a copy of it: a file copy on SQLite, CREATE DATABASE … TEMPLATE on PostgreSQL.

import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll } from 'vitest';
import { openPostgres, openSqlite } from '../db/connect';
import { migrateToLatest } from '../db/migrations/index';
import type { Database } from '../db/schema';
import { seedDemo } from '../db/seed/demo';
import { seedReference } from '../db/seed/reference';
import type { Settings } from '../settings';

export interface TestDatabase {
  db: Kysely<Database>;
  /** Where it is, as the server's settings name it: a child process can open the same one. */
  location: Pick<Settings, 'databaseFile' | 'databaseUrl'>;
  /** Closes the connection and removes the database. */
  drop(): Promise<void>;
}

async function seed(db: Kysely<Database>): Promise<void> {
  await migrateToLatest(db);
  await seedReference(db);
  await seedDemo(db);
  await db.destroy();
}

/** The PostgreSQL server of the suite's second run, or null for SQLite. */
export const serverUrl: string | null = process.env.DATABASE_URL?.trim() || null;

export const testDialect: 'postgres' | 'sqlite' = serverUrl ? 'postgres' : 'sqlite';

export const folder = mkdtempSync(join(tmpdir(), 'ambrelis-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let count = 0;

let sqliteTemplate: Promise<string> | undefined;

async function freshSqlite(): Promise<TestDatabase> {
  sqliteTemplate ??= (async () => {
    const file = join(folder, 'template.db');
    await seed(openSqlite(file));
    return file;
  })();
  const file = join(folder, `test-${++count}.db`);
  copyFileSync(await sqliteTemplate, file);
  const db = openSqlite(file);
  return {
    db,
    location: { databaseFile: file, databaseUrl: null },
    async drop() {
      await db.destroy();
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
    },
  };
}

// Names are made here from a random prefix and a counter, never from outside input: they are
// safe to put in the statements, which take no parameters for identifiers.
const prefix = `ambrelis_${process.pid}_${randomBytes(3).toString('hex')}`;
let admin: pg.Pool | undefined;
let postgresTemplate: Promise<string> | undefined;

/**
 * Drops a test database. An autovacuum worker, which runs as the cluster's superuser, may still be
 * at work in it, and the test role may not end that: such a drop is tried again once the worker
 * has had time to finish.
 */
async function dropDatabase(pool: pg.Pool, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await pool.query(`drop database if exists ${name} with (force)`);
      return;
    } catch (error) {
      const insufficientPrivilege = (error as { code?: unknown }).code === '42501';
      if (!insufficientPrivilege || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

function databaseUrl(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

async function freshPostgres(server: string): Promise<TestDatabase> {
  // One connection at a time: a template being copied must have no other session open on it.
  admin ??= new pg.Pool({ connectionString: server, max: 1 });
  const pool = admin;
  postgresTemplate ??= (async () => {
    const name = `${prefix}_template`;
    await pool.query(`create database ${name}`);
    await seed(openPostgres(databaseUrl(server, name)));
    return name;
  })();
  const template = await postgresTemplate;
  const name = `${prefix}_${++count}`;
  await pool.query(`create database ${name} template ${template}`);
  const url = databaseUrl(server, name);
  const db = openPostgres(url);
  return {
    db,
    location: { databaseFile: '', databaseUrl: url },
    async drop() {
      await db.destroy();
      await dropDatabase(pool, name);
    },
  };
}

afterAll(async () => {
  if (!admin) return;
  if (postgresTemplate) {
    const template = await postgresTemplate.catch(() => `${prefix}_template`);
    await dropDatabase(admin, template);
  }
  await admin.end();
});

/** A fresh copy of the seeded database, of the run's dialect unless named; the caller drops it. */
export function freshDatabase(dialect = testDialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') return freshSqlite();
  if (!serverUrl) throw new Error('PostgreSQL needs DATABASE_URL');
  return freshPostgres(serverUrl);
}
