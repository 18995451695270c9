// Several server processes on one PostgreSQL database. Runs in the suite's PostgreSQL pass.

import { describe, expect, it, onTestFinished } from 'vitest';
import { encodeBody } from '../../contract/wire';
import { freshDatabase, testDialect } from '../test/databases';
import { eventually } from '../test/eventually';
import { startServer } from './server-process';

const OWNER = { mail: 'particulier@ambrelis.test', password: 'Particulier1' };

/**
 * Resolves to the first element of the JSON array the server sends, for a refusal as for a
 * success; the HTTP status is not looked at. `from` travels in x-forwarded-for, so one test
 * process can pose as several clients.
 */
async function login(origin: string, password: string, from: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/ambrelis/appli/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-forwarded-for': from },
    body: encodeBody([
      ['connection', 'Se connecter'],
      ['mailconnect', OWNER.mail],
      ['mdpconnect', password],
    ]),
  });
  return ((await response.json()) as Record<string, unknown>[])[0]!;
}

describe.runIf(testDialect === 'postgres')('on PostgreSQL', () => {
  it('shares the login limit between two processes: 1,000 wrong tries get 10 hearings in all', async () => {
    const database = await freshDatabase();
    onTestFinished(() => database.drop());
    const env = { DATABASE_URL: database.location.databaseUrl!, SEED_DEMO: '0', TRUST_PROXY: '127.0.0.1' };
    const servers = await Promise.all([startServer(env), startServer(env)]);
    onTestFinished(async () => {
      await Promise.all(servers.map((server) => server.stop()));
    });

    const answers: Record<string, unknown>[] = [];
    const tries = Array.from({ length: 1000 }, (_, i) => i);
    // Six at a time, alternately on each process, all from one client address: three a process
    // stay within its password-hashing slots, which would answer 503 to more at once.
    const lanes = 6;
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        // Six is even, so a lane stays on one process: lane 3 takes 3, 9, 15 and so on, all odd,
        // hence servers[1]. An odd lane count would mix the processes within a lane and lose the
        // three-a-process bound.
        for (const i of tries.filter((n) => n % lanes === lane))
          answers.push(await login(servers[i % 2]!.origin, `Faux${i}`, '198.51.100.7'));
      }),
    );
    // A count kept per process would let 20 through, 10 on each. The 990 below account for the
    // rest of the 1,000, so no other answer slipped in.
    const heard = answers.filter((answer) => answer.erreur === 'Adresse mail ou mot de passe incorrect.');
    expect(heard).toHaveLength(10);
    expect(answers.filter((answer) => String(answer.erreur).startsWith('Trop de tentatives'))).toHaveLength(
      990,
    );

    // The owner, from another address, is not locked out by the stranger.
    expect(await login(servers[1]!.origin, OWNER.password, '203.0.113.9')).toMatchObject({ role: 1 });
  }, 120_000);

  it('runs WORKERS processes on one port, which all stop on SIGTERM to the first', async () => {
    const database = await freshDatabase();
    onTestFinished(() => database.drop());
    const server = await startServer({
      DATABASE_URL: database.location.databaseUrl!,
      WORKERS: '3',
      LOG_LEVEL: 'info',
    });
    onTestFinished(() => server.stop());
    // startServer returns once one process answers. Splitting gives one piece more than there are
    // matches, so a length above 3 means at least three listening lines.
    await eventually(
      () => (server.output().split('serveur à l’écoute').length > 3 ? true : undefined),
      30_000,
    );
    // Without keep-alive each call opens a new connection, which may land on another worker.
    for (let i = 0; i < 60; i++)
      expect((await fetch(`${server.origin}/healthz`, { headers: { connection: 'close' } })).status).toBe(
        200,
      );
    const servingPids = new Set(
      server
        .output()
        .split('\n')
        .filter((line) => line.includes('"route":"/healthz"'))
        .map((line) => JSON.parse(line).pid),
    );
    expect(servingPids.size).toBeGreaterThan(1);
    await server.stop();
    expect(server.child.exitCode).toBe(0);
    // A surviving worker would still answer on the shared port; a refused connection rejects the
    // fetch.
    expect(
      await fetch(`${server.origin}/healthz`).then(
        () => 'answered',
        () => 'gone',
      ),
    ).toBe('gone');
  }, 120_000);
});
