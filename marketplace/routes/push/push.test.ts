/*
 * Checks that the push route hands each account its own pending notices once, and refuses a caller
 * without a token or with another user's id.
 */
import { expect, it } from 'vitest';
import { accountId, insertQuote, insertRequest } from '../../test/fixtures';
import { buildTestApp, loginAs, post } from '../../test/harness';

it('serves each due notice once, to its own user only', async () => {
  const app = await buildTestApp();
  const marie = await accountId(app.db, 'particulier@ambrelis.test');
  const jean = await accountId(app.db, 'pro@ambrelis.test');
  const paul = await accountId(app.db, 'inactif@ambrelis.test');
  const first = await insertRequest(app.db, { owner_id: marie });
  const second = await insertRequest(app.db, { owner_id: marie });
  await insertRequest(app.db, { owner_id: paul });
  // This request already has `lance` at 1, so it must not appear: its owner has three requests but
  // gets two notices.
  await insertRequest(app.db, { owner_id: marie, lance: 1 });
  await insertQuote(app.db, { request_id: first, pro_id: jean });
  // A quote already sent no longer awaits one.
  await insertQuote(app.db, { request_id: second, pro_id: jean, dev_etat: 1 });

  const individual = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
  const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  const check = (who: typeof pro) => post(app, '/test/push.php', [['user_id', who.user]], who.jeton);

  // One record comes back for each due request, and the two are identical because they carry the
  // user's id, not the request's.
  expect((await check(individual)).json()).toEqual([
    { success: marie, lance: 0 },
    { success: marie, lance: 0 },
  ]);
  expect((await check(pro)).json()).toEqual([{ pro: jean, devis: 0 }]);
  // The same checks now answer nothing, because serving a notice uses it up.
  expect((await check(individual)).json()).toEqual([]);
  expect((await check(pro)).json()).toEqual([]);
  const paulsRequest = await app.db
    .selectFrom('requests')
    .select('lance')
    .where('owner_id', '=', paul)
    .execute();
  // The third account never checked, so its request must still be at 0.
  expect(paulsRequest).toEqual([{ lance: 0 }]);
});

it('refuses a check without a token or for another user', async () => {
  const app = await buildTestApp();
  const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  const marie = await accountId(app.db, 'particulier@ambrelis.test');
  expect((await post(app, '/test/push.php', [['user_id', pro.user]])).statusCode).toBe(401);
  expect((await post(app, '/test/push.php', [['user_id', String(marie)]], pro.jeton)).statusCode).toBe(403);
});
