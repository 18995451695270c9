// `npm run dev` serves the console's page beside the phone app's: its calls must reach the running
// server through Vite's own origin, as the phone app's do, or the console cannot even sign in there.

import { createServer } from 'vite';
import { expect, it, onTestFinished } from 'vitest';
import { devApi } from '../../scripts/dev-api';
import { demoOperator } from '../db/seed/demo-operator';
import { buildTestApp } from '../test/harness';

it('passes the console API on to the running server, the sign-in from its own origin included', async () => {
  const app = await buildTestApp({ settings: { development: true } });
  const target = await app.listen({ host: '127.0.0.1', port: 0 });
  const vite = await createServer({
    configFile: false,
    logLevel: 'silent',
    plugins: [devApi(target)],
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await vite.listen();
  onTestFinished(() => vite.close());
  const origin = new URL(vite.resolvedUrls?.local[0] ?? '').origin;

  const me = await fetch(`${origin}/console/api/moi`);
  expect([me.status, await me.json()]).toEqual([
    401,
    { error: 'Session absente ou expirée : veuillez vous reconnecter.' },
  ]);
  const signIn = await fetch(`${origin}/console/api/connexion`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify({ mail: demoOperator.mail, password: demoOperator.password }),
  });
  expect([signIn.status, await signIn.json()]).toEqual([200, { etape: 'fait' }]);
});
