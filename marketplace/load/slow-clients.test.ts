/*
 * Checks over real connections that clients sending their requests very slowly can neither hold a
 * server for long nor keep it from stopping. One test opens 520 such connections under a short
 * request limit, posts ordinary requests meanwhile, then reads how the slow ones ended and what
 * was stored. The other sends SIGTERM while a request is still open and times the exit. Both run a
 * server process on a database of its own, torn down when the test finishes.
 */
import { once } from 'node:events';
import { expect, it, onTestFinished } from 'vitest';
import { freshDatabase } from '../test/databases';
import { insertIndividuals } from '../test/fixtures';
import { expectedStored, post, postings, storedRequests } from './posting';
import { startServer } from './server-process';
import { slowBody, slowHeaders } from './slow-clients';

const LIST = '/ambrelis/appli/par/_demande_encours.php';

/**
 * Finish hooks run last registered first, so the server is stopped before its database is dropped.
 * `env` is spread last and can override the defaults.
 */
async function serverOnFreshDatabase(env: Record<string, string> = {}) {
  const database = await freshDatabase();
  onTestFinished(() => database.drop());
  const server = await startServer({
    DATABASE_FILE: database.location.databaseFile,
    DATABASE_URL: database.location.databaseUrl ?? '',
    SEED_DEMO: '0',
    ...env,
  });
  onTestFinished(() => server.stop());
  return { database, server };
}

it('cuts 500 slow bodies and 20 slow headers within the request limit, answering ordinary calls meanwhile', async () => {
  const LIMIT_S = 4;
  const { database, server } = await serverOnFreshDatabase({ REQUEST_TIMEOUT_SECONDS: String(LIMIT_S) });
  const individuals = await insertIndividuals(database.db, 5);
  const started = Date.now();
  const flood = [
    ...Array.from({ length: 500 }, () => slowBody(server.origin, LIST, 2000)),
    ...Array.from({ length: 20 }, () => slowHeaders(server.origin, LIST)),
  ];
  onTestFinished(() => {
    for (const client of flood) client.socket.destroy();
  });
  // A body larger than the route takes is refused from its announced length, at once.
  const oversized = slowBody(server.origin, LIST, 100_000);
  expect(await oversized.closed).toMatch(/^HTTP\/1\.1 413 /);
  // Sooner than the request limit, so the refusal cannot be the timeout at work.
  expect(Date.now() - started).toBeLessThan(LIMIT_S * 1000);

  // While the flood holds its connections, requests keep being posted and acknowledged.
  const load = postings(individuals, 4);
  for (const posting of load) expect(await post(server.origin, posting)).toBe(true);

  const answers = await Promise.all(flood.map((client) => client.closed));
  // Cut after the limit, on the server's checking beat of a second, not held for good.
  expect(Date.now() - started).toBeLessThan((LIMIT_S + 4) * 1000);
  // An empty string is a connection closed without a response; a 200 would fail here.
  for (const answer of answers) expect(answer === '' || /^HTTP\/1\.1 408 /.test(answer)).toBe(true);

  const stored = await storedRequests(database.db);
  expect(stored.size).toBe(load.length);
  for (const posting of load) expect(stored.get(posting.infos)).toEqual(expectedStored(posting, 1));
}, 60_000);

it('stops within 12 s of SIGTERM while a client keeps its request open', async () => {
  const { server } = await serverOnFreshDatabase();
  const slow = slowBody(server.origin, '/ambrelis/appli/par/_demande.php', 5000);
  await once(slow.socket, 'connect');
  // The server has the request's headers: it is a call in flight.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const signalled = Date.now();
  server.child.kill('SIGTERM');
  // Listening starts in the same turn as the signal is sent, so the exit event cannot be missed.
  await once(server.child, 'exit');
  expect(Date.now() - signalled).toBeLessThan(12_000);
  // A process ended by the signal itself would have a null exit code; 0 means it shut itself down.
  expect(server.child.exitCode).toBe(0);
  await slow.closed;
}, 30_000);
