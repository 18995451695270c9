import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { openPostgres } from '../db/connect';
import { migrateToLatest } from '../db/migrations/index';
import type { Database } from '../db/schema';
import { seedDemo } from '../db/seed/demo';
import { seedReference } from '../db/seed/reference';
import { serverUrl } from '../test/databases';
import { type Individual, insertIndividuals } from '../test/fixtures';
import { type Cluster, startCluster } from './postgres-cluster';
import { expectedStored, LOAD_MARK, postings, storedRequests } from './posting';
import { retryingLoad } from './retrying-load';
import { startServer } from './server-process';

const FAULT_MS = 10_000;
/** The longest a call may wait on a database that does not answer, plus the time to answer it. */
const ANSWER_BOUND_MS = 11_000;

const skipped = serverUrl ? null : 'no PostgreSQL configured (DATABASE_URL is not set)';
if (skipped) console.log(`PostgreSQL fault tests skipped: ${skipped}`);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(skipped !== null)('PostgreSQL faults under load', () => {
  // A cluster of their own: stopping or freezing the suite's would fail the other test files.
  let cluster: Cluster;
  /** Twenty individuals for each test, so that each test's requests are its own. */
  let groups: Individual[][];
  beforeAll(async () => {
    cluster = startCluster();
    const db = openPostgres(cluster.url);
    await migrateToLatest(db);
    await seedReference(db);
    await seedDemo(db);
    const individuals = await insertIndividuals(db, 40);
    groups = [individuals.slice(0, 20), individuals.slice(20)];
    await db.destroy();
  }, 120_000);
  afterAll(() => cluster?.remove());

  async function loadThrough(individuals: Individual[], fault: { begin(): void; end(): void }) {
    // Connections of its own: those of an earlier test died with the cluster's stop.
    const db: Kysely<Database> = openPostgres(cluster.url);
    onTestFinished(() => db.destroy());
    const server = await startServer({ DATABASE_URL: cluster.url, SEED_DEMO: '0' });
    onTestFinished(() => server.stop());
    const readiness = () =>
      fetch(`${server.origin}/readyz`, { signal: AbortSignal.timeout(15_000) }).then(
        (answer) => answer.status,
        () => 0,
      );
    let taking = true;
    const running = retryingLoad(server.origin, postings(individuals, 50), {
      workers: 10,
      taking: () => taking,
      deadline: Date.now() + 70_000,
      spacingMs: 50,
    });
    await pause(1500);
    fault.begin();
    const began = Date.now();
    await pause(2000);
    const readyDuring = await readiness();
    await pause(FAULT_MS - (Date.now() - began));
    fault.end();
    await expect.poll(readiness, { timeout: 20_000, interval: 250 }).toBe(200);
    await pause(1500);
    taking = false;
    const outcome = await running;

    const statuses = outcome.attempts.map((attempt) => attempt.status);
    // The fault was met, and answered as one: 503, or 409 for a repeat of a change still settling.
    expect(statuses).toContain(503);
    expect(statuses.filter((status) => ![200, 409, 503].includes(status))).toEqual([]);
    expect(readyDuring).toBe(503);
    // No call was held: each got its answer within the database time limits.
    expect(Math.max(...outcome.attempts.map((attempt) => attempt.ms))).toBeLessThan(ANSWER_BOUND_MS);
    // Every request taken up was acknowledged in the end, and stored exactly once, whole.
    expect(outcome.taken.length).toBeGreaterThan(50);
    expect(outcome.taken.filter((posting) => !outcome.acknowledged.has(posting.infos))).toEqual([]);
    const stored = await storedRequests(db);
    for (const posting of outcome.taken)
      expect(stored.get(posting.infos)).toEqual(expectedStored(posting, 1));
    const ours = [...stored.keys()].filter((infos) =>
      individuals.some((who) => infos.startsWith(`${LOAD_MARK}${who.user}/`)),
    );
    expect(ours).toHaveLength(outcome.taken.length);
  }

  it('stopped for 10 s and started again: 503 meanwhile, nothing lost, nothing stored twice', async () => {
    await loadThrough(groups[0]!, { begin: () => cluster.stop(), end: () => cluster.start() });
  }, 120_000);

  it('frozen for 10 s (SIGSTOP) and thawed: every call answered within 11 s, nothing lost or doubled', async () => {
    await loadThrough(groups[1]!, { begin: () => cluster.freeze(), end: () => cluster.thaw() });
  }, 120_000);
});
