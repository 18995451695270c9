/*
 * Exercises the professional's quote routes end to end: sending a quote, correcting it, viewing
 * it, and what the client still sees once the issuing card is gone. Each test calls scene for a
 * fresh app with one request matched to one professional, changes a few fields of an otherwise
 * valid form, posts it, and reads the stored row. The default form stands for 100.00 of work and
 * 20.00 of materials at 8.5 %, so 120.00 before tax and 130.20 with it. Because the rest of the
 * form is valid, a refusal can be traced to the field the test changed.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { inDays, insertAccounts, insertMatch, sessionOf } from '../../test/fixtures';
import { acceptForm, identityOf, quoteChangeForm, quoteForm } from '../../test/forms';
import { buildTestApp, type LoggedIn, post } from '../../test/harness';

/**
 * Without an argument the quote is still awaited: quote state 4, request state 1. Passing a state
 * puts the quote there directly, without going through the routes that would normally lead to it;
 * with 1 the request is in 7.
 */
async function scene(dev_etat?: number) {
  const app = await buildTestApp();
  // Sessions are opened directly: logging in hashes a password, which is slow on purpose.
  const pro = await sessionOf(app.db, 'pro@ambrelis.test');
  const individual = await sessionOf(app.db, 'particulier@ambrelis.test');
  const match = await insertMatch(app.db, {
    owner_id: Number(individual.user),
    pro_id: Number(pro.user),
    dev_etat,
  });
  return { app, pro, individual, ...match };
}

/**
 * Taken from the signature of quoteForm, so a field added to or renamed in the form helper is type
 * checked in the tests as well.
 */
type Figures = Parameters<typeof quoteForm>[1];

/**
 * The change replaces single fields of the default form. The totals are not recomputed: a test
 * that alters an amount must also give matching ht and ttc, unless the disagreement is what it
 * tests.
 */
const send = (app: FastifyInstance, who: LoggedIn, dde: number | string, change: Figures = {}) =>
  post(app, 'pro/ajout_proposition.php', [...identityOf(who), ...quoteForm(dde, change)], who.jeton);

/**
 * Addresses the quote by its own id, where send goes by the id of the request.
 */
const modify = (app: FastifyInstance, who: LoggedIn, idDev: number, change: Figures = {}) =>
  post(app, 'pro/mod_proposition.php', [...identityOf(who), ...quoteChangeForm(idDev, change)], who.jeton);

/**
 * Joins the quote to its request so that both states and the figures come from one read. It throws
 * if the row is missing, which keeps a vanished quote from passing as an unchanged one.
 */
const stored = (app: FastifyInstance, quote: number) =>
  app.db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select([
      'dev_etat',
      'id_etat',
      'inter_cents',
      'mat_cents',
      'liste_materiaux',
      'tva_bp',
      'ht_cents',
      'ttc_cents',
      'dinter',
    ])
    .where('quotes.id', '=', quote)
    .executeTakeFirstOrThrow();

