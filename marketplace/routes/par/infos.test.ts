/*
 * Posts to par/infos.php through an app built for the test. It checks the one address record a
 * valid caller gets, then the refusals: 401 when no token comes with the fields, 403 when the
 * token's account does not match the user id or the role sent.
 */
import { expect, it } from 'vitest';
import { buildTestApp, loginAs, post } from '../../test/harness';

it("par/infos.php answers the caller's own address, and only to the caller", async () => {
  const app = await buildTestApp();
  const who = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
  const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  const identity = [
    ['user_id', who.user],
    ['id_role', who.role],
  ] as const;
  const answer = await post(app, 'par/infos.php', identity, who.jeton);
  expect(answer.json()).toEqual([{ adresse: '12 rue de Paris' }]);

  expect((await post(app, 'par/infos.php', identity)).statusCode).toBe(401);
  expect((await post(app, 'par/infos.php', identity, pro.jeton)).statusCode).toBe(403);
  const otherRole = await post(app, 'par/infos.php', [identity[0], ['id_role', '2']], who.jeton);
  expect(otherRole.statusCode).toBe(403);
});
