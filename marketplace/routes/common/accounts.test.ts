/*
 * Drives registration, activation, password reset and password change through an app built afresh
 * for each test, then checks the answers against what the database holds. Mails are read back as
 * `outbox` rows, and the link found in a mail's body is followed with `inject`, so a test walks
 * the same path as a user. A reset mail is written after its answer has gone out, so a test waits
 * for `settled` before it looks for the row. Logins and calls with an earlier token then show
 * which password and which session still work.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { encodeBody } from '../../../contract/wire';
import { identityOf, profileForm, registrationForm } from '../../test/forms';
import { buildTestApp, type LoggedIn, loginAs, post, settled } from '../../test/harness';
import { RESET_SENT } from './accounts';

/** A professional registering, without a smartphone. */
const newcomer = { mail: 'lea.techer@exemple.re', mdp: 'Bonjour2025' } as const;

/**
 * `changes` is spread last, so a test overrides just the fields it is about. The confirmations are
 * separate fields: a test that changes `mail` or `mdp` has to change the matching `_conf` too, or
 * the two no longer agree.
 */
const newcomerForm = (changes: Parameters<typeof registrationForm>[0] = {}) =>
  registrationForm({
    role: '2',
    mail: newcomer.mail,
    mail_conf: newcomer.mail,
    mdp: newcomer.mdp,
    mdp_conf: newcomer.mdp,
    smart: '0',
    ...changes,
  });

async function register(app: FastifyInstance, changes: Parameters<typeof registrationForm>[0] = {}) {
  return post(app, 'inscrire.php', newcomerForm(changes));
}

/**
 * Matches the recipient exactly, so callers pass the address in its stored form, lower case and
 * without spaces. The query asks for no order: a test that needs the newest mail sorts by `id`
 * itself.
 */
async function mailsTo(app: FastifyInstance, recipient: string) {
  return app.db.selectFrom('outbox').selectAll().where('recipient', '=', recipient).execute();
}

/** The path and query of the one link in a mail, to follow it through inject. */
function linkIn(body: string): string {
  const match = /https?:\/\/[^\s/]+(\/\S+)/.exec(body);
  if (!match) throw new Error(`no link in: ${body}`);
  // The group is not optional in the pattern, so a match has it.
  return match[1]!;
}

/**
 * Returns the one record of the answer's array without judging it, so a caller can expect a
 * refusal (`erreur`) as well as a status.
 */
async function loginAnswer(app: FastifyInstance, mail: string, password: string) {
  const answer = await post(app, 'login.php', [
    ['connection', 'Se connecter'],
    ['mailconnect', mail],
    ['mdpconnect', password],
  ]);
  return answer.json()[0];
}

