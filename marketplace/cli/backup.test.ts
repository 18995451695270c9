import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openSqlite } from '../db/connect';
import { expectedStored, post, postings, storedRequests } from '../load/posting';
import { startServer } from '../load/server-process';
import { folder, freshDatabase, testDialect } from '../test/databases';
import { insertIndividuals } from '../test/fixtures';
import { backup } from './backup';

describe.skipIf(testDialect !== 'sqlite')('backup', () => {
  it('copies the file while the server writes, and the restored copy holds every request acknowledged before', async () => {
    const database = await freshDatabase();
    onTestFinished(() => database.drop());
    const file = database.location.databaseFile;
    const individuals = await insertIndividuals(database.db, 10);
    const env = { DATABASE_FILE: file, DATABASE_URL: '', SEED_DEMO: '0' };
    const server = await startServer(env);
    onTestFinished(() => server.stop());
    const load = postings(individuals, 6);
    const before = load.slice(0, 30);
    const after = load.slice(30);
    for (const posting of before) expect(await post(server.origin, posting)).toBe(true);

    // The backup runs while more requests are being written.
    const target = join(folder, `sauvegarde-${Date.now()}.db`);
    const lines: string[] = [];
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    const [code] = await Promise.all([
      backup([target], env, output),
      Promise.all(after.map((posting) => post(server.origin, posting))),
    ]);
    expect(code).toBe(0);
    expect(lines[0]).toMatch(/^Sauvegarde de .* écrite dans .*intégrité vérifiée\)\.$/);
    expect(await backup([target], env, output)).toBe(2);

    // Restored as docs/operations.md says: server stopped, copy in place, journal files removed.
    await server.stop();
    await database.db.destroy();
    copyFileSync(target, file);
    for (const suffix of ['-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
    const restarted = await startServer(env);
    onTestFinished(() => restarted.stop());
    const db = openSqlite(file);
    onTestFinished(() => db.destroy());
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    expect(rows).toEqual([{ integrity_check: 'ok' }]);
    const stored = await storedRequests(db);
    for (const posting of before) expect(stored.get(posting.infos)).toEqual(expectedStored(posting, 1));
    // A request written during the copy is in it whole or not at all.
    for (const posting of after) {
      const rows = stored.get(posting.infos);
      if (rows) expect(rows).toEqual(expectedStored(posting, 1));
    }
    // The restored server takes requests again.
    const again = { ...before[0]!, infos: `${before[0]!.infos}/restaurée` };
    expect(await post(restarted.origin, again)).toBe(true);
  }, 60_000);
});