describe('pro/ajout_proposition.php', () => {
  it('sends the quote: figures in cents and basis points, quote 4 → 1, request → 7', async () => {
    const { app, pro, request, quote } = await scene();
    const date = inDays(7);
    const answer = await send(app, pro, request, { date_intervention: date });
    expect(answer.json()).toEqual({ ok: 'ok' });
    // Traced through: 100.00 and 20.00 become 10,000 and 2,000 cents, and the rate 0.085 becomes
    // 850 basis points. The sum is 12,000 cents, the tax 12,000 × 850 / 10,000 = 1,020, and the
    // total 13,020.
    expect(await stored(app, quote)).toEqual({
      dev_etat: 1,
      id_etat: 7,
      inter_cents: 10_000,
      mat_cents: 2_000,
      liste_materiaux: '- 2x Prise courant',
      tva_bp: 850,
      ht_cents: 12_000,
      ttc_cents: 13_020,
      dinter: date,
    });
  });

  it('accepts the totals the composer writes, halfway values and float products included', async () => {
    const { app, pro, request, quote } = await scene();
    // 10.125 lies exactly between two cents: 1,012.5 rounds up to 1,013, which matches the 10.13
    // sent as both totals since the rate is zero.
    const answer = await send(app, pro, request, {
      prix_prestation: '10.125',
      prix_materiaux: '0',
      tva: '0.00',
      ht: '10.13',
      ttc: '10.13',
      liste_materiaux: '',
    });
    expect(answer.json()).toEqual({ ok: 'ok' });
    // The empty list of materials is stored as null, not as an empty string.
    expect(await stored(app, quote)).toMatchObject({ inter_cents: 1013, tva_bp: 0, liste_materiaux: null });
  });

  it('stores its own totals, not the ones sent within a cent of them', async () => {
    const { app, pro, request, quote } = await scene();
    // The totals sent are one cent above 120.00 and one cent below 130.20. Both are within the
    // tolerance, so the quote is accepted.
    expect((await send(app, pro, request, { ht: '120.01', ttc: '130.19' })).json()).toEqual({ ok: 'ok' });
    expect(await stored(app, quote)).toMatchObject({ ht_cents: 12_000, ttc_cents: 13_020 });
    // 33.33 + 0 at 8.5 %: 36.163… rounds to 36.16.
    const answer = await modify(app, pro, quote, {
      prix_prestation: '33.33',
      prix_materiaux: '0',
      ht: '33.34',
      ttc: '36.17',
    });
    expect(answer.json()).toEqual({ ok: 'ok' });
    // The correction follows the same rule: 33.34 and 36.17 were sent, but 3,333 and 3,616 cents
    // are stored.
    expect(await stored(app, quote)).toMatchObject({ ht_cents: 3333, ttc_cents: 3616 });
  });

  // Each row is laid over the default form and lists only the stored columns it is about. For '.5'
  // the sum is 50 + 2,000 = 2,050 cents, and with 8.5 % it is 2,224.25, hence the 22.24 sent. The
  // largest amount, 9,999,999,999 cents, is beyond a signed 32-bit integer, so the column and the
  // code must hold wider numbers. The row of twenty decimals is the longest fraction still
  // accepted; the refusal table has one of twenty-one.
  it.each([
    // The composer sends the amounts as typed, spaces included; its totals ignore them.
    {
      what: 'an amount typed with spaces',
      change: { prix_prestation: ' 100 ' },
      expected: { inter_cents: 10_000 },
    },
    {
      what: 'an amount below half a cent',
      change: { prix_prestation: '100.004' },
      expected: { inter_cents: 10_000 },
    },
    {
      what: 'a point with no decimals',
      change: { prix_prestation: '100.' },
      expected: { inter_cents: 10_000 },
    },
    {
      what: 'decimals with no whole',
      change: { prix_prestation: '.5', ht: '20.50', ttc: '22.24' },
      expected: { inter_cents: 50 },
    },
    {
      what: 'twenty decimals',
      change: { prix_prestation: `100.${'0'.repeat(19)}1` },
      expected: { inter_cents: 10_000 },
    },
    {
      what: 'the largest amount',
      change: {
        prix_prestation: '99999999.99',
        prix_materiaux: '0',
        tva: '0',
        ht: '99999999.99',
        ttc: '99999999.99',
      },
      expected: { inter_cents: 9_999_999_999 },
    },
    // The phone sums in double precision: its totals may be a cent off the exact ones.
    // They are accepted, and the server's own sums are stored.
    {
      what: 'totals a cent off',
      change: { ht: '120.01', ttc: '130.21' },
      expected: { ht_cents: 12_000, ttc_cents: 13_020 },
    },
    { what: 'a rate written with four decimals', change: { tva: '0.0850' }, expected: { tva_bp: 850 } },
  ])('stores $what', async ({ change, expected }) => {
    const { app, pro, request, quote } = await scene();
    const answer = await send(app, pro, request, change);
    expect(answer.json()).toEqual({ ok: 'ok' });
    // The state is checked in every row, so a form that was accepted but did not send the quote
    // would fail too.
    expect(await stored(app, quote)).toMatchObject({ dev_etat: 1, ...expected });
  });

  // These messages are compared word for word with the answer, so rewording one in the domain code
  // means changing it here as well.
  const TOTALS = 'Les totaux ne correspondent pas aux montants et au taux de TVA.';
  const INTER = "Le montant de l'intervention doit être un nombre positif ou nul.";
  const MAT = 'Le montant des matériaux doit être un nombre positif ou nul.';
  // The form gives the rate as a fraction, 0.085, while the message speaks in percent. A rate sent
  // as 8.5 is therefore refused, not read as 8.5 %.
  const RATE = 'Le taux de TVA doit être 0 %, 2,1 %, 5,5 % ou 8,5 %.';
  const DATE = "La date d'intervention est invalide.";
  // Separate from the invalid date message: this one is for a real calendar day outside the
  // window. The row with 2 × 366 = 732 days always falls beyond two years, which last at most 731
  // days.
  const AHEAD = "La date d'intervention doit être comprise entre aujourd'hui et dans deux ans.";
  // Where the amount or the rate is at fault, many rows send totals that agree with it, so that
  // the totals check cannot be what refuses. With -20, 80.00 × 1.085 = 86.80; with the rate 0.2,
  // 120.00 × 1.2 = 144.00. The row at 0.055 does the reverse: 130.20 belongs to 8.5 %, while 5.5 %
  // gives 126.60. The hundred million euros are one cent above the largest amount accepted in the
  // table before.
  it.each([
    { what: 'an HT that disagrees with the amounts', change: { ht: '121.00' }, error: TOTALS },
    { what: 'a TTC of the former rate', change: { ttc: '120.00' }, error: TOTALS },
    { what: 'a TTC of another rate', change: { tva: '0.055', ttc: '130.20' }, error: TOTALS },
    { what: 'totals missing', change: { ht: '', ttc: '' }, error: TOTALS },
    { what: 'no HT', change: { ht: '' }, error: TOTALS },
    { what: 'a negative amount', change: { prix_materiaux: '-20', ht: '80.00', ttc: '86.80' }, error: MAT },
    // Totals that would agree if the sign or the stray characters were dropped.
    { what: 'a negative amount with unsigned totals', change: { prix_materiaux: '-20' }, error: MAT },
    { what: 'letters before the digits', change: { prix_materiaux: 'abc20' }, error: MAT },
    { what: 'letters after the digits', change: { prix_materiaux: '20abc' }, error: MAT },
    {
      what: 'a sign before the decimals',
      change: { prix_materiaux: '-.5', ht: '100.50', ttc: '109.04' },
      error: MAT,
    },
    {
      what: 'letters after the decimals',
      change: { prix_materiaux: '.5x', ht: '100.50', ttc: '109.04' },
      error: MAT,
    },
    { what: 'an amount that is not a number', change: { prix_prestation: 'cent' }, error: INTER },
    { what: 'an empty amount', change: { prix_materiaux: '', ht: '100.00', ttc: '108.50' }, error: MAT },
    { what: 'an absurd amount', change: { prix_prestation: '1e400' }, error: INTER },
    {
      what: 'an amount of a hundred million euros',
      change: { prix_prestation: '100000000', ht: '100000020.00', ttc: '108500021.70' },
      error: INTER,
    },
    {
      what: 'more than twenty decimals',
      change: { prix_prestation: `100.${'0'.repeat(20)}1` },
      error: INTER,
    },
    { what: 'a rate outside the four', change: { tva: '0.2', ttc: '144.00' }, error: RATE },
    { what: 'a rate as a percentage', change: { tva: '8.5' }, error: RATE },
    { what: 'a rate with more than four decimals', change: { tva: '0.08500' }, error: RATE },
    { what: 'no rate', change: { tva: '', ttc: '120.00' }, error: RATE },
    { what: 'no date', change: { date_intervention: '' }, error: DATE },
    { what: 'a date that is no day', change: { date_intervention: '2025-02-30' }, error: DATE },
    { what: 'a date long past', change: { date_intervention: '1900-01-01' }, error: AHEAD },
    { what: 'a date of last week', change: { date_intervention: inDays(-7) }, error: AHEAD },
    { what: 'a date over two years ahead', change: { date_intervention: inDays(2 * 366) }, error: AHEAD },
    { what: 'a date in year 9999', change: { date_intervention: '9999-12-31' }, error: AHEAD },
  ])('refuses $what and changes nothing', async ({ change, error }) => {
    const { app, pro, request, quote } = await scene();
    const answer = await send(app, pro, request, change);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
    // The null amount shows that no figure was written, and the two states show that neither the
    // quote nor the request moved.
    expect(await stored(app, quote)).toMatchObject({ dev_etat: 4, id_etat: 1, inter_cents: null });
  });

  it('refuses a request the professional is not matched to, the individual, and no token', async () => {
    const { app, pro, individual, request, quote } = await scene();
    // A second professional account with no quote on this request.
    const other = (await insertAccounts(app.db, 1, 2))[0]!;
    const unmatched = await send(app, other, request);
    expect(unmatched.statusCode).toBe(404);
    // The unmatched professional gets a 404, the same status as for an id that does not exist, so
    // the status does not tell whether the request exists.
    expect(unmatched.json()).toEqual({ error: 'Demande introuvable.' });
    expect((await send(app, pro, request + 1000)).statusCode).toBe(404);
    // The individual owns this request and still gets 403, because sending a quote is reserved to
    // professionals.
    expect((await send(app, individual, request)).statusCode).toBe(403);
    expect((await send(app, { ...pro, jeton: '' }, request)).statusCode).toBe(401);
    expect(await stored(app, quote)).toMatchObject({ dev_etat: 4, id_etat: 1 });
  });

  it('refuses a quote already sent', async () => {
    const { app, pro, request, quote } = await scene();
    await send(app, pro, request);
    // The new figures agree with each other: 200 + 20 = 220, and 220 × 1.085 = 238.70. The 409 can
    // therefore only come from the quote being already sent.
    const again = await send(app, pro, request, { prix_prestation: '200', ht: '220.00', ttc: '238.70' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: "Cette demande n'attend plus de devis de votre part." });
    // The first amount is still there, so the second call did not overwrite it before being
    // refused.
    expect(await stored(app, quote)).toMatchObject({ inter_cents: 10_000 });
  });
});

