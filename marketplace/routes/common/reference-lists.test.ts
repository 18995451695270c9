/*
 * Runs one parameterised test over the four reference list endpoints, each time on an app built
 * for that case. The registration form's anonymous call comes first, and its answer is checked for
 * status, size, a sample row, item shape and order. The same list is then fetched with a session,
 * so the first answer serves as the reference for the second.
 */
import { expect, it } from 'vitest';
import { OTHER_INSURER_ID } from '../../../contract/insurers';
import { SAINT_DENIS } from '../../test/fixtures';
import { buildTestApp, loginAs, post } from '../../test/harness';

it.each([
  { path: 'villes.php', field: 'ville', count: 24, sample: { id: SAINT_DENIS, ville: 'Saint-Denis' } },
  { path: 'metiers.php', field: 'metier', count: 17, sample: { id: 1, metier: 'Plomberie' } },
  { path: 'operateur.php', field: 'operateur', count: 4, sample: { id: 1, operateur: 'Orange Réunion' } },
  {
    path: 'assurance.php',
    field: 'assurance',
    count: 16,
    sample: { id: OTHER_INSURER_ID, assurance: 'Autre' },
  },
])(
  '$path answers its list in id order, each item its id and its name only',
  async ({ path, field, count, sample }) => {
    const app = await buildTestApp();
    // Public: the registration form asks with an empty user_id and no session.
    const answer = await post(app, path, [['user_id', '']]);
    expect(answer.statusCode).toBe(200);
    const items: Record<string, unknown>[] = answer.json();
    expect(items).toHaveLength(count);
    expect(items).toContainEqual(sample);
    // Array equality is ordered: `id` must come first, and an extra column reaching the answer
    // fails here.
    for (const item of items) expect(Object.keys(item)).toEqual(['id', field]);
    const ids = items.map((item) => item.id as number);
    // Sorting a copy matters, since `sort` works in place and would otherwise compare the array
    // with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A signed-in caller gets the same list.
    const who = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
    expect((await post(app, path, [['user_id', who.user]], who.jeton)).json()).toEqual(items);
  },
);
