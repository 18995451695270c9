/*
 * Checks the professional's account routes from the outside: who may read the profile, which
 * fields come back, and what deactivation does to later logins. Both tests build their own app and
 * log in with real passwords, so the second can close the account without disturbing the first.
 * Access is tried with wrong fields and with the wrong kind of account, which are two separate
 * reasons for a 403.
 */
import { expect, it } from 'vitest';
import { buildTestApp, loginAs, post } from '../../test/harness';

it('serves the professional own profile on both identity fields, and only to a professional', async () => {
  const app = await buildTestApp();
  const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  const individual = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
  const identity = [
    ['user_id', pro.user],
    ['id_role', pro.role],
  ] as const;
  const [view] = (await post(app, 'pro/_index.php', identity, pro.jeton)).json();
  expect(view).toMatchObject({
    civ: 0,
    nom: 'Hoarau',
    ville: 'Saint-Pierre',
    op: 'SFR Réunion',
    assurance: 'Groupama',
  });
  const [edit] = (await post(app, 'pro/edit.php', identity, pro.jeton)).json();
  // The comparison covers the order of the keys as well as their names, so adding, removing or
  // reordering a field of the edit form breaks it.
  expect(Object.keys(edit)).toEqual(['civ', 'nom', 'prenom', 'mail', 'adresse', 'num', 'annif', 'smart']);

  // The token and user_id are the professional's own; only id_role differs. The 403 shows that the
  // role field is compared too, not just the user.
  expect(
    (
      await post(
        app,
        'pro/_index.php',
        [
          ['user_id', pro.user],
          ['id_role', '1'],
        ],
        pro.jeton,
      )
    ).statusCode,
  ).toBe(403);
  // Here the fields agree with the token, so the refusal comes from the individual's role and not
  // from a mismatch.
  const asIndividual = [
    ['user_id', individual.user],
    ['id_role', individual.role],
  ] as const;
  expect((await post(app, 'pro/_index.php', asIndividual, individual.jeton)).statusCode).toBe(403);
  // Deactivation is posted with user_id but no id_role, the same fields the successful
  // deactivation below sends.
  expect(
    (
      await post(
        app,
        'pro/_desactivation.php',
        [
          ['desactiver', 'x'],
          ['user_id', individual.user],
        ],
        individual.jeton,
      )
    ).statusCode,
  ).toBe(403);
});

it('deactivates the professional account', async () => {
  const app = await buildTestApp();
  const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  const answer = await post(
    app,
    'pro/_desactivation.php',
    [
      ['desactiver', 'Confirmer la désactivation du compte'],
      ['user_id', pro.user],
    ],
    pro.jeton,
  );
  expect(answer.json()).toEqual({ des: 'ok' });
  // The proof is a new login with the same credentials, which the harness turns into a rejected
  // promise.
  await expect(loginAs(app, 'pro@ambrelis.test', 'Professionnel1')).rejects.toThrow('refused');
});
