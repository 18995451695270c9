import { expect, it } from 'vitest';
import { insertIndividuals } from '../test/fixtures';
import { buildTestApp } from '../test/harness';
import { expectedStored, post, postings, storedRequests } from './posting';

it('stores each of 500 requests posted at once by 50 individuals exactly once, with its competences', async () => {
  const app = await buildTestApp();
  const individuals = await insertIndividuals(app.db, 50);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const load = postings(individuals, 10);

  const acknowledged = await Promise.all(load.map((posting) => post(origin, posting)));

  // Under this load the server must not shed a single request.
  expect(acknowledged.filter((ok) => !ok)).toHaveLength(0);
  const stored = await storedRequests(app.db);
  expect(stored.size).toBe(load.length);
  // Each request also reached the one demo professional whose approved card is for its trade.
  for (const posting of load) expect(stored.get(posting.infos)).toEqual(expectedStored(posting, 1));
}, 60_000);
