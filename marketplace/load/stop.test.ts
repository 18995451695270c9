// The start command as an operator runs it, stopped by a signal while it is busy: `npm start`
// itself receives SIGTERM, as from a supervisor or a terminal.

import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { encodeBody } from '../../contract/wire';
import { freshDatabase } from '../test/databases';
import { insertIndividuals } from '../test/fixtures';
import { expectedStored, type Posting, postingFields, postings, storedRequests } from './posting';
import { freePort, MAIN } from './server-process';

/**
 * Two folders above marketplace/load. Both spawns use it as working directory, so npm finds the
 * scripts and --import finds tsx.
 */
const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Only 'stored' is a promise the database is checked against. A request that got no answer may or
 * may not have been written, so nothing is asserted about it.
 */
type Outcome = 'stored' | 'refused' | 'no connection' | 'cut';

/** Posts as the phone does and says how it ended; 'cut' is an answer that began and broke off. */
async function postOnce(origin: string, posting: Posting): Promise<Outcome> {
  let response: Response;
  try {
    // fetch resolves as soon as the headers arrive, so a rejection here means no answer had begun.
    response = await fetch(`${origin}/ambrelis/appli/par/_demande.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        authorization: `Bearer ${posting.who.jeton}`,
      },
      body: encodeBody(postingFields(posting)),
    });
  } catch {
    return 'no connection';
  }
  let body: string;
  try {
    // The headers are already in, so a failure now is an answer broken off midway. The body is
    // read before the status is looked at, so a broken error answer counts as cut too.
    body = await response.text();
  } catch {
    return 'cut';
  }
  if (response.status !== 200) return 'refused';
  return (JSON.parse(body) as { ok?: unknown }[])[0]?.ok === 'ok' ? 'stored' : 'refused';
}

describe('the start command', () => {
  it('refuses to start outside development, naming the missing setting in one line', () => {
    // Each case passes the checks that come before its own: with SMTP_URL given, the next
    // complaint is PUBLIC_URL. The case's values are spread last, over the blanks that hide the
    // developer's own environment.
    for (const [env, setting] of [
      [{}, 'SMTP_URL'],
      [{ SMTP_URL: 'smtp://127.0.0.1:1' }, 'PUBLIC_URL'],
      [{ DEVELOPMENT: '1', WORKERS: '2' }, 'WORKERS'],
    ] as const) {
      // If the server started after all, the timeout would kill it and leave a null status, which
      // fails the check for 1.
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
        cwd: ROOT,
        env: { ...process.env, DEVELOPMENT: '', SMTP_URL: '', PUBLIC_URL: '', DATABASE_URL: '', ...env },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      // A list of exactly one line also rules out a stack trace around the message.
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^${setting} (is not set|above 1 needs DATABASE_URL)`)),
      ]);
    }
  }, 60_000);

  it('stops on SIGTERM to npm start under load: exit 0 in time, nothing acknowledged lost, no answer cut', async () => {
    const database = await freshDatabase();
    onTestFinished(() => database.drop());
    const individuals = await insertIndividuals(database.db, 50);
    const port = await freePort();
    const folder = mkdtempSync(join(tmpdir(), 'ambrelis-stop-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const log = join(folder, 'output.log');
    // A file needs no reader while the server runs, and its text can be put in the failure
    // messages below.
    const fd = openSync(log, 'w');
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_FILE: database.location.databaseFile,
        DATABASE_URL: database.location.databaseUrl ?? '',
        SEED_DEMO: '0',
      },
      stdio: ['ignore', fd, fd],
    });
    // The child holds its own copy of the descriptor, so closing this one does not stop its
    // output.
    closeSync(fd);
    // Listened for before the load starts: an exit during the load would otherwise go unnoticed
    // and the await below would never end.
    const exited = once(npm, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    onTestFinished(() => {
      if (npm.exitCode === null) npm.kill('SIGKILL');
    });
    const origin = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 120_000;
    while (
      !(await fetch(`${origin}/healthz`).then(
        (r) => r.ok,
        () => false,
      ))
    ) {
      // A server that died while starting fails the test at once, with its output, instead of
      // using up the two minutes.
      if (npm.exitCode !== null || Date.now() > deadline) throw new Error(readFileSync(log, 'utf8'));
      await new Promise((resolve) => setTimeout(resolve, 200));
    }

    const load = postings(individuals, 10);
    const outcomes = new Map<Posting, Outcome>();
    let signalledAt = 0;
    // Ten at a time from each individual, so requests are in flight when the signal arrives.
    await Promise.all(
      individuals.map(async (_, i) => {
        // An individual waits for each answer before posting again, so at most 50 requests are
        // open at once.
        for (const posting of load.slice(i * 10, i * 10 + 10)) {
          const outcome = await postOnce(origin, posting);
          outcomes.set(posting, outcome);
          // Nothing is awaited between this check and the assignment, so of the 50 loops only one
          // sends the signal.
          if (outcome === 'stored' && signalledAt === 0 && outcomes.size >= 100) {
            signalledAt = Date.now();
            npm.kill('SIGTERM');
          }
        }
      }),
    );
    // Read once every posting has its outcome; those made after the port closed fail quickly as
    // 'no connection'.
    const [code, signal] = await exited;
    const stoppedIn = Date.now() - signalledAt;

    // A process ended by the signal itself would give a null code and 'SIGTERM' here, so this
    // demands an orderly exit.
    expect({ code, signal }, readFileSync(log, 'utf8')).toEqual({ code: 0, signal: null });
    expect(stoppedIn).toBeLessThan(10_000);
    const counts = (kind: Outcome) => [...outcomes.values()].filter((o) => o === kind).length;
    expect(counts('cut')).toBe(0);
    expect(counts('stored')).toBeGreaterThanOrEqual(100);
    // The signal fell in the middle of the load, not after it.
    expect(counts('stored')).toBeLessThan(load.length);
    // Nothing is left behind listening on the port.
    expect(
      await fetch(`${origin}/healthz`).then(
        () => 'answered',
        () => 'gone',
      ),
    ).toBe('gone');
    // Read through the test's own connection, after the server has gone: what it finds was really
    // written.
    const stored = await storedRequests(database.db);
    for (const [posting, outcome] of outcomes) {
      if (outcome === 'stored') expect(stored.get(posting.infos)).toEqual(expectedStored(posting, 1));
    }
  }, 180_000);
});
