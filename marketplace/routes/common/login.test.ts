/*
 * Checks what login answers for each state of an account, what it stores, when it stops further
 * tries and what it logs. Each test builds its own app, so sessions and failure counts start from
 * nothing. The `login` helper can pretend to call from another network address, which is how the
 * tests tell the limit on a mail from the limit on an address.
 */
import { describe, expect, it } from 'vitest';
import { encodeBody } from '../../../contract/wire';
import { buildTestApp, post } from '../../test/harness';

/**
 * The answer is an array of one record even for a refusal, so it is compared whole.
 */
const WRONG = [{ erreur: 'Adresse mail ou mot de passe incorrect.' }];

function login(
  app: Awaited<ReturnType<typeof buildTestApp>>,
  mail: string,
  password: string,
  remoteAddress?: string,
) {
  const fields = [
    ['connection', 'Se connecter'],
    ['mailconnect', mail],
    ['mdpconnect', password],
  ] as const;
  if (!remoteAddress) return post(app, 'login.php', fields);
  // The same call from another network address, for the per-address limit.
  return app.inject({
    method: 'POST',
    url: '/ambrelis/appli/login.php',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeBody(fields),
  });
}

describe('login.php', () => {
  // All four passwords are right. The inactive and the suspended account still get role 0 and an
  // empty `user`, and `compte` and `suspendu` tell the two apart.
  it.each([
    ['particulier@ambrelis.test', 'Particulier1', { compte: 1, suspendu: 0, role: 1 }],
    ['pro@ambrelis.test', 'Professionnel1', { compte: 1, suspendu: 0, role: 2 }],
    ['inactif@ambrelis.test', 'Inactif123', { compte: 0, suspendu: 0, role: 0, user: '' }],
    ['suspendu@ambrelis.test', 'Suspendu123', { compte: 1, suspendu: 1, role: 0, user: '' }],
  ])('answers %s with its account status', async (mail, password, expected) => {
    const app = await buildTestApp();
    const answer = await login(app, mail, password);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const records = answer.json();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject(expected);
    // Role 0 means that no session was opened, so there must be no token either.
    if (expected.role === 0) {
      expect(records[0]).not.toHaveProperty('jeton');
    } else {
      // The id travels as text, not as a number.
      expect(records[0].user).toMatch(/^\d+$/);
      // The fields the phone already reads come first and unchanged; the documents token follows.
      expect(Object.keys(records[0])).toEqual(['compte', 'suspendu', 'role', 'user', 'jeton', 'jeton_doc']);
      expect(records[0].jeton).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(records[0].jeton_doc).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Two separate tokens, so holding the one for documents does not give the one for the
      // session.
      expect(records[0].jeton_doc).not.toBe(records[0].jeton);
    }
  });

  it('matches the mail whatever its case and surrounding spaces', async () => {
    const app = await buildTestApp();
    const [record] = (await login(app, '  Pro@Ambrelis.TEST ', 'Professionnel1')).json();
    expect(record.role).toBe(2);
  });

  it('gives the same answer for a wrong password, an unknown mail, a deactivated account and empty fields', async () => {
    const app = await buildTestApp();
    // Deactivates the account by hand, so that its right password can be tried below.
    await app.db
      .updateTable('accounts')
      .set({ deactivated: 1 })
      .where('mail', '=', 'particulier@ambrelis.test')
      .execute();
    // The first password is wrong by one capital, the second belongs to another account, and the
    // third is right but for the account just deactivated.
    const answers = await Promise.all([
      login(app, 'pro@ambrelis.test', 'professionnel1'),
      login(app, 'personne@ambrelis.test', 'Professionnel1'),
      login(app, 'particulier@ambrelis.test', 'Particulier1'),
      login(app, '', ''),
      // A status is told only to whoever proves the password.
      login(app, 'suspendu@ambrelis.test', 'mauvais'),
    ]);
    for (const answer of answers) expect(answer.json()).toEqual(WRONG);
  });

  it('stores only the hash of the token it hands out', async () => {
    const app = await buildTestApp();
    const [record] = (await login(app, 'pro@ambrelis.test', 'Professionnel1')).json();
    // Sorted downwards on `scope`, so `session` comes before `documents` and the rows can be
    // compared by position.
    const sessions = await app.db.selectFrom('sessions').selectAll().orderBy('scope', 'desc').execute();
    expect(sessions).toMatchObject([
      { user_id: Number(record.user), role: 2, scope: 'session' },
      { user_id: Number(record.user), role: 2, scope: 'documents' },
    ]);
    // 64 hexadecimal digits are 256 bits, a different form from the 43 characters handed out.
    for (const session of sessions) expect(session.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // Both live as long as each other, to the minute.
    expect(sessions[1]!.expires_at.slice(0, 16)).toBe(sessions[0]!.expires_at.slice(0, 16));
    expect(JSON.stringify(sessions)).not.toContain(record.jeton);
    expect(JSON.stringify(sessions)).not.toContain(record.jeton_doc);
  });

  describe('limit on failed tries', () => {
    const settings = { loginMaxFailures: 3, loginWindowMinutes: 10 };

    it('stops a mail after the failures allowed, even from other addresses and with the right password', async () => {
      // One failure per address, a mail three addresses' worth: each failure checks a password, which is slow.
      const app = await buildTestApp({ settings: { ...settings, loginMaxFailures: 1 } });
      // With one failure allowed per address, the mail is allowed three. Three addresses failing
      // once each reach that number exactly.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
        expect((await login(app, 'pro@ambrelis.test', 'faux', address)).json()).toEqual(WRONG);
      }
      // This address has no failure yet and the password is right, so the refusal can come from
      // the count on the mail alone.
      const [limited] = (await login(app, 'pro@ambrelis.test', 'Professionnel1', '10.0.0.4')).json();
      expect(limited).toEqual({
        erreur: 'Trop de tentatives de connexion. Veuillez patienter 10 minutes avant de réessayer.',
      });
      // Another account is not held back by it.
      const [other] = (await login(app, 'particulier@ambrelis.test', 'Particulier1', '10.0.0.5')).json();
      expect(other.role).toBe(1);
    });

    it('stops an address that tries many mails', async () => {
      const app = await buildTestApp({ settings });
      // One failure on each of three mails: every mail stays far below its own limit, while the
      // address reaches its three.
      for (const mail of ['a@ambrelis.test', 'b@ambrelis.test', 'c@ambrelis.test']) {
        await login(app, mail, 'faux', '10.0.0.9');
      }
      const [limited] = (await login(app, 'pro@ambrelis.test', 'Professionnel1', '10.0.0.9')).json();
      expect(limited.erreur).toMatch(/^Trop de tentatives/);
      // The same mail and password pass from another address, so it was the address that was held
      // back, not the account.
      const [elsewhere] = (await login(app, 'pro@ambrelis.test', 'Professionnel1', '10.0.0.10')).json();
      expect(elsewhere.role).toBe(2);
    });

    it('does not count tries that prove the password', async () => {
      const app = await buildTestApp({ settings });
      // Five tries are more than the three failures allowed; if they counted, the later ones would
      // get the limit's message, which has no `compte`.
      for (let i = 0; i < 5; i++) {
        const [record] = (await login(app, 'inactif@ambrelis.test', 'Inactif123')).json();
        expect(record.compte).toBe(0);
      }
      // Two real failures stay one below the limit, so the right password still gets through.
      await login(app, 'pro@ambrelis.test', 'faux');
      await login(app, 'pro@ambrelis.test', 'faux');
      const [record] = (await login(app, 'pro@ambrelis.test', 'Professionnel1')).json();
      expect(record.role).toBe(2);
    });
  });

  it('logs every attempt with its outcome, never the password or the token', async () => {
    const lines: string[] = [];
    // Collects the log lines in memory in place of the usual output.
    const app = await buildTestApp({ log: { write: (line) => lines.push(line) } });
    const [record] = (await login(app, 'pro@ambrelis.test', 'Professionnel1')).json();
    // A password found nowhere else in the test, so the search below cannot match it by accident.
    await login(app, 'pro@ambrelis.test', 'MauvaisSecret');
    // Each line is one JSON entry; other entries are in the log too, so the attempts are picked
    // out by their message.
    const attempts = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'tentative de connexion');
    expect(attempts.map((entry) => [entry.mail, entry.outcome])).toEqual([
      ['pro@ambrelis.test', 'réussie'],
      ['pro@ambrelis.test', 'refusée'],
    ]);
    // Searches all the lines and not just the attempts, since a secret could also slip into a
    // request's own entry.
    const all = lines.join('\n');
    expect(all).not.toContain('Professionnel1');
    expect(all).not.toContain('MauvaisSecret');
    expect(all).not.toContain(record.jeton);
  });
});