describe('pro/mod_proposition.php', () => {
  it('changes the figures of a sent quote of the caller and keeps its states', async () => {
    const { app, pro, quote } = await scene(1);
    // 20,000 + 2,000 = 22,000 cents, and the tax at 8.5 % is 1,870, which gives the 23,870
    // expected below.
    const answer = await modify(app, pro, quote, { prix_prestation: '200', ht: '220.00', ttc: '238.70' });
    expect(answer.json()).toEqual({ ok: 'ok' });
    expect(await stored(app, quote)).toMatchObject({
      dev_etat: 1,
      id_etat: 7,
      inter_cents: 20_000,
      ttc_cents: 23_870,
    });
  });

  // A quote may be corrected only while the client has yet to decide. Before sending (4), once
  // kept (3) or once the work is finished (5), the answer is a conflict.
  it.each([
    { dev_etat: 4, status: 409 },
    { dev_etat: 3, status: 409 },
    { dev_etat: 5, status: 409 },
  ])('refuses a quote in state $dev_etat', async ({ dev_etat, status }) => {
    const { app, pro, quote } = await scene(dev_etat);
    // The unchanged default form is valid, which leaves the state as the only reason to refuse.
    const answer = await modify(app, pro, quote);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: 'Seul un devis en attente de décision peut être modifié.' });
  });

  it("refuses another professional's quote and disagreeing totals", async () => {
    const { app, pro, quote } = await scene(1);
    const other = (await insertAccounts(app.db, 1, 2))[0]!;
    // The figures agree, so only ownership can refuse. They also show the rounding of a half cent:
    // 21.00 × 1.085 = 22.785, which becomes 22.79.
    const foreign = await modify(app, other, quote, { prix_prestation: '1', ht: '21.00', ttc: '22.79' });
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ error: 'Devis introuvable.' });
    // The owner passes the ownership check but sends a total far off, and gets 400 instead of 404.
    expect((await modify(app, pro, quote, { ttc: '999.00' })).statusCode).toBe(400);
    // One read after both attempts is enough: the default figures must have survived the two of
    // them.
    expect(await stored(app, quote)).toMatchObject({ inter_cents: 10_000, ttc_cents: 13_020 });
  });
});

