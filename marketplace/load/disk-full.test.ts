/*
 * Runs a real server process on a SQLite file placed in a small tmpfs, fills that disk, then frees
 * it, and checks the answers, the stored rows and the server's log. The twelve requests are split
 * into three groups of four: before, during and after the fault. The test keeps its own connection
 * to the same file, to insert the individuals and to read at the end what was stored. Mounting
 * needs root, so the suite is skipped without it or on another database.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, copyFileSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { encodeBody } from '../../contract/wire';
import { openSqlite } from '../db/connect';
import { UNAVAILABLE } from '../http/database-faults';
import { folder, freshDatabase, testDialect } from '../test/databases';
import { insertIndividuals } from '../test/fixtures';
import { expectedStored, type Posting, post, postingFields, postings, storedRequests } from './posting';
import { startServer } from './server-process';

/**
 * Where getuid does not exist, as on Windows, this is false and the test is skipped.
 */
const root = process.getuid?.() === 0;
const skipped =
  testDialect !== 'sqlite'
    ? 'the disk-full test is for the SQLite file'
    : root
      ? null
      : 'mounting a small tmpfs needs root';
if (skipped) console.log(`Disk-full test skipped: ${skipped}`);

/** Writes to `file` until the disk refuses: the disk is then full. */
function fill(file: string): void {
  // The file is closed but left in place, since it is what occupies the space; the caller deletes
  // it to end the fault.
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    // ENOSPC is the expected way out of the endless loop; any other error is a real failure and
    // goes up.
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(skipped !== null)('SQLite on a full disk', () => {
  it('answers 503 while the disk is full, logs it once, and takes requests again once there is room', async () => {
    const disk = join(folder, `disque-${process.pid}`);
    mkdirSync(disk);
    // A separate mount of 12 MB keeps the filling quick and away from the machine's own disk.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=12m', 'tmpfs', disk]);
    // Vitest runs these callbacks in reverse order of registration, so the unmount, registered
    // first, comes after the server has stopped and the connection has closed.
    onTestFinished(() => {
      execFileSync('umount', ['-l', disk]);
    });
    const seeded = await freshDatabase();
    // Closed before the copy, so that this connection is not writing to the file while it is
    // copied.
    await seeded.db.destroy();
    const file = join(disk, 'ambrelis.db');
    copyFileSync(seeded.location.databaseFile, file);
    onTestFinished(() => seeded.drop());
    const db = openSqlite(file);
    onTestFinished(() => db.destroy());
    const individuals = await insertIndividuals(db, 4);
    const server = await startServer({ DATABASE_FILE: file, DATABASE_URL: '', SEED_DEMO: '0' });
    onTestFinished(() => server.stop());

    // Long descriptions: each request needs new pages, which a full disk cannot give. Up to the
    // 2,000 characters allowed, two bytes each, they overflow a page.
    const load = postings(individuals, 3).map((posting) => ({
      ...posting,
      infos: `${posting.infos} ${'é'.repeat(1_999 - posting.infos.length)}`,
    }));
    const [first, duringFault, afterFault] = [load.slice(0, 4), load.slice(4, 8), load.slice(8)];
    for (const posting of first) expect(await post(server.origin, posting)).toBe(true);

    fill(join(disk, 'remplissage'));
    // Uses fetch directly because post gives only a success flag, while the status, the
    // retry-after header and the body are checked here.
    const raw = (posting: Posting) =>
      fetch(`${server.origin}/ambrelis/appli/par/_demande.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          authorization: `Bearer ${posting.who.jeton}`,
        },
        body: encodeBody(postingFields(posting)),
      });
    for (const posting of duringFault) {
      const answer = await raw(posting);
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('5');
      expect(await answer.json()).toEqual({ error: UNAVAILABLE });
    }

    // Room comes back while the same server process keeps running, so it must recover without a
    // restart.
    rmSync(join(disk, 'remplissage'));
    for (const posting of afterFault) expect(await post(server.origin, posting)).toBe(true);

    const stored = await storedRequests(db);
    for (const posting of [...first, ...afterFault])
      expect(stored.get(posting.infos)).toEqual(expectedStored(posting, 1));
    // A request answered 503 must have left no row behind.
    for (const posting of duringFault) expect(stored.get(posting.infos)).toBeUndefined();
    const log = server.output();
    // Four refusals must give one line for the fault, and the recovery one more; with no match at
    // all, match returns null and the assertion fails too.
    expect(log.match(/base de données pleine/g)).toHaveLength(1);
    expect(log.match(/de nouveau disponible \(pleine\)/g)).toHaveLength(1);
  }, 60_000);
});