describe('inscrire.php and the activation link', () => {
  it('creates an account that logs in only once its mailed link is followed, once', async () => {
    const app = await buildTestApp();
    // The two addresses differ in case and in where the space stands, yet have to count as
    // identical. The row is then looked up under the plain lower-case address, so the stored form
    // is checked as well.
    const answer = await register(app, {
      mail: ' Lea.Techer@Exemple.re',
      mail_conf: 'lea.techer@exemple.re ',
    });
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // A bare `1` means success here; a refusal puts its message in the same plain text body.
    expect(answer.body).toBe('1');

    const account = await app.db
      .selectFrom('accounts')
      .selectAll()
      .where('mail', '=', newcomer.mail)
      .executeTakeFirstOrThrow();
    // The form sends text and the row holds numbers: role `'2'` is stored as 2, smart `'0'` as 0.
    expect(account).toMatchObject({ role: 2, civ: 1, smart: 0, city_id: 12, insurer_id: 10, operator_id: 2 });
    expect(account.activated).toBe(0);
    // Searches the whole row rather than one column, so the clear password turning up in any field
    // fails the test.
    expect(JSON.stringify(account)).not.toContain(newcomer.mdp);
    // The password is right, but until the link is followed login reports `compte: 0` and gives no
    // role.
    expect(await loginAnswer(app, newcomer.mail, newcomer.mdp)).toMatchObject({ compte: 0, role: 0 });

    const [mail, ...others] = await mailsTo(app, newcomer.mail);
    expect(others).toEqual([]);
    expect(mail!.body).toContain('Bonjour Léa,');
    const link = linkIn(mail!.body);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits / 6, rounded up.
    expect(link).toMatch(/^\/ambrelis\/appli\/activation\.php\?cle=[\w-]{43}$/);
    // Only the hash of the link's key is kept.
    const stored = await app.db.selectFrom('links').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(link.split('cle=')[1]);

    const page = await app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Votre compte est activé.');
    expect(await loginAnswer(app, newcomer.mail, newcomer.mdp)).toMatchObject({ compte: 1, role: 2 });
    // Opening the link is what activates, and it uses the link up: a second visit gets 410.
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
  });

  // Each row departs from a form that would be accepted, so its message can be traced to that one
  // change. Mail and password rows change the confirmation as well, except the two about a
  // mismatch. Some values are nearly right: `1990-02-30` has the shape of a date but is no
  // calendar day, and `1 OR 1=1` would pass for city 1 if parsing stopped at the first character
  // that is no digit.
  it.each([
    [{ role: '' }, 'Veuillez indiquer si vous êtes un particulier ou un professionnel.'],
    [{ civ: '2' }, 'Veuillez indiquer votre civilité.'],
    [{ prenom: '   ' }, 'Veuillez indiquer votre prénom.'],
    [{ mail: 'lea.exemple.re', mail_conf: 'lea.exemple.re' }, "L'adresse mail n'est pas valide."],
    // Two addresses for some relays, a display name, a quoted local part: none is one mailbox.
    [
      { mail: 'x,victim@evil.example', mail_conf: 'x,victim@evil.example' },
      "L'adresse mail n'est pas valide.",
    ],
    [{ mail: 'Léa <lea@exemple.re>', mail_conf: 'Léa <lea@exemple.re>' }, "L'adresse mail n'est pas valide."],
    [{ mail: '"a,b"@exemple.re', mail_conf: '"a,b"@exemple.re' }, "L'adresse mail n'est pas valide."],
    [{ mail: 'lea@exemple', mail_conf: 'lea@exemple' }, "L'adresse mail n'est pas valide."],
    [{ mail_conf: 'lea@exemple.re' }, 'Les mails ne sont pas identiques.'],
    [{ mdp_conf: 'Bonjour2026' }, 'Les mots de passe ne correspondent pas.'],
    [{ mdp: 'Bon2025', mdp_conf: 'Bon2025' }, 'Le mot de passe doit faire 8 caractères ou plus.'],
    [
      { mdp: 'bonjour2025', mdp_conf: 'bonjour2025' },
      'Votre mot de passe doit comporter au moins une majuscule, une minuscule et un chiffre.',
    ],
    [{ mdp: 'Password1', mdp_conf: 'Password1' }, 'Ce mot de passe est trop courant.'],
    [{ mdp: 'Azerty123', mdp_conf: 'Azerty123' }, 'Ce mot de passe est trop courant.'],
    [{ ville: '999' }, 'Veuillez choisir une ville de la liste.'],
    [{ ville: '1 OR 1=1' }, 'Veuillez choisir une ville de la liste.'],
    [{ smart: '' }, 'Veuillez indiquer si vous avez un smartphone.'],
    [{ annif: '2099-01-01' }, "La date de naissance n'est pas valide."],
    [{ annif: '1990-02-30' }, "La date de naissance n'est pas valide."],
    [{ assurance: '0' }, 'Veuillez choisir une assurance de la liste.'],
    [{ num: 'appelez-moi' }, "Le numéro de téléphone n'est pas valide."],
    [{ operateur: '' }, 'Veuillez choisir un opérateur de la liste.'],
    [
      { mail: 'PRO@ambrelis.test', mail_conf: 'pro@ambrelis.test' },
      'Un compte existe déjà avec cette adresse mail.',
    ],
  ])('refuses %o with its message, creating nothing', async (changes, message) => {
    const app = await buildTestApp();
    // The table already holds seeded accounts, so the ids are compared with a list taken
    // beforehand instead of with an empty one.
    const before = await app.db.selectFrom('accounts').select('id').execute();
    const answer = await register(app, changes);
    expect(answer.body).toBe(message);
    expect(await app.db.selectFrom('accounts').select('id').execute()).toEqual(before);
    // Nothing is in the outbox before the call, so an empty table shows that a refused form mails
    // nobody.
    expect(await app.db.selectFrom('outbox').selectAll().execute()).toEqual([]);
  });

  it('points the mailed link at the public address, whatever Host the call names', async () => {
    const app = await buildTestApp({ settings: { publicUrl: 'https://ambrelis.example' } });
    // Calls `inject` directly to set its own `host` header, which is why the body is encoded and
    // its content type named by hand.
    await app.inject({
      method: 'POST',
      url: '/ambrelis/appli/inscrire.php',
      headers: { host: 'piege.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeBody(newcomerForm()),
    });
    const [mail] = await mailsTo(app, newcomer.mail);
    expect(mail!.body).toMatch(/https:\/\/ambrelis\.example\/ambrelis\/appli\/activation\.php\?cle=/);
    // The match above is satisfied by one good link; this one covers the rest of the body.
    expect(mail!.body).not.toContain('piege');
  });
});

describe('verif_mail.php and the reset page', () => {
  // The route leaves the mail to a background task, so this waits for `settled` before returning.
  // Without that wait `mailsTo` could read the outbox before the row is there.
  const ask = async (app: FastifyInstance, mail: string) => {
    const answer = await post(app, 'verif_mail.php', [
      ['envoyer', 'Envoyer'],
      ['mailverification', mail],
    ]);
    await settled(app);
    return answer;
  };

  it('answers before looking the address up', async () => {
    const app = await buildTestApp();
    // The database is held busy (SQLite's one connection, in a transaction that waits for the test):
    // an answer that needed it could not come.
    let release = () => {};
    let begun = () => {};
    // A promise runs its function at once, so `begun` is already the real resolver when the
    // transaction below calls it.
    const holding = new Promise<void>((resolve) => {
      begun = resolve;
    });
    // Left without `await`: the transaction ends when `release` is called, further down, so
    // waiting for it here would hang the test.
    const held = app.db.transaction().execute(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
          begun();
        }),
    );
    // Makes sure the connection is taken before the call goes out. Otherwise the route could reach
    // the database first and the test would prove nothing.
    await holding;
    // Uses `post` and not `ask`: `ask` also waits for the background task, which needs the
    // connection held here, and would not return.
    const answer = await post(app, 'verif_mail.php', [['mailverification', 'particulier@ambrelis.test']]);
    expect(answer.json()).toEqual({ success: RESET_SENT });
    // The order matters from here on: the transaction has to end before the background task can
    // get the connection and write its mail.
    release();
    await held;
    await settled(app);
    expect(await mailsTo(app, 'particulier@ambrelis.test')).toHaveLength(1);
  });

  it('answers alike for a known and an unknown mail, and mails only the known one', async () => {
    const app = await buildTestApp();
    const known = await ask(app, ' PARTICULIER@ambrelis.test');
    const unknown = await ask(app, 'personne@ambrelis.test');
    expect(known.json()).toEqual({ success: RESET_SENT });
    expect(unknown.json()).toEqual(known.json());
    expect(await mailsTo(app, 'personne@ambrelis.test')).toEqual([]);
    expect(await mailsTo(app, 'particulier@ambrelis.test')).toHaveLength(1);
    // An empty field is refused from the form alone, so this different answer says nothing about
    // which accounts exist.
    expect((await ask(app, '')).json()).toEqual({ error: 'Veuillez saisir votre adresse mail.' });
  });

  it('sets a new password through the link, once, and closes the open sessions', async () => {
    const app = await buildTestApp();
    // Opened before the reset, to try its token again once the password has changed.
    const before = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
    await ask(app, 'particulier@ambrelis.test');
    const [mail] = await mailsTo(app, 'particulier@ambrelis.test');
    const link = linkIn(mail!.body);
    const key = link.split('cle=')[1]!;

    const form = await app.inject({ method: 'GET', url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="new_pwd"');
    // Posts the page's form as a browser would, with the key from the link in the hidden field
    // `cle`. The confirmation repeats the password unless a test gives another.
    const submit = (password: string, confirmation = password) =>
      app.inject({
        method: 'POST',
        url: '/ambrelis/appli/reinitialisation.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          cle: key,
          new_pwd: password,
          confirm_new_pwd: confirmation,
        }).toString(),
      });

    // `toutpetit` has 9 letters, so it passes the length rule of 8 and falls on the missing
    // capital and digit.
    const weak = await submit('toutpetit');
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('au moins une majuscule');
    // The refused try above has not used the link up; this accepted one does, so the next gets 410
    // although its password is a good one.
    expect((await submit('Nouveau2025')).statusCode).toBe(200);
    expect((await submit('Encore2026')).statusCode).toBe(410);

    expect(await loginAnswer(app, 'particulier@ambrelis.test', 'Particulier1')).toHaveProperty('erreur');
    expect(await loginAnswer(app, 'particulier@ambrelis.test', 'Nouveau2025')).toMatchObject({ role: 1 });
    // Sends no password fields: a token that is no longer valid is turned away before the handler
    // reads the form.
    const stale = await post(
      app,
      'session_verification.php',
      [
        ['user_id', before.user],
        ['id_role', '1'],
      ],
      before.jeton,
    );
    expect(stale.statusCode).toBe(401);
  });

  it('refuses an expired link and a link replaced by a newer request', async () => {
    const app = await buildTestApp();
    await ask(app, 'pro@ambrelis.test');
    await ask(app, 'pro@ambrelis.test');
    // The higher `id` is the later mail, so sorting downwards puts the newer link first.
    const [newer, older] = (await mailsTo(app, 'pro@ambrelis.test')).sort((a, b) => b.id - a.id);
    expect((await app.inject({ method: 'GET', url: linkIn(older!.body) })).statusCode).toBe(410);
    expect((await app.inject({ method: 'GET', url: linkIn(newer!.body) })).statusCode).toBe(200);
    // Moves the expiry one second into the past instead of waiting for it. There is no `where`, so
    // this touches every row of the table.
    await app.db
      .updateTable('links')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await app.inject({ method: 'GET', url: linkIn(newer!.body) })).statusCode).toBe(410);
  });

  it('limits the requests for one mail', async () => {
    const app = await buildTestApp();
    // Five is `RESET_LIMIT.perMail`. Six requests stay well below the 20 allowed to one address,
    // so it is the limit on the mail that answers.
    for (let i = 0; i < 5; i++) await ask(app, 'pro@ambrelis.test');
    expect((await ask(app, 'pro@ambrelis.test')).json()).toEqual({
      error: 'Trop de demandes. Veuillez réessayer dans quelques minutes.',
    });
    // One mail per request allowed, none for the refused one.
    expect(await mailsTo(app, 'pro@ambrelis.test')).toHaveLength(5);
  });
});

