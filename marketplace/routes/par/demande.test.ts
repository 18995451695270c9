/*
 * Posts request forms to the individual's endpoint of a fresh app and then reads the tables
 * directly, so each case checks both the answer and what was stored. A valid form must leave a
 * request, its competences and a quote row for the matching professional. Business refusals come
 * back as status 200 with an error inside a list, whereas identity refusals use 401 or 403. The
 * refusal cases also check that no request was left behind.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Field } from '../../../contract/wire';
import { competenceId, tradeId } from '../../db/seed/reference';
import { accountId, SAINT_DENIS } from '../../test/fixtures';
import { identityOf, requestForm } from '../../test/forms';
import { buildTestApp, type LoggedIn, loginAs, post } from '../../test/harness';

const PLOMBERIE = tradeId('Plomberie');

/**
 * The full form: identity fields first, then a valid request with `change` applied over its
 * defaults, so each test states only what differs.
 */
const demande = (who: LoggedIn, change: Parameters<typeof requestForm>[0] = {}): Field[] => [
  ...identityOf(who),
  ...requestForm(change),
];

const individual = (app: FastifyInstance) => loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
const professional = (app: FastifyInstance) => loginAs(app, 'pro@ambrelis.test', 'Professionnel1');

/**
 * Reads the three tables a posted request can touch, unfiltered. That works because each test
 * builds its own app, and it lets a refusal be checked against three empty lists.
 */
async function stored(app: FastifyInstance) {
  return {
    requests: await app.db.selectFrom('requests').selectAll().execute(),
    competences: await app.db.selectFrom('request_competences').selectAll().execute(),
    quotes: await app.db.selectFrom('quotes').selectAll().execute(),
  };
}

describe('par/_demande.php', () => {
  it('stores the request as sent, with its competences, and gives the demo professional a quote row in 4', async () => {
    const app = await buildTestApp();
    const who = await individual(app);
    const answer = await post(app, 'par/_demande.php', demande(who), who.jeton);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([{ ok: 'ok' }]);

    const { requests, competences, quotes } = await stored(app);
    expect(requests).toEqual([
      expect.objectContaining({
        owner_id: Number(who.user),
        trade_id: PLOMBERIE,
        city_id: SAINT_DENIS,
        adresse: '3 rue de la Victoire',
        infos: 'Fuite sous l’évier, eau coupée',
        urgence: 1,
        deb: '2025-03-14',
        time_deb: '08:00',
        fin: '2025-03-15',
        time_fin: '12:30',
        charge: 1,
        id_etat: 1,
        lance: 0,
      }),
    ]);
    // Rows are compared as a sorted list, since the query sets no order.
    expect(competences.map((row) => row.competence_id).sort()).toEqual([
      competenceId(PLOMBERIE, 1, 1),
      competenceId(PLOMBERIE, 2, 4),
    ]);
    // Posting also does the matching: the demo professional gets a quote row in state 4 with
    // `devis` still 0, though nobody has quoted yet.
    expect(quotes).toEqual([
      expect.objectContaining({
        request_id: requests[0]?.id,
        pro_id: await accountId(app.db, 'pro@ambrelis.test'),
        dev_etat: 4,
        devis: 0,
      }),
    ]);
  });

  it('stores the bare minimum: no dates, no competence, no description', async () => {
    const app = await buildTestApp();
    const who = await individual(app);
    // Empty text fields must be stored as null rather than as empty strings, while the two flags
    // sent as '0' become the number 0.
    const fields = demande(who, {
      deb: '',
      time_deb: '',
      fin: '',
      time_fin: '',
      select: [],
      infos: '',
      urgence: '0',
      charge: '0',
    });
    expect((await post(app, 'par/_demande.php', fields, who.jeton)).json()).toEqual([{ ok: 'ok' }]);
    const { requests, competences } = await stored(app);
    expect(requests).toEqual([
      expect.objectContaining({
        deb: null,
        time_deb: null,
        fin: null,
        time_fin: null,
        infos: null,
        urgence: 0,
        charge: 0,
      }),
    ]);
    expect(competences).toEqual([]);
  });

  // The second case mixes one competence of the chosen trade with one of another: a single wrong
  // entry refuses the whole request, and the valid one is not stored either.
  it.each([
    ['an unknown trade', { metier: '4242' }, "Le métier choisi n'existe pas."],
    [
      'a competence of another trade',
      { select: [competenceId(PLOMBERIE, 1, 1), competenceId(tradeId('Jardinage'), 1, 1)] },
      "Une compétence choisie n'est pas de ce métier.",
    ],
  ])('refuses %s in its error answer and stores nothing', async (_what, change, error) => {
    const app = await buildTestApp();
    const who = await individual(app);
    const answer = await post(app, 'par/_demande.php', demande(who, change), who.jeton);
    // These refusals keep status 200; the client finds the failure in the body.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([{ error }]);
    expect(await stored(app)).toEqual({ requests: [], competences: [], quotes: [] });
  });

  it.each([
    { what: 'no token', status: 401, jeton: () => undefined },
    {
      what: "another user's token",
      status: 403,
      // The token is valid but belongs to the professional, while the form names the individual,
      // so the answer is 403 and not 401.
      jeton: async (app: FastifyInstance) => (await professional(app)).jeton,
    },
  ])("refuses another user's identity ($what) and stores nothing", async ({ status, jeton }) => {
    const app = await buildTestApp();
    const who = await individual(app);
    const answer = await post(app, 'par/_demande.php', demande(who), await jeton(app));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error');
    expect(await stored(app)).toEqual({ requests: [], competences: [], quotes: [] });
  });

  it("refuses the professional's own identity: requests are the individuals'", async () => {
    const app = await buildTestApp();
    const pro = await professional(app);
    // Here the token and the identity fields agree; the refusal comes from the role alone.
    const answer = await post(app, 'par/_demande.php', demande(pro), pro.jeton);
    expect(answer.statusCode).toBe(403);
    expect((await stored(app)).requests).toEqual([]);
  });
});
