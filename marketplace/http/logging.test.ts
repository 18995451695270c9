/*
 * Checks the masking of secrets at two levels: scrub and scrubUrl are called directly on sample
 * values, then an app built by buildTestApp runs requests while its log lines are pushed into an
 * array. The assertions read that array afterwards, as raw text to prove that a value is absent
 * and as parsed JSON to check fields. The last test walks a whole account cycle, taking the links
 * from the outbox table, so each step depends on the one before it.
 */
import { expect, it } from 'vitest';
import { registrationForm } from '../test/forms';
import { buildTestApp, post, settled } from '../test/harness';
import { scrub, scrubUrl } from './logging';

it('masks secret-named fields at any depth and leaves the rest', () => {
  expect(
    scrub({
      mail: 'pro@ambrelis.test',
      mdpconnect: 'a',
      body: { new_pwd: 'b', confirm_new_pwd: 'c', mdp_conf: 'd', Password: 'e', list: [{ jeton: 'f' }] },
      headers: { Authorization: 'Bearer g' },
    }),
  ).toEqual({
    mail: 'pro@ambrelis.test',
    mdpconnect: '[masqué]',
    body: {
      new_pwd: '[masqué]',
      confirm_new_pwd: '[masqué]',
      mdp_conf: '[masqué]',
      Password: '[masqué]',
      list: [{ jeton: '[masqué]' }],
    },
    headers: { Authorization: '[masqué]' },
  });
  // Only the value is masked: the field name, its neighbours and their order stay, so the address
  // remains useful in a log.
  expect(scrubUrl('/ambrelis/appli/par/down.php?dev=12&jeton=abc&x=1')).toBe(
    '/ambrelis/appli/par/down.php?dev=12&jeton=[masqué]&x=1',
  );
});

it('logs one JSON line per request, by route, with a unique id and no token', async () => {
  const lines: string[] = [];
  const app = await buildTestApp({ log: { write: (line) => lines.push(line) } });
  // Two identical calls, so that the ids can be compared. The secrets travel by two ways, the
  // query and the Authorization header.
  for (let i = 0; i < 2; i++)
    await app.inject({
      url: '/ambrelis/appli/par/down.php?dev=12&jeton=SECRET-TOKEN',
      headers: { authorization: 'Bearer SECRET-HEADER' },
    });
  const all = lines.join('\n');
  expect(all).not.toContain('SECRET-TOKEN');
  expect(all).not.toContain('SECRET-HEADER');
  // Lines other than the request ones may be collected too, hence the filter on the message. Each
  // write must be one complete JSON text or the parse throws.
  const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'requête');
  expect(requests).toHaveLength(2);
  expect(requests[0]).toMatchObject({ method: 'GET', route: '/ambrelis/appli/par/down.php', status: 401 });
  expect(requests[0].ms).toBeTypeOf('number');
  expect(requests[0].reqId).toMatch(/^[\da-f-]{36}$/);
  expect(requests[1].reqId).not.toBe(requests[0].reqId);
});

it('writes nothing under the level asked for', async () => {
  const lines: string[] = [];
  const app = await buildTestApp({
    settings: { logLevel: 'warn' },
    log: { write: (line) => lines.push(line) },
  });
  await app.inject({ url: '/healthz' });
  // The line for an answered request is logged at info, below warn, so this successful call must
  // leave the array empty.
  expect(lines).toEqual([]);
});

it('logs no secret of a whole registration, activation, reset and login cycle', async () => {
  const lines: string[] = [];
  const app = await buildTestApp({ log: { write: (line) => lines.push(line) } });
  const mail = 'cycle@exemple.re';
  const [first, second] = ['Bonjour2025', 'Autrement2026'];
  // Reads the newest mail to this address and returns the first link in it. It throws when there
  // is no mail, and the result depends on when it is called: activation first, reset later.
  const linkIn = async () => {
    const { body } = await app.db
      .selectFrom('outbox')
      .select('body')
      .where('recipient', '=', mail)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return new URL(/https?:\/\/\S+/.exec(body)![0]);
  };
  const open = async (link: URL) => {
    // Keeps only the last segment of the link's path and puts it under the app's own folder:
    // /x/page.php?cle=1 becomes /ambrelis/appli/page.php?cle=1.
    const answer = await app.inject({
      url: `${link.pathname.replace(/^.*\/(?=[^/]+$)/, '/ambrelis/appli/')}${link.search}`,
    });
    expect(answer.statusCode).toBe(200);
  };

  expect(
    (
      await post(
        app,
        'inscrire.php',
        registrationForm({ mail, mail_conf: mail, mdp: first, mdp_conf: first }),
      )
    ).body,
  ).toBe('1');
  const activation = await linkIn();
  await open(activation);
  await post(app, 'verif_mail.php', [
    ['mailverification', mail],
    ['envoyer', 'Envoyer'],
  ]);
  // The reset mail has to be in the outbox before linkIn runs again, otherwise the newest mail
  // would still be the activation one.
  await settled(app);
  const reset = await linkIn();
  await open(reset);
  const changed = await app.inject({
    method: 'POST',
    url: '/ambrelis/appli/reinitialisation.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      cle: reset.searchParams.get('cle')!,
      new_pwd: second,
      confirm_new_pwd: second,
    }).toString(),
  });
  expect(changed.statusCode).toBe(200);
  const login = await post(app, 'login.php', [
    ['connection', 'Se connecter'],
    ['mailconnect', mail],
    ['mdpconnect', second],
  ]);
  // Logging in with the second password shows that the reset took effect, and yields real session
  // tokens to search for.
  const session = login.json()[0] as Record<string, unknown>;
  expect(session.jeton).toEqual(expect.any(String));

  const secrets = [
    first,
    second,
    activation.searchParams.get('cle')!,
    reset.searchParams.get('cle')!,
    ...Object.entries(session)
      .filter(([name]) => name.startsWith('jeton'))
      .map(([, value]) => String(value)),
  ];
  const log = lines.join('\n');
  // Guards against an empty success: if nothing had been captured, the absence checks below would
  // pass without proving anything.
  expect(log).toContain('tentative de connexion');
  for (const secret of secrets) {
    expect(log).not.toContain(secret);
    // A value holding characters such as + or / would appear percent-encoded in a logged address,
    // where the plain search misses it.
    expect(log).not.toContain(encodeURIComponent(secret));
  }
});