describe('session_verification.php', () => {
  // Takes the account, role and token as separate values, so a test can pair one user's id with
  // another's token.
  const change = (
    app: FastifyInstance,
    who: { user: string; role: string; jeton: string },
    a: string,
    b: string,
  ) =>
    post(
      app,
      'session_verification.php',
      [
        ['user_id', who.user],
        ['id_role', who.role],
        ['new_pwd', a],
        ['confirm_new_pwd', b],
      ],
      who.jeton,
    );

  // The answer carries a code, not a sentence, and the code for length is the number 8.
  // `NOUVEAUMOT` is long enough but has no lower-case letter or digit, so it shares `maj` with
  // `nouveau2025`, which has no capital. `Motdepasse1` meets those rules and is refused for being
  // common.
  it.each([
    ['', 'Nouveau2025', 'vide'],
    ['Nouveau2025', 'Nouveau2026', 'cor'],
    ['Nou25', 'Nou25', 8],
    ['nouveau2025', 'nouveau2025', 'maj'],
    ['NOUVEAUMOT', 'NOUVEAUMOT', 'maj'],
    ['Motdepasse1', 'Motdepasse1', 'courant'],
  ])('answers %s / %s with the code %s and keeps the password', async (a, b, code) => {
    const app = await buildTestApp();
    const who = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
    expect((await change(app, who, a, b)).json()).toEqual({ error: code });
    await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  });

  it('changes the password and drops every session of the account', async () => {
    const app = await buildTestApp();
    const who = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
    expect((await change(app, who, 'Nouveau2025', 'Nouveau2025')).json()).toEqual({ ok: 'ok' });
    // The token is the one that worked a line earlier, and the new password would be accepted, so
    // the 401 can come from the dropped session alone.
    expect((await change(app, who, 'Autre2026x', 'Autre2026x')).statusCode).toBe(401);
    await loginAs(app, 'pro@ambrelis.test', 'Nouveau2025');
  });

  it('refuses a call without a token or for another account', async () => {
    const app = await buildTestApp();
    const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
    const individual = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
    // An empty token identifies nobody (401). Below, the token is valid but belongs to another
    // account than the `user_id` sent with it (403).
    expect((await change(app, { ...pro, jeton: '' }, 'Nouveau2025', 'Nouveau2025')).statusCode).toBe(401);
    expect(
      (await change(app, { ...pro, jeton: individual.jeton }, 'Nouveau2025', 'Nouveau2025')).statusCode,
    ).toBe(403);
    await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  });
});

