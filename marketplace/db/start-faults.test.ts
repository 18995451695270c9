import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAIN } from '../load/server-process';
import { testDialect } from '../test/databases';
import { openSqlite } from './connect';
import { migrateToLatest } from './migrations/index';

const folder = mkdtempSync(join(tmpdir(), 'ambrelis-start-'));
const mounts: string[] = [];
afterAll(() => {
  for (const mount of mounts) execFileSync('umount', [mount]);
  rmSync(folder, { recursive: true, force: true });
});

/** Runs the start command on this file; resolves with its exit code and what it printed on stderr. */
function start(file: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', MAIN],
      {
        // Development: elsewhere the start stops first for want of a mail relay.
        env: {
          ...process.env,
          DATABASE_FILE: file,
          DATABASE_URL: '',
          PORT: '1',
          SEED_DEMO: '0',
          DEVELOPMENT: '1',
        },
        timeout: 30_000,
      },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

/** A sound database that the server's account cannot write: a read-only mount as root, else the rights. */
async function readOnlyDatabase(): Promise<string> {
  const place = join(folder, 'lecture-seule');
  mkdirSync(place);
  const root = process.getuid?.() === 0;
  if (root) {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', place]);
    mounts.push(place);
  }
  const sound = join(folder, 'saine.db');
  const db = openSqlite(sound);
  await migrateToLatest(db);
  // Closing checkpoints the journal into the file: the copy is whole.
  await db.destroy();
  const file = join(place, 'ambrelis.db');
  copyFileSync(sound, file);
  if (root) execFileSync('mount', ['-o', 'remount,ro', place]);
  else {
    chmodSync(file, 0o444);
    chmodSync(place, 0o555);
  }
  return file;
}

describe.skipIf(testDialect !== 'sqlite')('a database file that cannot be used at start-up', () => {
  it.each([
    {
      what: 'a file that is not a database',
      make: async () => {
        const file = join(folder, 'abime.db');
        writeFileSync(file, 'ceci est un fichier abîmé, pas une base SQLite '.repeat(200));
        return file;
      },
      says: /^Base de données corrompue : .*abime\.db .*restaurez la dernière sauvegarde/,
    },
    {
      what: 'a folder in its place',
      make: async () => {
        const file = join(folder, 'dossier.db');
        mkdirSync(file);
        return file;
      },
      says: /^Base de données inaccessible : .*dossier\.db .*doit pouvoir lire et écrire/,
    },
    {
      what: 'a sound file the server cannot write',
      make: readOnlyDatabase,
      says: /^Base de données (en lecture seule|inaccessible) : .*ambrelis\.db.*écrire/,
    },
  ])(
    '$what: one line naming the file and the remedy, exit code 1',
    async ({ make, says }) => {
      const { code, stderr } = await start(await make());
      expect(code).toBe(1);
      // Whatever else start-up warns about, the fault is one line, and no stack follows it.
      const lines = stderr.trim().split('\n');
      expect(lines.filter((line) => line.startsWith('Base '))).toHaveLength(1);
      expect(lines.at(-1)).toMatch(says);
      expect(stderr).not.toMatch(/^\s+at /m);
    },
    40_000,
  );
});
