/*
 * Checks the list of competences that both areas serve, and the inputs that lead to an empty one;
 * expected ids come from the helpers of the reference seed, so they need not be written out.
 */
import { expect, it } from 'vitest';
import { competenceId, tradeId } from '../../db/seed/reference';
import { buildTestApp, post } from '../../test/harness';

const PLOMBERIE = tradeId('Plomberie');

it('par/compe.php and pro/compe.php answer the competences of a trade at a level, each with its heading', async () => {
  const app = await buildTestApp();
  const fields = [
    ['metier', String(PLOMBERIE)],
    ['niveau', 3],
  ] as const;
  // `competenceId` takes positions from 1 while `map` counts from 0, hence `index + 1`:
  // `Débouchage`, at index 2, is the third.
  const expected = ['Fuite visible', 'Fuite encastrée', 'Débouchage'].map((compe, index) => ({
    idc: competenceId(PLOMBERIE, 3, index + 1),
    compe,
    des: 'Recherche de fuite',
  }));
  for (const path of ['par/compe.php', 'pro/compe.php']) {
    const answer = await post(app, path, fields);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(expected);
  }
});

// Some values are well-formed ids that match nothing (`999`, level `4`), others are no id at all;
// both kinds get a list, not an error.
it.each([
  ['a level the trade does not have', String(PLOMBERIE), '4'],
  ['the placeholder trade', '', '1'],
  ['an unknown trade', '999', '1'],
  ['a trade that is no id', "1' or '1'='1", '1'],
  ['no level', String(PLOMBERIE), ''],
])('answers an empty list for %s', async (_what, metier, niveau) => {
  const app = await buildTestApp();
  const answer = await post(app, 'par/compe.php', [
    ['metier', metier],
    ['niveau', niveau],
  ]);
  expect(answer.json()).toEqual([]);
});
