// A thousand tries from one address against the login and the password reset: the limits stop
// them early and keep stopping them, while the account's owner, elsewhere, is not locked out for
// longer than the configured window. Time is moved by faking the clock, never by waiting.

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeBody, type Field } from '../../contract/wire';
import { RESET_LIMIT } from '../routes/common/accounts';
import { buildTestApp, settled } from '../test/harness';

const TRIES = 1000;
const VICTIM = ['pro@ambrelis.test', 'Professionnel1'] as const;
const WRONG = { erreur: 'Adresse mail ou mot de passe incorrect.' };

function from(app: FastifyInstance, path: string, fields: Field[], remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url: `/ambrelis/appli/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeBody(fields),
  });
}

async function login(app: FastifyInstance, mail: string, password: string, address: string) {
  const answer = await from(
    app,
    'login.php',
    [
      ['connection', 'Se connecter'],
      ['mailconnect', mail],
      ['mdpconnect', password],
    ],
    address,
  );
  return answer.json()[0] as Record<string, unknown>;
}

const askReset = async (app: FastifyInstance, mail: string, address: string) => {
  const answer = await from(
    app,
    'verif_mail.php',
    [
      ['mailverification', mail],
      ['envoyer', 'Envoyer'],
    ],
    address,
  );
  await settled(app);
  return answer.json();
};

const limited = (answer: Record<string, unknown>) => /^Trop de tentatives/.test(String(answer.erreur ?? ''));

/** The index of each answer that is not the limit's refusal. */
function unlimited<T>(answers: T[], isLimited: (answer: T) => boolean): number[] {
  return answers.flatMap((answer, index) => (isLimited(answer) ? [] : [index]));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('login.php under a thousand wrong passwords from one address', () => {
  it('stops the address after its allowed failures, to the end, and lets the owner in from elsewhere', async () => {
    const app = await buildTestApp();
    const { loginMaxFailures } = app.settings;
    const answers = [];
    for (let i = 0; i < TRIES; i++) answers.push(await login(app, VICTIM[0], `faux${i}`, '203.0.113.7'));

    expect(unlimited(answers, limited)).toEqual([...Array(loginMaxFailures).keys()]);
    for (const answer of answers.slice(0, loginMaxFailures)) expect(answer).toEqual(WRONG);
    // Even the right password no longer gets a hearing from that address.
    expect(limited(await login(app, ...VICTIM, '203.0.113.7'))).toBe(true);
    expect(await login(app, ...VICTIM, '198.51.100.20')).toMatchObject({ compte: 1, role: 2 });
    // The allowed failures each check a password, which is slow on purpose.
  }, 30_000);

  it('counts the client behind a trusted proxy, and only behind a trusted one', async () => {
    const app = await buildTestApp({ settings: { loginMaxFailures: 2, trustProxy: ['10.0.0.1'] } });
    const through = (proxy: string, client: string) =>
      app.inject({
        method: 'POST',
        url: '/ambrelis/appli/login.php',
        remoteAddress: proxy,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-forwarded-for': client,
        },
        payload: encodeBody([
          ['connection', 'Se connecter'],
          ['mailconnect', 'inconnu@exemple.re'],
          ['mdpconnect', 'faux'],
        ]),
      });
    const isLimited = async (proxy: string, client: string) =>
      limited((await through(proxy, client)).json()[0]);

    for (let i = 0; i < 2; i++) expect(await isLimited('10.0.0.1', '203.0.113.7')).toBe(false);
    expect(await isLimited('10.0.0.1', '203.0.113.7')).toBe(true);
    // Another client behind the same proxy has its own count.
    expect(await isLimited('10.0.0.1', '203.0.113.8')).toBe(false);
    // A header sent by anyone else names no one: the connection's address is counted.
    for (let i = 0; i < 2; i++) expect(await isLimited('198.51.100.9', `203.0.113.${20 + i}`)).toBe(false);
    expect(await isLimited('198.51.100.9', '203.0.113.30')).toBe(true);
  });

  it('holds a mail guessed from many addresses for the configured window only, however long the guessing goes on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-06-02T08:00:00Z');
    vi.setSystemTime(start);
    const app = await buildTestApp({ settings: { loginMaxFailures: 1, loginWindowMinutes: 10 } });
    const window = app.settings.loginWindowMinutes * 60_000;

    // Failures spread over many addresses, each below its own limit, until the mail is held.
    let address = 0;
    while (!limited(await login(app, VICTIM[0], 'faux', `203.0.113.${++address}`)))
      expect(address).toBeLessThan(50);
    expect(limited(await login(app, ...VICTIM, '198.51.100.20'))).toBe(true);

    // Guessing on to the last second of the window does not stretch it.
    vi.setSystemTime(start.getTime() + window - 1000);
    expect(limited(await login(app, VICTIM[0], 'faux', `203.0.113.${++address}`))).toBe(true);
    expect(limited(await login(app, ...VICTIM, '198.51.100.21'))).toBe(true);

    vi.setSystemTime(start.getTime() + window);
    expect(await login(app, ...VICTIM, '198.51.100.22')).toMatchObject({ compte: 1, role: 2 });
  });
});

describe('verif_mail.php under a thousand requests from one address', () => {
  const refusedAsTooMany = (answer: Record<string, unknown>) =>
    /^Trop de demandes/.test(String(answer.error ?? ''));
  const mailsTo = (app: FastifyInstance, mail: string) =>
    app.db.selectFrom('outbox').select('body').where('recipient', '=', mail).orderBy('id').execute();

  it('stops an address asking for many mails early, to the end', async () => {
    const app = await buildTestApp();
    const answers = [];
    for (let i = 0; i < TRIES; i++)
      answers.push(await askReset(app, `inconnu${i}@exemple.re`, '203.0.113.7'));
    expect(unlimited(answers, refusedAsTooMany)).toEqual([...Array(RESET_LIMIT.perAddress).keys()]);
    expect(await askReset(app, VICTIM[0], '203.0.113.7')).toMatchObject({
      error: expect.stringMatching(/^Trop/),
    });
    expect(await mailsTo(app, VICTIM[0])).toEqual([]);
  });

  it('sends the owner a few mails at most, the newest of which still opens the reset page', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-06-02T08:00:00Z');
    vi.setSystemTime(start);
    const app = await buildTestApp();
    for (let i = 0; i < TRIES; i++) await askReset(app, VICTIM[0], `203.0.113.${1 + (i % 200)}`);
    const mails = await mailsTo(app, VICTIM[0]);
    expect(mails).toHaveLength(RESET_LIMIT.perMail);

    // Asking again is refused for a while, but the mail the stranger set off is the owner's way in.
    expect(refusedAsTooMany(await askReset(app, VICTIM[0], '198.51.100.20'))).toBe(true);
    const link = /https?:\/\/[^\s/]+(\/\S+)/.exec(mails.at(-1)!.body)![1]!;
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(200);

    vi.setSystemTime(start.getTime() + RESET_LIMIT.windowMs);
    expect(await askReset(app, VICTIM[0], '198.51.100.20')).toEqual({ success: expect.any(String) });
  });
});
