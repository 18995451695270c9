// Server tests: each test gets its own app on its own SQLite file, seeded like a demo
// installation, and closed when the test ends. Calls are encoded by the client's own wire code, so
// a test sends exactly what the phone sends.

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, onTestFinished } from 'vitest';
import { encodeBody, encodeQuery, type Field } from '../../src/server/wire';
import { type AppOptions, buildApp } from '../app';
import { openSqlite } from '../db/connect';
import { migrateToLatest } from '../db/migrations/index';
import { seedDemo } from '../db/seed/demo';
import { seedReference } from '../db/seed/reference';
import { API_ROOT } from '../routes/index';
import { readSettings, type Settings } from '../settings';

const folder = mkdtempSync(join(tmpdir(), 'ambrelis-test-'));
let template: Promise<string> | undefined;
let count = 0;
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Migrating and hashing the demo passwords take a second; do it once per test file and give each
// test a copy of the file.
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const file = join(folder, 'template.db');
    const db = openSqlite(file);
    await migrateToLatest(db);
    await seedReference(db);
    await seedDemo(db);
    await db.destroy();
    return file;
  })();
  return template;
}

export interface TestAppOptions {
  /** Settings that differ from the defaults, e.g. { loginMaxFailures: 3 }. */
  settings?: Partial<Settings>;
  clientDir?: string;
  log?: AppOptions['log'];
}

/** A fresh app on a fresh copy of the seeded database, closed after the current test. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const file = join(folder, `test-${++count}.db`);
  copyFileSync(await seededTemplate(), file);
  const db = openSqlite(file);
  const settings = { ...readSettings({}), databaseFile: file, ...options.settings };
  // A directory without index.html: no client is served unless the test gives one.
  const app = await buildApp({
    db,
    settings,
    clientDir: options.clientDir ?? folder,
    log: options.log ?? false,
  });
  onTestFinished(async () => {
    await app.close();
    await db.destroy();
    rmSync(file, { force: true });
  });
  return app;
}

function address(path: string): string {
  return path.startsWith('/') ? path : `${API_ROOT}/${path}`;
}

function authorization(jeton?: string): Record<string, string> {
  return jeton ? { authorization: `Bearer ${jeton}` } : {};
}

/** A POST as the client sends it: form body, and a content type only when there is a body. */
export function post(
  app: FastifyInstance,
  path: string,
  fields: readonly Field[] = [],
  jeton?: string,
): Promise<LightMyRequestResponse> {
  const body = encodeBody(fields);
  return app.inject({
    method: 'POST',
    url: address(path),
    payload: body,
    headers: {
      ...(body === '' ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
      ...authorization(jeton),
    },
  });
}

/** A GET as the client sends it: the fields in the query. */
export function get(
  app: FastifyInstance,
  path: string,
  fields: readonly Field[] = [],
  jeton?: string,
): Promise<LightMyRequestResponse> {
  const query = encodeQuery(fields);
  return app.inject({
    method: 'GET',
    url: query === '' ? address(path) : `${address(path)}?${query}`,
    headers: authorization(jeton),
  });
}

export interface LoggedIn {
  user: string;
  role: string;
  jeton: string;
}

/** Logs in through login.php and returns the session the client would keep. */
export async function loginAs(app: FastifyInstance, mail: string, password: string): Promise<LoggedIn> {
  const answer = await post(app, 'login.php', [
    ['connection', 'Se connecter'],
    ['mailconnect', mail],
    ['mdpconnect', password],
  ]);
  const record = (answer.json() as Record<string, unknown>[])[0];
  if (!record?.jeton) throw new Error(`login of ${mail} refused: ${answer.body}`);
  return { user: String(record.user), role: String(record.role), jeton: String(record.jeton) };
}
