/*
 * Drives the individual's side of a quote through the routes (view, accept, refuse, rate), then
 * reads the resulting states straight from the database. scene builds a fresh app with one matched
 * quote in the state asked for, and secondProfessional adds a rival quote where the outcome
 * depends on one. The rules under test are that a request and its quotes change state together,
 * that a decision is taken once, and that a refused call leaves the states as they were.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Field } from '../../../contract/wire';
import { insertIndividuals, insertMatch, insertQuote, SENT_FIGURES, sessionOf } from '../../test/fixtures';
import { acceptForm, identityOf, quoteChangeForm, ratingForm } from '../../test/forms';
import { buildTestApp, type LoggedIn, post } from '../../test/harness';

/**
 * dev_etat is the state of the quote and id_etat that of its request. Passing both lets a test
 * build a pair that disagrees, such as scene(1, 6), a quote still sent on a closed request.
 * Without id_etat the choice is left to insertMatch; a quote in state 1 then comes with a request
 * in state 7.
 */
async function scene(dev_etat = 1, id_etat?: number) {
  const app = await buildTestApp();
  // Sessions are opened directly: logging in hashes a password, which is slow on purpose.
  const pro = await sessionOf(app.db, 'pro@ambrelis.test');
  const individual = await sessionOf(app.db, 'particulier@ambrelis.test');
  const [stranger] = await insertIndividuals(app.db, 1);
  const match = await insertMatch(app.db, {
    owner_id: Number(individual.user),
    pro_id: Number(pro.user),
    dev_etat,
    id_etat,
  });
  return { app, pro, individual, stranger: stranger!, ...match };
}

const call = (app: FastifyInstance, path: string, who: LoggedIn, fields: Field[]) =>
  post(app, path, fields, who.jeton);
/**
 * Viewing affects later calls: once the professional has changed a quote, accept succeeds only
 * after the individual has viewed it again.
 */
const view = (app: FastifyInstance, who: LoggedIn, quote: number) =>
  call(app, 'par/_proposition.php', who, [...identityOf(who), ['propo', String(quote)]]);
/**
 * Sends both the quote and the request, and the two must belong together: the right quote with
 * another request's id is answered 404.
 */
const accept = (app: FastifyInstance, who: LoggedIn, quote: number, request: number) =>
  call(app, 'par/_accepter.php', who, [...acceptForm(quote, request), ...identityOf(who)]);
const refuse = (app: FastifyInstance, who: LoggedIn, quote: number) =>
  call(app, 'par/_refuser.php', who, [['propo', String(quote)], ...identityOf(who)]);

/**
 * Reads the stored states without going through a route. Quotes come in id order, so in the
 * expected arrays the quote from scene stands first and the one from secondProfessional second.
 */
async function states(app: FastifyInstance, request: number) {
  const row = await app.db
    .selectFrom('requests')
    .select('id_etat')
    .where('id', '=', request)
    .executeTakeFirstOrThrow();
  const quotes = await app.db
    .selectFrom('quotes')
    .select('dev_etat')
    .where('request_id', '=', request)
    .orderBy('id')
    .execute();
  return { request: row.id_etat, quotes: quotes.map((q) => q.dev_etat) };
}

/** One more professional matched to the request, its row in `dev_etat`. */
async function secondProfessional(app: FastifyInstance, request: number, dev_etat: number) {
  const other = await sessionOf(app.db, 'suspendu@ambrelis.test');
  // Only a quote in state 1 gets figures and a sending date. In the other states the row stands
  // for a professional who was matched but has sent nothing.
  const sent = dev_etat === 1 ? { ...SENT_FIGURES, sent_at: new Date().toISOString() } : {};
  return insertQuote(app.db, { request_id: request, pro_id: Number(other.user), dev_etat, ...sent });
}

const NO_DECISION = "Ce devis n'attend plus de décision.";

describe('par/_proposition.php', () => {
  it('answers the QuoteRecord to the individual, and nothing to anyone else or for an unsent quote', async () => {
    const { app, individual, pro, stranger, request, quote } = await scene();
    const [record] = (await view(app, individual, quote)).json();
    expect(record).toMatchObject({
      etat: 'Devis envoyé',
      nom: 'Hoarau Plomberie',
      tva: 8.5,
      ttc: '130.20',
      ide: request,
      id_etat: 7,
      dev_etat: 1,
    });
    // Another individual gets an empty list, as for an unsent quote, and so learns nothing of
    // whether the quote exists. The professional who wrote it is refused outright with 403.
    expect((await view(app, stranger, quote)).json()).toEqual([]);
    expect((await view(app, pro, quote)).statusCode).toBe(403);
    const unsent = await secondProfessional(app, request, 4);
    expect((await view(app, individual, unsent)).json()).toEqual([]);
  });
});

