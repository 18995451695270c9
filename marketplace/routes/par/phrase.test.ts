/*
 * Draws from par/_phrase.php thirty times and checks each answer against the phrases read from the
 * test database, so apart from one phrase named here the test follows the seeded data.
 */
import { expect, it } from 'vitest';
import { buildTestApp, post } from '../../test/harness';

it('par/_phrase.php answers one seeded suggestion to an empty POST', async () => {
  const app = await buildTestApp();
  const seeded = (await app.db.selectFrom('phrases').select('phrase').execute()).map((row) => row.phrase);
  expect(seeded).toContain('Un jardinier');
  const drawn = new Set<string>();
  for (let i = 0; i < 30; i++) {
    const answer = await post(app, 'par/_phrase.php');
    expect(answer.statusCode).toBe(200);
    const records = answer.json();
    expect(records).toHaveLength(1);
    expect(Object.keys(records[0])).toEqual(['phrase']);
    drawn.add(records[0].phrase);
  }
  // Passes when each drawn phrase is among the seeded ones; seeded phrases that were not drawn do
  // not matter.
  expect(seeded).toEqual(expect.arrayContaining([...drawn]));
  // Drawn at random: thirty draws from a dozen phrases do not all give the same one.
  expect(drawn.size).toBeGreaterThan(1);
});
