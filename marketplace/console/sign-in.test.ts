/*
 * Exercises console sign-in over HTTP, building a new app for each combination of settings. The
 * first group follows a session from password to code step to sign-out or expiry, reading the
 * database where an answer cannot show what was stored. The second runs the operator command
 * against the app's own database, then uses the link it prints. Cookies are carried by hand from
 * one call to the next, so several sessions of one operator can be compared within a test.
 */
import { describe, expect, it } from 'vitest';
import { operatorCommand } from '../cli/operator';
import { demoOperator } from '../db/seed/demo-operator';
import { currentCode } from '../domain/totp';
import { consoleCall, sessionCookie, signInDemoOperator, TEST_TOTP_KEY } from '../test/console';
import { buildTestApp } from '../test/harness';

const demo = { mail: demoOperator.mail, password: demoOperator.password };

describe('console sign-in', () => {
  // Three stages in order: a half-open session, the code that completes enrolment, and a second
  // sign-in where the enrolled secret is already in place.
  it('outside DEVELOPMENT asks a first sign-in to enrol a TOTP application, then asks a code every time', async () => {
    const app = await buildTestApp({ settings: { development: false, totpKey: TEST_TOTP_KEY } });
    const first = await consoleCall(app, 'POST', 'connexion', { body: demo });
    expect(first.statusCode).toBe(200);
    const enrolment = first.json();
    expect(enrolment).toMatchObject({
      etape: 'enrolement',
      qr: expect.stringMatching(/^data:image\/svg\+xml;base64,/),
    });
    const pending = sessionCookie(first);
    // The half-open session opens nothing but the code step.
    expect((await consoleCall(app, 'GET', 'fiches', { cookie: pending })).statusCode).toBe(401);
    // A wrong code leaves the pending secret and the session as they were, so the right code can
    // still follow on the same cookie.
    expect(
      (await consoleCall(app, 'POST', 'connexion/code', { cookie: pending, body: { code: '000000' } }))
        .statusCode,
    ).toBe(400);
    // The answer to the password step gives the secret in clear, which lets the test compute codes
    // as an application would.
    const secret: string = enrolment.secret;
    // The database keeps the secret sealed under TOTP_KEY, never as the application reads it.
    const stored = await app.db
      .selectFrom('console_operators')
      .select('totp_pending')
      .where('mail', '=', demo.mail)
      .executeTakeFirstOrThrow();
    expect(stored.totp_pending).toMatch(/^v1\./);
    expect(stored.totp_pending).not.toContain(secret);
    const code = currentCode(demo.mail, secret);
    const proven = await consoleCall(app, 'POST', 'connexion/code', { cookie: pending, body: { code } });
    expect(proven.json()).toEqual({ etape: 'fait' });
    // The cookie is still the one from the password step: proving the code upgrades that session
    // instead of issuing another token.
    expect((await consoleCall(app, 'GET', 'moi', { cookie: pending })).json()).toEqual({
      mail: demo.mail,
      totp: true,
      totpRequired: true,
      totpAvailable: true,
    });

    // The next sign-in asks for a code, and the code already used is not taken again.
    const second = await consoleCall(app, 'POST', 'connexion', { body: demo });
    // The exact match also shows that no secret or picture is sent once an application is
    // enrolled.
    expect(second.json()).toEqual({ etape: 'code' });
    const cookie = sessionCookie(second);
    // Enrolment stored the time step of this code as the last one used, so the same code is
    // refused even if its period is still running.
    const replay = await consoleCall(app, 'POST', 'connexion/code', { cookie, body: { code } });
    expect(replay.statusCode).toBe(400);
    // A refused code leaves the second session pending, and /moi takes verified sessions alone.
    expect((await consoleCall(app, 'GET', 'moi', { cookie })).statusCode).toBe(401);
  });

  it('enrols nobody on a server without TOTP_KEY where the second factor is required', async () => {
    const app = await buildTestApp({ settings: { development: false, totpKey: null } });
    const answer = await consoleCall(app, 'POST', 'connexion', { body: demo });
    // The password is right, but sealing the new secret throws before a session is opened, hence a
    // 500 with no cookie.
    expect([answer.statusCode, answer.headers['set-cookie']]).toEqual([500, undefined]);
    const stored = await app.db
      .selectFrom('console_operators')
      .select(['totp_pending', 'totp_secret'])
      .execute();
    expect(stored).toEqual([{ totp_pending: null, totp_secret: null }]);
  });

  it('refuses a wrong password alike for a known and an unknown mail, and limits the tries', async () => {
    // With a limit of 3, the phone account, the wrong password and the unknown mail below use up
    // the address's three slots.
    const app = await buildTestApp({ settings: { development: true, loginMaxFailures: 3 } });
    // A phone account's password opens nothing here.
    const phone = await consoleCall(app, 'POST', 'connexion', {
      body: { mail: 'pro@ambrelis.test', password: 'Professionnel1' },
    });
    expect(phone.statusCode).toBe(400);
    const wrong = await consoleCall(app, 'POST', 'connexion', { body: { ...demo, password: 'Faux12345' } });
    const unknown = await consoleCall(app, 'POST', 'connexion', {
      body: { mail: 'x@y.test', password: 'Faux12345' },
    });
    expect([wrong.statusCode, unknown.statusCode]).toEqual([400, 400]);
    // Identical bodies keep the answer from telling whether a mail belongs to an operator.
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.headers['set-cookie']).toBeUndefined();
    // The fourth try carries the right password and still gets 429, because the limit is taken
    // before the password is looked at.
    const limited = await consoleCall(app, 'POST', 'connexion', { body: demo });
    expect(limited.statusCode).toBe(429);
  });

  it('sets an HttpOnly SameSite=Strict cookie, Secure behind an https PUBLIC_URL, and signs out on the server', async () => {
    const plain = await buildTestApp({ settings: { development: true } });
    const answer = await consoleCall(plain, 'POST', 'connexion', { body: demo });
    // The closing $ matters: it proves that Secure is absent when no https address is configured.
    expect(answer.headers['set-cookie']).toMatch(/; Path=\/console; HttpOnly; SameSite=Strict$/);
    const cookie = sessionCookie(answer);
    const other = await signInDemoOperator(plain);
    expect((await consoleCall(plain, 'POST', 'deconnexion', { cookie })).statusCode).toBe(200);
    expect((await consoleCall(plain, 'GET', 'moi', { cookie })).statusCode).toBe(401);
    // Only the session signed out ends: the same operator's other browser stays signed in.
    expect((await consoleCall(plain, 'GET', 'moi', { cookie: other })).statusCode).toBe(200);

    const https = await buildTestApp({
      settings: { development: true, publicUrl: 'https://console.test' },
    });
    // The origin has to match publicUrl, since that setting is what the console compares a
    // change's Origin with.
    const secure = await consoleCall(https, 'POST', 'connexion', {
      body: demo,
      origin: 'https://console.test',
    });
    expect(secure.headers['set-cookie']).toMatch(/; Secure$/);
  });

  it('ends a session after 8 hours without a call, and keeps one that is used', async () => {
    const app = await buildTestApp({ settings: { development: true } });
    const idle = await signInDemoOperator(app);
    const used = await signInDemoOperator(app);
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    // No where clause: both sessions are aged past the limit, and the next update brings one of
    // them back.
    await app.db
      .updateTable('console_sessions')
      .set({ seen_at: hoursAgo(8.01), created_at: hoursAgo(9) })
      .execute();
    // The table holds token hashes, so the cookie's token is hashed to find its row.
    await app.db
      .updateTable('console_sessions')
      .set({ seen_at: hoursAgo(7.9) })
      .where('token_hash', '=', (await import('../auth')).tokenHash(used))
      .execute();
    // 8.01 hours is 28,836,000 ms, past the 28,800,000 ms limit; 7.9 hours is 28,440,000 ms and
    // passes. The used session was also created 9 hours ago, so its age since creation does not
    // end it.
    expect((await consoleCall(app, 'GET', 'moi', { cookie: idle })).statusCode).toBe(401);
    expect((await consoleCall(app, 'GET', 'moi', { cookie: used })).statusCode).toBe(200);
  });
});

