// Quote moves racing each other on PostgreSQL, where transactions really run side by side (SQLite
// serialises every write transaction, so these races cannot happen there). Each trial starts the
// calls at once over the pool's connections: exactly one may win, the others must be refused with
// 409 and a French error, never a 500, and the stored states must be those of the winner alone.

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testDialect } from '../test/databases';
import { type Individual, insertAccounts, insertQuote, insertRequest, SENT_FIGURES } from '../test/fixtures';
import { acceptForm, identityOf, quoteChangeForm, ratingForm } from '../test/forms';
import { buildTestApp, post } from '../test/harness';

/**
 * Which call gets ahead depends on timing, so one passing trial proves little; each test repeats
 * its race on a new request.
 */
const TRIALS = 50;
const onPostgres = testDialect === 'postgres';
if (!onPostgres)
  console.log('quote races skipped: they need PostgreSQL (TEST_DATABASE_URL for npm test, or DATABASE_URL)');

/**
 * One app and its accounts serve all the trials of a test; the request is what must be new for
 * each race.
 */
async function scene() {
  const app = await buildTestApp();
  const [individual] = await insertAccounts(app.db, 1, 1);
  const pros = await insertAccounts(app.db, 2, 2);
  return { app, individual: individual!, pros };
}

/** A request quoted by both professionals, each quote already viewed by the individual. */
async function quotedRequest(app: FastifyInstance, individual: Individual, pros: Individual[]) {
  const request = await insertRequest(app.db, { owner_id: Number(individual.user), id_etat: 7 });
  const quotes: number[] = [];
  for (const pro of pros) {
    const quote = await insertQuote(app.db, {
      request_id: request,
      pro_id: Number(pro.user),
      dev_etat: 1,
      ...SENT_FIGURES,
      sent_at: new Date().toISOString(),
    });
    // The viewing goes through the server's own route and is awaited, so the race starts from
    // settled states. A failure here stops the test before any call competes.
    const viewed = await post(
      app,
      'par/_proposition.php',
      [...identityOf(individual), ['propo', String(quote)]],
      individual.jeton,
    );
    expect(viewed.statusCode).toBe(200);
    // Same order as `pros`: quotes[0] belongs to pros[0], which the test that changes a quote
    // relies on.
    quotes.push(quote);
  }
  return { request, quotes };
}

/**
 * Hands back the pending promise without awaiting it, so that a caller can have several calls
 * under way before the first is answered.
 */
const accept = (app: FastifyInstance, who: Individual, quote: number, request: number) =>
  post(app, 'par/_accepter.php', [...acceptForm(quote, request), ...identityOf(who)], who.jeton);

/** Only statuses 200 and 409 are allowed, and every 409 says why in French. */
function tally(answers: { statusCode: number; json(): unknown }[]) {
  const statuses = answers.map((answer) => answer.statusCode);
  for (const answer of answers) {
    if (answer.statusCode === 409) expect((answer.json() as { error: string }).error).toMatch(/[a-zé]/);
  }
  // Another status lands in neither count: answers of 200 and 500 give { won: 1, refused: 0 },
  // which fails the callers' comparison with { won: 1, refused: 1 }.
  return { won: statuses.filter((s) => s === 200).length, refused: statuses.filter((s) => s === 409).length };
}

/**
 * These are two separate selects, not one transaction: call it after the racing calls have
 * settled, or the quotes and their request may be read at different moments.
 */
async function quoteStates(app: FastifyInstance, request: number) {
  const rows = await app.db
    .selectFrom('quotes')
    .select(['id', 'dev_etat', 'ttc_cents'])
    .where('request_id', '=', request)
    .orderBy('id')
    .execute();
  const { id_etat } = await app.db
    .selectFrom('requests')
    .select('id_etat')
    .where('id', '=', request)
    .executeTakeFirstOrThrow();
  return { id_etat, rows };
}

describe.skipIf(!onPostgres)('quote moves racing on PostgreSQL', () => {
  it('accepting two quotes of one request at once retains exactly one', async () => {
    const { app, individual, pros } = await scene();
    for (let trial = 0; trial < TRIALS; trial++) {
      const { request, quotes } = await quotedRequest(app, individual, pros);
      const answers = await Promise.all(quotes.map((quote) => accept(app, individual, quote, request)));
      expect(tally(answers)).toEqual({ won: 1, refused: 1 });
      const stored = await quoteStates(app, request);
      expect(stored.id_etat).toBe(3);
      // Sorted because either quote may win: the rows come by id, so the states may read 3, 2 as
      // well as 2, 3.
      expect(stored.rows.map((row) => row.dev_etat).sort()).toEqual([2, 3]);
      // The retained quote is the one whose call won.
      const winner = quotes[answers.findIndex((answer) => answer.statusCode === 200)];
      // Promise.all keeps the order of `quotes`, so a 200 at index 1 means that quotes[1] must be
      // the row in state 3.
      expect(stored.rows.find((row) => row.dev_etat === 3)?.id).toBe(winner);
    }
  }, 120_000);

  it('accepting a quote while its professional changes it keeps either the acceptance or the change, not both', async () => {
    const { app, individual, pros } = await scene();
    const pro = pros[0]!;
    for (let trial = 0; trial < TRIALS; trial++) {
      const { request, quotes } = await quotedRequest(app, individual, pros);
      const quote = quotes[0]!;
      const [accepted, modified] = await Promise.all([
        accept(app, individual, quote, request),
        post(
          app,
          'pro/mod_proposition.php',
          [
            ...quoteChangeForm(quote, {
              prix_prestation: '500',
              prix_materiaux: '0',
              liste_materiaux: '',
              tva: '0',
              ht: '500',
              ttc: '500',
            }),
            ...identityOf(pro),
          ],
          pro.jeton,
        ),
      ]);
      expect(tally([accepted!, modified!])).toEqual({ won: 1, refused: 1 });
      const stored = (await quoteStates(app, request)).rows.find((row) => row.id === quote)!;
      // The total tells which call took effect: 13,020 cents is the figure before the change,
      // while the form's ttc of '500' is stored as 50,000 cents, with dev_etat 1 as at insertion.
      // A mixture, such as state 3 with 50,000, fails in either branch.
      if (accepted!.statusCode === 200) expect(stored).toMatchObject({ dev_etat: 3, ttc_cents: 13_020 });
      else expect(stored).toMatchObject({ dev_etat: 1, ttc_cents: 50_000 });
    }
  }, 120_000);

  it('rating one request three times at once stores one rating', async () => {
    const { app, individual, pros } = await scene();
    const rating = (request: number) => ratingForm(request, { pro: '3', nat: '1' });
    for (let trial = 0; trial < TRIALS; trial++) {
      const { request, quotes } = await quotedRequest(app, individual, pros);
      // Awaited on its own, so the three ratings compete over a request whose quote is already
      // accepted.
      expect((await accept(app, individual, quotes[0]!, request)).statusCode).toBe(200);
      const answers = await Promise.all(
        [1, 2, 3].map(() =>
          post(app, 'par/_notes.php', [...rating(request), ...identityOf(individual)], individual.jeton),
        ),
      );
      expect(tally(answers)).toEqual({ won: 1, refused: 2 });
      // Selected by request alone, so a second row would show whichever call wrote it, even one
      // answered 409.
      const ratings = await app.db
        .selectFrom('ratings')
        .select('id')
        .where('request_id', '=', request)
        .execute();
      expect(ratings).toHaveLength(1);
      // The winning rating also moves the request on, from 3 after the acceptance to 5.
      expect((await quoteStates(app, request)).id_etat).toBe(5);
    }
  }, 120_000);
});
