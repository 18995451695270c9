// The benchmarks, in one run: builds the client, measures every figure side by side with its
// baseline, and writes bench/report.md. Run: npm run bench
//
// PostgreSQL: BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server on which the bench may
// create and drop a database; without either it starts a throwaway cluster of its own
// (scripts/pg-cluster.sh) when PostgreSQL is installed.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { launchBrowser } from '../e2e/browser';
import { catalogue } from '../src/app/catalogue';
import { measureLists } from './lists';
import { report } from './report';
import { measureServer, type ServerFigures } from './server-load';
import { measureStartup } from './startup';
import { serveStatic } from './static-server';
import { measureWeights, type Weight } from './weight';

const here = import.meta.dirname;
const root = resolve(here, '..');
const started = new Date();

console.log('Construction du client…');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

// A copy of the build, so the bench can add its static twins beside the app's files.
const folder = mkdtempSync(join(tmpdir(), 'ambrelis-bench-'));
cpSync(join(root, 'dist'), folder, { recursive: true });
const nowhere = { api_base_url: 'http://127.0.0.1:9', document_base_url: 'http://127.0.0.1:9' };

const sessions: Record<string, Record<string, string> | undefined> = {
  '1': { role: '1', user: '7', jeton: 'banc' },
  '2': { role: '2', user: '9', jeton: 'banc' },
};

async function weights(): Promise<{ index: Weight; heaviest: Weight; unmeasured: string[] }> {
  const measured: Weight[] = [];
  const unmeasured: string[] = [];
  for (const [screen, entry] of Object.entries(catalogue)) {
    try {
      measured.push(...(await measureWeights([screen], entry.guard ? sessions[entry.guard] : undefined)));
    } catch {
      unmeasured.push(screen);
    }
  }
  const total = (w: Weight) => w.jsGzip + w.cssGzip;
  const index = measured.find((w) => w.screen === 'index')!;
  const heaviest = measured.reduce((a, b) => (total(b) > total(a) ? b : a));
  return { index, heaviest, unmeasured };
}

async function postgresFigures(): Promise<ServerFigures | string> {
  const server = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  let cluster: string | undefined;
  let url = server;
  if (!url) {
    // Directly under the temporary folder, which the postgres user can reach (a private folder made
    // by mkdtemp would keep it out when the bench runs as root).
    cluster = join(tmpdir(), `ambrelis-bench-pg-${process.pid}-${Date.now()}`);
    try {
      url = execFileSync('bash', [join(root, 'scripts', 'pg-cluster.sh'), 'start', cluster], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      }).trim();
    } catch {
      return 'non mesuré : PostgreSQL n’a pas pu démarrer';
    }
  }
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  const name = `ambrelis_banc_${process.pid}`;
  try {
    await admin.query(`create database ${name}`);
    const database = new URL(url);
    database.pathname = `/${name}`;
    return await measureServer({ databaseFile: '', databaseUrl: database.toString() });
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    if (cluster)
      execFileSync('bash', [join(root, 'scripts', 'pg-cluster.sh'), 'stop', cluster], { stdio: 'ignore' });
  }
}

try {
  console.log('Poids du client…');
  const weight = await weights();

  const site = await serveStatic(folder, nowhere);
  const browser = await launchBrowser();
  const chromium = `Chromium ${browser.version()}`;
  let startup: Awaited<ReturnType<typeof measureStartup>>;
  let lists: Awaited<ReturnType<typeof measureLists>>;
  try {
    console.log('Démarrage…');
    startup = await measureStartup(browser, site.url, folder);
    console.log('Listes…');
    lists = await measureLists(browser, site.url, folder);
  } finally {
    await browser.close();
    await site.close();
  }

  console.log('Serveur sur SQLite…');
  const sqliteFolder = mkdtempSync(join(tmpdir(), 'ambrelis-bench-sqlite-'));
  let sqlite: ServerFigures;
  try {
    sqlite = await measureServer({ databaseFile: join(sqliteFolder, 'ambrelis.db'), databaseUrl: null });
  } finally {
    rmSync(sqliteFolder, { recursive: true, force: true });
  }
  console.log('Serveur sur PostgreSQL…');
  const postgres = await postgresFigures();

  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'processeur inconnu'}, ${Math.round(totalmem() / 2 ** 30)} Gio, Node ${process.version}, ${chromium}`;
  const markdown = report({ date: started, machine, weight, startup, lists, sqlite, postgres });
  writeFileSync(join(here, 'report.md'), markdown);
  console.log(markdown);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
