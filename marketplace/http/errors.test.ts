import { expect, it } from 'vitest';
import { buildTestApp } from '../test/harness';
import { clientError } from './errors';

it('shows a client error its message and hides the detail of a server fault', async () => {
  const lines: string[] = [];
  const app = await buildTestApp({ log: { write: (line) => lines.push(line) } });
  app.get('/probe/refused', async () => {
    throw clientError(409, 'Cette demande est déjà close.');
  });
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
