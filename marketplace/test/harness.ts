// Server tests: each test gets its own app on its own database, seeded like a demo installation,
// and closed when the test ends: SQLite, or PostgreSQL when DATABASE_URL is set
// (marketplace/test/databases.ts). Calls are encoded by the client's own wire code, so a test
// sends exactly what the phone sends.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { encodeBody, encodeQuery, type Field } from '../../contract/wire';
import { type AppOptions, buildApp } from '../app';
import { API_ROOT } from '../routes/index';
import { readSettings, type Settings } from '../settings';
import { folder, freshDatabase } from './databases';

export interface TestAppOptions {
  /** Settings that differ from the defaults, e.g. { loginMaxFailures: 3 }. */
  settings?: Partial<Settings>;
  clientDir?: string;
  log?: AppOptions['log'];
  mailTiming?: AppOptions['mailTiming'];
}

/** A fresh app on a fresh copy of the seeded database, closed after the current test. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const database = await freshDatabase();
  const settings = { ...readSettings({}), ...database.location, ...options.settings };
  // A directory without index.html: no client is served unless the test gives one.
  const app = await buildApp({
    db: database.db,
    settings,
    clientDir: options.clientDir ?? folder,
    log: options.log ?? false,
    mailTiming: options.mailTiming,
  });
  onTestFinished(async () => {
    await app.close();
    await database.drop();
  });
  return app;
}

/** Waits for the work routes started after answering (the reset mail of verif_mail.php). */
export function settled(app: FastifyInstance): Promise<void> {
  return app.background.settled();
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
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const body = encodeBody(fields);
  return app.inject({
    method: 'POST',
    url: address(path),
    payload: body,
    headers: {
      ...(body === '' ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
      ...authorization(jeton),
      ...headers,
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
  jeton_doc: string;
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
  return {
    user: String(record.user),
    role: String(record.role),
    jeton: String(record.jeton),
    jeton_doc: String(record.jeton_doc),
  };
}