describe('pro/_proposition.php', () => {
  // Takes the caller separately from the quote, so that one professional can ask for the quote of
  // another.
  const view = (app: FastifyInstance, who: LoggedIn, id: number) =>
    post(
      app,
      'pro/_proposition.php',
      [
        ['user_id', who.user],
        ['id_role', who.role],
        ['propo', String(id)],
      ],
      who.jeton,
    );

  it('answers the QuoteRecord of its own quote, and nothing for another', async () => {
    const { app, pro, request, quote } = await scene(1);
    // The whole record is compared, so a field added to the answer fails the test too. Amounts
    // leave as text with two decimals, whereas the rate leaves as the number 8.5, in percent,
    // though it is stored as 850 basis points. Only id_ent is left open, since it depends on the
    // rows inserted.
    expect((await view(app, pro, quote)).json()).toEqual([
      {
        etat: 'Devis envoyé',
        nom: 'Hoarau Plomberie',
        siret: '81234567800015',
        inter: '100.00',
        mat: '20.00',
        tva: 8.5,
        ttc: '130.20',
        dinter: '2025-06-02',
        num: '0693 65 43 21',
        ide: request,
        id_ent: expect.any(Number),
        id_etat: 7,
        dev_etat: 1,
        id: quote,
      },
    ]);
    const other = (await insertAccounts(app.db, 1, 2))[0]!;
    // Viewing answers an empty array for a foreign quote, where correcting it answers 404.
    expect((await view(app, other, quote)).json()).toEqual([]);
  });

  // The titles are those a professional reads. Each state is inserted directly, so the table also
  // covers states that none of the routes tested here produces.
  it.each([
    [1, 'Devis envoyé'],
    [2, 'Devis refusé'],
    [3, 'Devis retenu'],
    [4, 'En attente de votre devis'],
    [5, 'Prestation terminée'],
    [6, 'Demande déclinée'],
  ])('titles a quote in state %i "%s"', async (dev_etat, etat) => {
    const { app, pro, quote } = await scene(dev_etat);
    expect((await view(app, pro, quote)).json()).toMatchObject([{ dev_etat, etat }]);
  });
});

