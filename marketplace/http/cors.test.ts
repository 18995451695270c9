/*
 * Checks which web origins may call the API. The first group hands small environments straight to
 * corsOrigins, with no app, to test how the list is read and when it throws. The second builds an
 * app for each test, sends it requests carrying an Origin header, and judges by the access-control
 * headers of the answer, which are what a browser goes by.
 */
import { describe, expect, it } from 'vitest';
import { corsOrigins } from '../settings';
import { buildTestApp } from '../test/harness';

describe('CORS_ORIGINS', () => {
  // An unset or blank variable gives the two shell origins. In the last case the trailing slash
  // and the space are removed and the empty entries dropped, leaving two origins.
  it.each([
    { env: {}, origins: ['capacitor://localhost', 'http://localhost'] },
    { env: { CORS_ORIGINS: '  ' }, origins: ['capacitor://localhost', 'http://localhost'] },
    {
      env: { CORS_ORIGINS: 'https://app.ambrelis.example/, capacitor://localhost,,' },
      origins: ['https://app.ambrelis.example', 'capacitor://localhost'],
    },
  ])('reads $env', ({ env, origins }) => {
    expect(corsOrigins(env)).toEqual(origins);
  });

  // A lone trailing slash is tolerated above, but a real path is not, nor is a name without a
  // scheme.
  it.each(['*', 'localhost', 'https://ambrelis.example/appli'])(
    'refuses "%s", which is no origin',
    (value) => {
      expect(() => corsOrigins({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
    },
  );
});

describe('the app answers the phone shells', () => {
  // The question a browser asks before a cross-origin POST with these headers; if the answer lacks
  // one of them, the real call is not sent.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/ambrelis/appli/login.php',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type, idempotency-key',
    },
  });

  it.each(['capacitor://localhost', 'http://localhost'])(
    'lets %s send a call with its token and its Idempotency-Key',
    async (origin) => {
      const app = await buildTestApp();
      const answer = await app.inject(preflight(origin));
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // Header names ignore case, so the list is lowered before the search.
      const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('idempotency-key');
      expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
    },
  );

  it('gives an answer read by the shell the origin header too, a refusal included', async () => {
    const app = await buildTestApp();
    const answer = await app.inject({
      method: 'POST',
      url: '/ambrelis/appli/login.php',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'connection=Se+connecter&mailconnect=personne%40ambrelis.test&mdpconnect=faux',
    });
    // Without this header the browser would hide the body from the shell, which could not show why
    // the login failed.
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('does not open the API to other sites', async () => {
    const app = await buildTestApp();
    const answer = await app.inject(preflight('https://ailleurs.example'));
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(
      (await app.inject(preflight('http://localhost:8080'))).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it('in development, answers the page opened under another loopback name of the server', async () => {
    const app = await buildTestApp({ settings: { development: true, port: 8080 } });
    for (const origin of ['http://localhost:8080', 'http://127.0.0.1:8080'])
      expect((await app.inject(preflight(origin))).headers['access-control-allow-origin']).toBe(origin);
    // The development allowance is tied to the server's own port, 8080 here, so the same host on
    // 9999 stays out.
    expect(
      (await app.inject(preflight('http://localhost:9999'))).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});
