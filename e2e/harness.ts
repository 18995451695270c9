// Browser journeys: the built client (dist/) served by the real reference server on a throwaway
// SQLite file, seeded like a demo installation, driven by Chromium on a phone-sized page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { encodeBody, type Field } from '../contract/wire';
import { buildApp } from '../marketplace/app';
import { openSqlite } from '../marketplace/db/connect';
import { migrateToLatest } from '../marketplace/db/migrations/index';
import type { Database } from '../marketplace/db/schema';
import { seedDemo } from '../marketplace/db/seed/demo';
import { seedReference } from '../marketplace/db/seed/reference';
import { readSettings, type Settings } from '../marketplace/settings';
import { launchBrowser, type PhonePage, phonePage, waitForScreen } from './browser';

export const demo = {
  individual: { mail: 'particulier@ambrelis.test', password: 'Particulier1' },
  professional: { mail: 'pro@ambrelis.test', password: 'Professionnel1' },
  inactive: { mail: 'inactif@ambrelis.test', password: 'Inactif123' },
  suspended: { mail: 'suspendu@ambrelis.test', password: 'Suspendu123' },
} as const;

export interface Marketplace {
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/** The reference server on a free loopback port, serving dist/ and its own config.json. */
export async function startMarketplace(settings: Partial<Settings> = {}): Promise<Marketplace> {
  const folder = mkdtempSync(join(tmpdir(), 'ambrelis-e2e-'));
  const file = join(folder, 'ambrelis.db');
  const db = openSqlite(file);
  await migrateToLatest(db);
  await seedReference(db);
  await seedDemo(db);
  const app = await buildApp({
    db,
    settings: { ...readSettings({}), databaseFile: file, cardApproval: 'auto', ...settings },
    clientDir: resolve('dist'),
    log: false,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    db,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * One server and one browser for a test file, each test opening its own phone page:
 * `const env = useMarketplace(); ... const { page } = await env.phone();`
 */
export function useMarketplace(settings: Partial<Settings> = {}) {
  let server: Marketplace;
  let browser: Browser;
  const pages: PhonePage[] = [];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startMarketplace(settings), launchBrowser()]);
  });
  afterAll(async () => {
    await Promise.all(pages.map((p) => p.context.close()));
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      return server;
    },
    get browser() {
      return browser;
    },
    /** A fresh phone (its own per-run store), opened on a screen address. */
    async phone(address = 'index'): Promise<PhonePage> {
      const phone = await phonePage(browser, server.url);
      pages.push(phone);
      await phone.page.goto(`/#/${address}`);
      return phone;
    },
  };
}

/** Logs in through the login screen and waits for the screen the login leads to. */
export async function logIn(page: Page, account: { mail: string; password: string }, lands: string) {
  await page.goto('/#/users/connexion');
  await waitForScreen(page, 'users/connexion');
  await page.fill('#mailconnect', account.mail);
  await page.fill('#mdpconnect', account.password);
  await page.click('#connexion');
  await waitForScreen(page, lands);
}

export { waitForScreen };

/** A call to the API as the phone sends it, from outside any page (to set a scene up); its JSON answer. */
export async function apiCall(
  base: string,
  path: string,
  fields: readonly Field[],
  jeton?: string,
): Promise<unknown> {
  const answer = await fetch(`${base}/ambrelis/appli/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(jeton ? { authorization: `Bearer ${jeton}` } : {}),
    },
    body: encodeBody(fields),
  });
  if (!answer.ok) throw new Error(`${path} : ${answer.status} ${await answer.text()}`);
  return answer.json();
}

export interface ApiSession {
  user: string;
  role: string;
  jeton: string;
}

/** The session a login gives an account, as the per-run store would hold it. */
export async function apiLogIn(
  base: string,
  account: { mail: string; password: string },
): Promise<ApiSession> {
  const [record] = (await apiCall(base, 'login.php', [
    ['connection', 'Se connecter'],
    ['mailconnect', account.mail],
    ['mdpconnect', account.password],
  ])) as { role?: unknown; user?: unknown; jeton?: unknown }[];
  if (!record?.jeton) throw new Error(`pas de session pour ${account.mail}`);
  return { user: String(record.user), role: String(record.role), jeton: String(record.jeton) };
}