describe('operator enrolment', () => {
  it('creates an operator whose single-use link sets the password', async () => {
    const app = await buildTestApp({ settings: { development: true } });
    const { databaseFile, databaseUrl } = app.settings;
    const lines: string[] = [];
    // The command opens the database from these variables, so they must point at the file or
    // server the app is using.
    const env = {
      DATABASE_FILE: databaseFile,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      PUBLIC_URL: 'https://ops.test',
    };
    // Error lines get a "! " prefix, so one landing in second place could not pass for the link.
    // The mixed-case mail comes back in lower case further down.
    const code = await operatorCommand(['add', 'Nouvel.Operateur@Ambrelis.test'], env, {
      out: (line) => lines.push(line),
      err: (line) => lines.push(`! ${line}`),
    });
    expect(code).toBe(0);
    const link = lines[1] ?? '';
    expect(link).toMatch(/^https:\/\/ops\.test\/console\/#\/inscription\?cle=[\w-]{43}$/);
    // The key sits in the address's fragment, which a browser does not send to the server; the
    // page has to post it.
    const cle = decodeURIComponent(link.split('cle=')[1]!);

    // Looking the link up does not use it up: the enrolment below still succeeds with the same
    // key.
    expect((await consoleCall(app, 'POST', 'inscription/lien', { body: { cle } })).json()).toEqual({
      mail: 'nouvel.operateur@ambrelis.test',
    });
    // A password that is refused leaves the link usable as well.
    const weak = await consoleCall(app, 'POST', 'inscription', {
      body: { cle, password: 'court', confirmation: 'court' },
    });
    expect(weak.statusCode).toBe(400);
    const body = { cle, password: 'Solide-Passe9', confirmation: 'Solide-Passe9' };
    expect((await consoleCall(app, 'POST', 'inscription', { body })).statusCode).toBe(200);
    // The same valid body now gets 404, because the first success consumed the key.
    expect((await consoleCall(app, 'POST', 'inscription', { body })).statusCode).toBe(404);
    const signIn = await consoleCall(app, 'POST', 'connexion', {
      body: { mail: 'nouvel.operateur@ambrelis.test', password: 'Solide-Passe9' },
    });
    // DEVELOPMENT makes the second factor optional, so the password alone completes this sign-in.
    expect(signIn.json()).toEqual({ etape: 'fait' });
  });
});