it('keeps a first name with line breaks on its one line of the mail', async () => {
  const app = await buildTestApp();
  // The name is accepted, not refused: the inner line break becomes one space and the one at the
  // end is dropped, which leaves `Bcc:` as plain words in the greeting.
  expect((await register(app, { prenom: 'Léa\r\nBcc: victime@exemple.re\r\n' })).body).toBe('1');
  const [mail] = await mailsTo(app, newcomer.mail);
  expect(mail!.body.split('\n')[0]).toBe('Bonjour Léa Bcc: victime@exemple.re,');
});

describe('reset links after the credentials change', () => {
  const MAIL = 'particulier@ambrelis.test';
  // Each pair is a title and the change it names. Both changes are made with the user's own
  // session and return their answer, so the test can first check that the change went through.
  const changes: [string, (app: FastifyInstance, who: LoggedIn) => ReturnType<typeof post>][] = [
    [
      'the password is changed in the app',
      (app, who) =>
        post(
          app,
          'session_verification.php',
          [
            ['user_id', who.user],
            ['id_role', who.role],
            ['new_pwd', 'Nouveau2025'],
            ['confirm_new_pwd', 'Nouveau2025'],
          ],
          who.jeton,
        ),
    ],
    [
      'the mail is changed in the profile',
      (app, who) =>
        post(
          app,
          'par/_edit.php',
          [...identityOf(who), ...profileForm({ mail: 'marie@exemple.re' })],
          who.jeton,
        ),
    ],
  ];

  it.each(changes)('stop working once %s', async (_, change) => {
    const app = await buildTestApp();
    const who = await loginAs(app, MAIL, 'Particulier1');
    await post(app, 'verif_mail.php', [['mailverification', MAIL]]);
    await settled(app);
    const link = linkIn((await mailsTo(app, MAIL))[0]!.body);
    // Shows that the link works before the change, so the 410 below is due to the change. Opening
    // the page does not use the link up.
    expect((await app.inject({ url: link })).statusCode).toBe(200);
    expect((await change(app, who)).statusCode).toBe(200);
    expect((await app.inject({ url: link })).statusCode).toBe(410);
  });

  it('tells the old address that the mail changed', async () => {
    const app = await buildTestApp();
    const who = await loginAs(app, MAIL, 'Particulier1');
    // Picks the mail change by its position, so the order of `changes` matters here.
    const [, mailChange] = changes[1]!;
    await mailChange(app, who);
    // The notice goes to the address being given up, and its text names the new one.
    const [notice] = await mailsTo(app, MAIL);
    expect(notice).toMatchObject({ subject: 'Votre adresse mail Ambrelis Services a changé' });
    expect(notice!.body).toContain('marie@exemple.re');
    // Saving the profile again with the same mail tells nobody anything.
    await post(
      app,
      'par/_edit.php',
      [...identityOf(who), ...profileForm({ mail: 'marie@exemple.re' })],
      who.jeton,
    );
    expect(await mailsTo(app, MAIL)).toHaveLength(1);
    expect(await mailsTo(app, 'marie@exemple.re')).toEqual([]);
  });
});