describe('par/_accepter.php', () => {
  // other is the rival quote's state before the acceptance and closed its state after. Quotes in 1
  // or 4 are closed as 2, while one already in 6 keeps its state.
  it.each([
    { what: 'awaits a decision', other: 1, closed: 2 },
    { what: 'may still be sent', other: 4, closed: 2 },
    { what: 'was declined', other: 6, closed: 6 },
  ])(
    'retains the quote and moves the request to 3; another quote that $what ends in $closed',
    async ({ other, closed }) => {
      const { app, individual, request, quote } = await scene();
      await secondProfessional(app, request, other);
      expect((await accept(app, individual, quote, request)).json()).toEqual([{ dir: 1 }]);
      expect(await states(app, request)).toEqual({ request: 3, quotes: [3, closed] });
      const [record] = (await view(app, individual, quote)).json();
      expect(record).toMatchObject({ id_etat: 3, dev_etat: 3, etat: 'Devis retenu' });
    },
  );

  it('refuses a decision on a quote already refused while another still awaits one', async () => {
    const { app, individual, request, quote } = await scene();
    // The rival in state 1 keeps the request in 7 after the refusal below, so the 409 answers can
    // only come from the refused quote's own state.
    await secondProfessional(app, request, 1);
    await refuse(app, individual, quote);
    for (const answer of [
      await accept(app, individual, quote, request),
      await refuse(app, individual, quote),
    ]) {
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ error: NO_DECISION });
    }
    expect(await states(app, request)).toEqual({ request: 7, quotes: [2, 1] });
  });

  it('refuses a decision on a request closed while its quote still reads as sent', async () => {
    // The quote alone, in state 1, would still allow a decision. This pair shows that the
    // request's state is checked as well, for accepting and for refusing.
    const { app, individual, request, quote } = await scene(1, 6);
    for (const answer of [
      await accept(app, individual, quote, request),
      await refuse(app, individual, quote),
    ]) {
      expect(answer.json()).toEqual({ error: NO_DECISION });
    }
    expect(await states(app, request)).toEqual({ request: 6, quotes: [1] });
  });

  it('accepts only the revision the individual last viewed', async () => {
    const { app, individual, pro, request, quote } = await scene();
    // No materials and no tax, so the service price, ht and ttc are all the same total and the
    // changed figures agree with one another.
    const modify = (total: string) =>
      call(app, 'pro/mod_proposition.php', pro, [
        ...quoteChangeForm(quote, {
          prix_prestation: total,
          prix_materiaux: '0',
          liste_materiaux: '',
          tva: '0',
          ht: total,
          ttc: total,
        }),
        ...identityOf(pro),
      ]);
    expect((await view(app, individual, quote)).json()[0]).toMatchObject({ ttc: '130.20' });
    expect((await modify('9000')).statusCode).toBe(200);
    // The individual last saw 130.20 and the quote now stands at 9000, so accepting would bind
    // them to a price they have not seen. The answer is 409 and neither state moves.
    const refused = await accept(app, individual, quote, request);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: "Ce devis a été modifié. Vérifiez-le avant de l'accepter." });
    expect(await states(app, request)).toEqual({ request: 7, quotes: [1] });

    // This view is what makes the next accept valid, so the order of the two calls matters.
    expect((await view(app, individual, quote)).json()[0]).toMatchObject({ ttc: '9000.00' });
    expect((await accept(app, individual, quote, request)).json()).toEqual([{ dir: 1 }]);
    const stored = await app.db.selectFrom('quotes').select('ttc_cents').executeTakeFirstOrThrow();
    // Amounts are stored in whole cents: 9000.00 becomes 9000 × 100 = 900000.
    expect(stored.ttc_cents).toBe(900_000);
  });

  it("refuses a decision on another individual's quote, a wrong request and a quote not awaiting one", async () => {
    const { app, individual, stranger, request, quote } = await scene();
    const refused = await accept(app, stranger, quote, request);
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ error: 'Devis introuvable.' });
    expect((await refuse(app, stranger, quote)).statusCode).toBe(404);
    // The quote and the caller are right and only the request id is off by one, which is enough
    // for a 404.
    expect((await accept(app, individual, quote, request + 1)).statusCode).toBe(404);
    expect(await states(app, request)).toEqual({ request: 7, quotes: [1] });
    await accept(app, individual, quote, request);
    // The array is filled in order before the loop starts, so the refusal is sent after the second
    // acceptance. Both meet a quote already in state 3, and neither may undo the first decision.
    for (const answer of [
      await accept(app, individual, quote, request),
      await refuse(app, individual, quote),
    ]) {
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ error: NO_DECISION });
    }
    expect(await states(app, request)).toEqual({ request: 3, quotes: [3] });
  });
});

