/*
 * Throws each sort of error from throwaway /probe routes and checks what the caller receives
 * against what stays in the log. The routes are called in process with inject, so nothing listens
 * on a port. Errors made by clientError and serviceBusy carry their own status, while plain errors
 * are sorted by their code.
 */
import { expect, it } from 'vitest';
import { CONFLICT } from '../domain/outcome';
import { buildTestApp } from '../test/harness';
import { clientError, serviceBusy } from './errors';

it('shows a client error its message and hides the detail of a server fault', async () => {
  const lines: string[] = [];
  const app = await buildTestApp({ log: { write: (line) => lines.push(line) } });
  app.get('/probe/refused', async () => {
    throw clientError(409, 'Cette demande est déjà close.');
  });
  // The SQLite name stands in the message and the error has no code, so databaseFault finds no
  // match and the answer is the plain 500, not a 503.
  app.get('/probe/broken', async () => {
    throw new Error('SQLITE_CORRUPT at /srv/data/ambrelis.db');
  });

  const refused = await app.inject({ url: '/probe/refused' });
  expect([refused.statusCode, refused.json()]).toEqual([409, { error: 'Cette demande est déjà close.' }]);

  const broken = await app.inject({ url: '/probe/broken' });
  expect([broken.statusCode, broken.json()]).toEqual([500, { error: 'Erreur interne du serveur.' }]);
  // The detail stays in the log for whoever runs the server.
  expect(lines.join('\n')).toContain('SQLITE_CORRUPT');

  const unknown = await app.inject({ url: '/ambrelis/appli/inconnu.php' });
  expect(unknown.statusCode).toBe(404);
});

it('answers a database conflict with 409 and a full hashing queue with 503 and Retry-After', async () => {
  const app = await buildTestApp();
  for (const code of ['40P01', '40001', '23505', 'SQLITE_CONSTRAINT_UNIQUE'])
    app.get(`/probe/${code}`, async () => {
      throw Object.assign(new Error(`database said ${code}`), { code });
    });
  // A delay of 2 seconds tells this answer apart from the fixed 5 of a database fault.
  app.get('/probe/busy', async () => {
    throw serviceBusy(2);
  });
  // The handler looks at the code alone, so PostgreSQL's codes can be tried whichever database the
  // tests run on.
  for (const code of ['40P01', '40001', '23505', 'SQLITE_CONSTRAINT_UNIQUE']) {
    const answer = await app.inject({ url: `/probe/${code}` });
    expect([answer.statusCode, answer.json()], code).toEqual([409, { error: CONFLICT }]);
  }
  const busy = await app.inject({ url: '/probe/busy' });
  expect(busy.statusCode).toBe(503);
  expect(busy.headers['retry-after']).toBe('2');
});