describe('the issuer of a sent quote', () => {
  it('stays on the quote as it was sent, after the card changes and is deleted', async () => {
    const { app, pro, individual, request, quote } = await scene();
    // The card is looked up through the quote, so the test changes and deletes exactly the one
    // this quote was issued from. The id is kept now because it is needed again for the deletion.
    const card = (
      await app.db
        .selectFrom('quotes')
        .select('trade_card_id')
        .where('id', '=', quote)
        .executeTakeFirstOrThrow()
    ).trade_card_id!;
    // Sending must fix the name and number of the issuer on the quote; everything after this line
    // tries to disturb them.
    expect((await send(app, pro, request)).json()).toEqual({ ok: 'ok' });
    // The client opens the quote before accepting it, and this route records which revision was
    // seen.
    await post(
      app,
      'par/_proposition.php',
      [...identityOf(individual), ['propo', String(quote)]],
      individual.jeton,
    );
    // The quote is accepted by its own id together with the id of its request.
    await post(
      app,
      'par/_accepter.php',
      [...acceptForm(quote, request), ...identityOf(individual)],
      individual.jeton,
    );
    // The card changes, then goes; the accepted quote keeps the issuer it was sent by.
    await app.db.updateTable('trade_cards').set({ nom: 'Autre nom' }).where('id', '=', card).execute();
    // The name was changed directly in the table, but the deletion goes through the professional's
    // own route, so it also shows that a card with an accepted quote can be deleted.
    const deleted = await post(
      app,
      'pro/_supprimer.php',
      [...identityOf(pro), ['id_entreprise', String(card)]],
      pro.jeton,
    );
    expect(deleted.json()).toEqual([{ ok: 'ok' }]);
    const [record] = (
      await post(
        app,
        'par/_proposition.php',
        [...identityOf(individual), ['propo', String(quote)]],
        individual.jeton,
      )
    ).json();
    // The old name, not 'Autre nom', shows that the record does not depend on the present card.
    // State 3 confirms that the acceptance went through and that the quote outlived the deletion.
    expect(record).toMatchObject({
      dev_etat: 3,
      nom: 'Hoarau Plomberie',
      siret: expect.stringMatching(/^\d{14}$/),
    });
  });
});