describe('par/_refuser.php', () => {
  // request is the state stored afterwards and seen is the id_etat that the view answers for the
  // refused quote. They differ in the first row: the request stays in 7 for the rival quote, but
  // the refused one reads 1.
  it.each([
    { what: 'another quote awaits a decision', other: 1, request: 7, seen: 1 },
    { what: 'a matched professional may still answer', other: 4, request: 1, seen: 1 },
    { what: 'no one is left', other: 6, request: 6, seen: 6 },
  ])('refuses the quote; the request follows when $what', async ({ other, request: next, seen }) => {
    const { app, individual, request, quote } = await scene();
    await secondProfessional(app, request, other);
    const answer = await refuse(app, individual, quote);
    expect(answer.statusCode).toBe(200);
    expect(await states(app, request)).toEqual({ request: next, quotes: [2, other] });
    // The refused quote never offers the decision again, even while the request awaits another.
    const [record] = (await view(app, individual, quote)).json();
    expect(record).toMatchObject({ dev_etat: 2, id_etat: seen });
  });
});

describe('par/_notes.php', () => {
  // marks are given by position: prix, qualite, pro, efficace. nat is the means of payment, and an
  // empty string means none was given.
  const rate = (app: FastifyInstance, who: LoggedIn, request: number, marks: string[], nat: string) =>
    call(app, 'par/_notes.php', who, [
      ...identityOf(who),
      ...ratingForm(request, { prix: marks[0], qualite: marks[1], pro: marks[2], efficace: marks[3], nat }),
    ]);

  it('stores the rating, an unrated criterion as none, and finishes the request and its quote', async () => {
    const { app, individual, request, quote } = await scene(3, 3);
    // The text NaN is how the form sends a criterion left unrated. It is stored as null, as is the
    // empty nat, so marks of 5, NaN, 2, NaN are kept as 5, null, 2, null.
    expect((await rate(app, individual, request, ['5', 'NaN', '2', 'NaN'], '')).json()).toEqual([
      { note: 'ok' },
    ]);
    expect(await states(app, request)).toEqual({ request: 5, quotes: [5] });
    const stored = await app.db.selectFrom('ratings').selectAll().executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      quote_id: quote,
      prix: 5,
      qualite: null,
      pro: 2,
      efficace: null,
      nat: null,
    });
    // The first rating moved the request to 5, so a second one is refused even though its marks
    // are valid.
    expect((await rate(app, individual, request, ['5', '5', '5', '5'], '1')).json()).toEqual({
      error: NOT_RATED,
    });
  });

  // The test above can use this constant because test bodies run only after the describe callback
  // has finished. The table below is read while that callback runs, so MARK and PAYMENT must stay
  // declared before it.
  const NOT_RATED = "Cette demande n'attend pas de note.";
  const MARK = 'Chaque note va de 1 à 5.';
  const PAYMENT = 'Moyen de paiement inconnu.';
  // Each row has one bad value among valid ones. x1 would pass a check that looked only at the end
  // of the text, and 0 is refused although an unrated criterion is accepted.
  it.each([
    { what: 'a mark above 5', marks: ['6', '1', '1', '1'], nat: '1', error: MARK },
    { what: 'a mark of 0', marks: ['0', '1', '1', '1'], nat: '1', error: MARK },
    { what: 'a mark that is no number', marks: ['x', '1', '1', '1'], nat: '1', error: MARK },
    { what: 'a mark that ends with a digit', marks: ['1', 'x1', '1', '1'], nat: '1', error: MARK },
    { what: 'half a mark', marks: ['1', '1', '4.5', '1'], nat: '1', error: MARK },
    { what: 'an unknown means of payment', marks: ['1', '1', '1', '1'], nat: '5', error: PAYMENT },
  ])('refuses $what', async ({ marks, nat, error }) => {
    const { app, individual, request } = await scene(3, 3);
    const answer = await rate(app, individual, request, marks, nat);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
    expect(await states(app, request)).toEqual({ request: 3, quotes: [3] });
  });

  it("refuses a request not yet accepted and another individual's request", async () => {
    const sent = await scene(1);
    const early = await rate(sent.app, sent.individual, sent.request, ['1', '1', '1', '1'], '1');
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ error: NOT_RATED });
    // This request does await a rating, so the 404 is due to the caller alone.
    const retained = await scene(3, 3);
    expect(
      (await rate(retained.app, retained.stranger, retained.request, ['1', '1', '1', '1'], '1')).statusCode,
    ).toBe(404);
    expect(await states(retained.app, retained.request)).toEqual({ request: 3, quotes: [3] });
  });

  it('refuses a request closed while its quote still reads as retained', async () => {
    // The quote in state 3 would allow a rating, but the request is closed in 6: both states have
    // to agree before a rating is stored.
    const { app, individual, request } = await scene(3, 6);
    expect((await rate(app, individual, request, ['1', '1', '1', '1'], '1')).json()).toEqual({
      error: NOT_RATED,
    });
    expect(await states(app, request)).toEqual({ request: 6, quotes: [3] });
  });
});
