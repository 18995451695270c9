/*
 * Exercises the routes of the individual's own account: the view, the edit form, the save and the
 * deactivation. Each test builds its own app and logs in with the demo individual's mail and
 * password, so a test that changes the mail or closes the account proves it by logging in again
 * and leaves the others alone.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Field } from '../../../contract/wire';
import { identityOf, profileForm } from '../../test/forms';
import { buildTestApp, type LoggedIn, loginAs, post } from '../../test/harness';

const MARIE = ['particulier@ambrelis.test', 'Particulier1'] as const;

/** A profile that differs from the demo individual's in every field read back below. */
const save = (who: LoggedIn, changes: Parameters<typeof profileForm>[0] = {}): Field[] => [
  ...identityOf(who),
  ...profileForm({
    civ: '0',
    prenom: 'Marie-Anne',
    mail: 'marie.payet@exemple.re',
    ville: '16',
    smart: '0',
    assurance: '31',
    operateur: '3',
    ...changes,
  }),
];

async function individual(app: FastifyInstance) {
  return loginAs(app, ...MARIE);
}

describe('par/_index.php and par/edit.php', () => {
  it('answer the caller own profile, the view with the names of city, operator and insurer', async () => {
    const app = await buildTestApp();
    const who = await individual(app);
    const view = await post(app, 'par/_index.php', [['user_id', who.user]], who.jeton);
    expect(view.json()).toEqual([
      {
        civ: 1,
        nom: 'Payet',
        prenom: 'Marie',
        mail: 'particulier@ambrelis.test',
        adresse: '12 rue de Paris',
        ville: 'Saint-Denis',
        num: '0692 12 34 56',
        annif: '1986-04-12',
        smart: 1,
        op: 'Orange Réunion',
        assurance: 'MAIF',
      },
    ]);
    // The edit record leaves out the three fields the view gives as names: ville, op and
    // assurance.
    const edit = await post(app, 'par/edit.php', [['user_id', who.user]], who.jeton);
    expect(edit.json()).toEqual([
      {
        civ: 1,
        nom: 'Payet',
        prenom: 'Marie',
        mail: 'particulier@ambrelis.test',
        adresse: '12 rue de Paris',
        num: '0692 12 34 56',
        annif: '1986-04-12',
        smart: 1,
      },
    ]);
  });

  it('refuse another user id, a missing token and a professional token', async () => {
    const app = await buildTestApp();
    const who = await individual(app);
    const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
    for (const path of ['par/_index.php', 'par/edit.php']) {
      expect((await post(app, path, [['user_id', pro.user]], who.jeton)).statusCode).toBe(403);
      expect((await post(app, path, [['user_id', who.user]])).statusCode).toBe(401);
      // The professional's id and token agree here, so this 403 comes from the kind of account and
      // not from a mismatch as in the first call.
      expect((await post(app, path, [['user_id', pro.user]], pro.jeton)).statusCode).toBe(403);
    }
  });
});

describe('par/_edit.php', () => {
  it('saves the profile, which the view then shows', async () => {
    const app = await buildTestApp();
    const who = await individual(app);
    expect((await post(app, 'par/_edit.php', save(who), who.jeton)).json()).toEqual({ ok: 'ok' });
    const [record] = (await post(app, 'par/_index.php', [['user_id', who.user]], who.jeton)).json();
    // The form sends ids and the view answers names: ville 16 reads back as Saint-Paul, operateur
    // 3 as Free Réunion and assurance 31 as Autre.
    expect(record).toMatchObject({
      civ: 0,
      prenom: 'Marie-Anne',
      mail: 'marie.payet@exemple.re',
      ville: 'Saint-Paul',
      smart: 0,
      op: 'Free Réunion',
      assurance: 'Autre',
    });
    // The new mail is the login from now on.
    await loginAs(app, 'marie.payet@exemple.re', 'Particulier1');
  });

  // Each row changes one field of an otherwise valid form, so the message can only come from that
  // field. The first mail differs from the professional's login in case alone: a duplicate is
  // found whatever the case.
  it.each([
    [{ mail: 'PRO@ambrelis.test' }, 'Un compte existe déjà avec cette adresse mail.'],
    [{ ville: '' }, 'Veuillez choisir une ville de la liste.'],
    [{ operateur: '77' }, 'Veuillez choisir un opérateur de la liste.'],
    [{ civ: '' }, 'Veuillez indiquer votre civilité.'],
  ])('refuses %o and changes nothing', async (changes, error) => {
    const app = await buildTestApp();
    const who = await individual(app);
    // The whole table is compared before and after, so a partial save or a change to another
    // account would show too. Ordering by id keeps the comparison from depending on the order rows
    // come back in.
    const before = await app.db.selectFrom('accounts').selectAll().orderBy('id').execute();
    expect((await post(app, 'par/_edit.php', save(who, changes), who.jeton)).json()).toEqual({ error });
    expect(await app.db.selectFrom('accounts').selectAll().orderBy('id').execute()).toEqual(before);
  });

  // The mail sent differs from the stored one in case alone. The duplicate check has to leave out
  // the caller's own row, or nobody could save a profile without changing the mail.
  it("keeps the same mail of the caller's own account", async () => {
    const app = await buildTestApp();
    const who = await individual(app);
    const answer = await post(
      app,
      'par/_edit.php',
      save(who, { mail: 'Particulier@ambrelis.test' }),
      who.jeton,
    );
    expect(answer.json()).toEqual({ ok: 'ok' });
  });

  it("cannot save another account's profile", async () => {
    const app = await buildTestApp();
    const who = await individual(app);
    const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
    // Only the user id in the form is the professional's; the token is still the individual's, and
    // that disagreement is what gets refused.
    const answer = await post(app, 'par/_edit.php', save({ ...who, user: pro.user }), who.jeton);
    expect(answer.statusCode).toBe(403);
  });
});

describe('par/_desactivation.php', () => {
  it('deactivates the account: its sessions end and it can no longer log in', async () => {
    const app = await buildTestApp();
    const who = await individual(app);
    // A second session of the same account, to show that deactivating from one session ends the
    // other as well.
    const other = await individual(app);
    const answer = await post(
      app,
      'par/_desactivation.php',
      [
        ['desactiver', 'Confirmer la désactivation du compte'],
        ['user_id', who.user],
      ],
      who.jeton,
    );
    expect(answer.json()).toEqual({ des: 'ok' });
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    expect((await post(app, 'par/_index.php', [['user_id', who.user]], other.jeton)).statusCode).toBe(401);
    // Logging in again with the same mail and password must fail: loginAs rejects with a message
    // that contains "refused".
    await expect(individual(app)).rejects.toThrow('refused');
  });
});
