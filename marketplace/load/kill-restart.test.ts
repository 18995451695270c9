import { sql } from 'kysely';
import { expect, it, onTestFinished } from 'vitest';
import { freshDatabase, testDialect } from '../test/databases';
import { insertIndividuals } from '../test/fixtures';
import { expectedStored, type Posting, post, postings, storedRequests } from './posting';
import { type ServerProcess, startServer } from './server-process';

it('loses no acknowledged request and keeps the database sound when killed mid-load', async () => {
  const database = await freshDatabase();
  onTestFinished(() => database.drop());
  const individuals = await insertIndividuals(database.db, 50);
  const env = {
    DATABASE_FILE: database.location.databaseFile,
    DATABASE_URL: database.location.databaseUrl ?? '',
    SEED_DEMO: '0',
  };
  let server: ServerProcess = await startServer(env);
  onTestFinished(() => server.stop());

  const load = postings(individuals, 10);
  const acknowledged: Posting[] = [];
  let killed: Promise<void> | undefined;
  await Promise.all(
    load.map(async (posting) => {
      try {
        if (!(await post(server.origin, posting))) return;
      } catch {
        return; // the connection died with the server: not acknowledged
      }
      acknowledged.push(posting);
      if (acknowledged.length === 150) killed = server.kill();
    }),
  );
  await killed;
  expect(killed).toBeDefined();
  // The kill fell in the middle of the load, not after it.
  expect(acknowledged.length).toBeLessThan(load.length);

  server = await startServer(env);
  if (testDialect === 'sqlite') {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(database.db);
    expect(rows).toEqual([{ integrity_check: 'ok' }]);
  }
  const stored = await storedRequests(database.db);
  for (const posting of acknowledged) expect(stored.get(posting.infos)).toEqual(expectedStored(posting, 1));
  // A request the kill cut short is either whole or absent, never half stored.
  for (const posting of load) {
    const rows = stored.get(posting.infos);
    if (rows) expect(rows).toEqual(expectedStored(posting, 1));
  }

  // The restarted server takes requests again.
  const again = { ...load[0]!, infos: `${load[0]!.infos}/après` };
  expect(await post(server.origin, again)).toBe(true);
  expect((await storedRequests(database.db)).get(again.infos)).toEqual(expectedStored(again, 1));
}, 90_000);
