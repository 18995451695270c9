/*
 * Sends real calls to the trade card routes and checks both the answer and the rows left in the
 * database. Each test builds its own app, whose demo professional starts with a plumbing card and
 * a gardening card, then logs in and posts or gets fields that begin with the caller's identity,
 * together with the session token. Refusals are proved by reading the cards before and after the
 * call and comparing them. The later blocks follow one card through listing, detail, change and
 * deletion, then repeat those calls on a card that belongs to somebody else.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { OTHER_INSURER_ID } from '../../../contract/insurers';
import { QuoteState, RequestState } from '../../../contract/states';
import type { Field } from '../../../contract/wire';
import { competenceId, tradeId } from '../../db/seed/reference';
import {
  accountId,
  insertAccounts,
  insertQuote,
  insertRequest,
  insertTradeCard,
  SAINT_DENIS,
} from '../../test/fixtures';
import { cardChangeForm, cardForm, identityOf } from '../../test/forms';
import { buildTestApp, get, type LoggedIn, loginAs, post } from '../../test/harness';

const PRO = 'pro@ambrelis.test';
/** A second professional, whose cards the demo professional must never reach. */
const OTHER_PRO = 'suspendu@ambrelis.test';
const MACONNERIE = tradeId('Maçonnerie');

/**
 * Logs in against the app it is given, so the token and user id it returns belong to that app
 * alone and each test has to call it again.
 */
const pro = (app: FastifyInstance) => loginAs(app, PRO, 'Professionnel1');
/** A new masonry card with a named insurer and two competences. */
const cardFields = (who: LoggedIn, overrides: Parameters<typeof cardForm>[0] = {}): Field[] => [
  ...identityOf(who),
  ...cardForm({
    assurance: '7',
    autre: '',
    select: [competenceId(MACONNERIE, 2, 1), competenceId(MACONNERIE, 1, 3)],
    ...overrides,
  }),
];

/**
 * Ordering by id puts the newest card last, which is what `.at(-1)` relies on, and keeps the
 * before and after comparisons independent of the order the database returns rows in.
 */
const cardsOf = (app: FastifyInstance, owner: number) =>
  app.db.selectFrom('trade_cards').selectAll().where('owner_id', '=', owner).orderBy('id').execute();

/**
 * Finds a seeded card by owner and trade instead of a fixed id. A seed without that card throws
 * here, rather than letting a test go on with an undefined id.
 */
async function demoCard(app: FastifyInstance, trade: string): Promise<number> {
  const row = await app.db
    .selectFrom('trade_cards')
    .select('id')
    .where('owner_id', '=', await accountId(app.db, PRO))
    .where('trade_id', '=', tradeId(trade))
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('pro/metier.php', () => {
  // Each pair is the approval setting and the flag expected on the stored card: `auto` gives 1,
  // `manual` gives 0. `as const` keeps the two settings as literal types, so they fit the
  // `cardApproval` option.
  it.each([
    ['auto', 1],
    ['manual', 0],
  ] as const)(
    'stores the card with its competences, approved under %s approval: %i',
    async (approval, approved) => {
      const app = await buildTestApp({ settings: { cardApproval: approval } });
      const who = await pro(app);
      const answer = await post(app, 'pro/metier.php', cardFields(who), who.jeton);
      expect(answer.json()).toEqual([{ ok: 'ok' }]);
      // The demo professional already owns two cards, so the one just created is the last by id,
      // not the first.
      const card = (await cardsOf(app, Number(who.user))).at(-1);
      // Checks how form text is turned into columns: the empty `autre` is stored as null because a
      // listed insurer was chosen, and amounts are kept in whole cents, so 4550 is 45.50.
      expect(card).toMatchObject({
        trade_id: MACONNERIE,
        zone: 2,
        experience: 8,
        siret: '81234567800031',
        city_id: SAINT_DENIS,
        insurer_id: 7,
        autre: null,
        nature: 2,
        tarif_cents: 4550,
        frais_cents: 1500,
        ouverture: '2019-01-15',
        fin: '2027-06-30',
        approved,
      });
      // Competences live in their own table, one row for each. The form posts the level 2 one
      // before the level 1 one; sorting by id makes the check independent of that order, and level
      // 1 comes out first.
      const offered = await app.db
        .selectFrom('trade_card_competences')
        .select('competence_id')
        .where('trade_card_id', '=', card!.id)
        .orderBy('competence_id')
        .execute();
      expect(offered.map((row) => row.competence_id)).toEqual([
        competenceId(MACONNERIE, 1, 3),
        competenceId(MACONNERIE, 2, 1),
      ]);
    },
  );

  // An empty zone is accepted and stored as null, whereas a zone out of range such as 5 is refused
  // in the table of cases below.
  it('keeps the typed name of an unnamed insurer, and no zone when none was checked', async () => {
    const app = await buildTestApp();
    const who = await pro(app);
    // `autre` is kept only with OTHER_INSURER_ID; the test above sends insurer 7 with an empty
    // `autre` and gets null.
    const fields = cardFields(who, {
      assurance: String(OTHER_INSURER_ID),
      autre: 'Mutuelle du Volcan',
      zone: '',
    });
    expect((await post(app, 'pro/metier.php', fields, who.jeton)).json()).toEqual([{ ok: 'ok' }]);
    expect((await cardsOf(app, Number(who.user))).at(-1)).toMatchObject({
      insurer_id: OTHER_INSURER_ID,
      autre: 'Mutuelle du Volcan',
      zone: null,
    });
  });

  // Each row spoils one part of an otherwise valid card, so the message can only come from that
  // part. Both wrong siret values are 14 characters long but hold 13 digits, which shows that
  // digits are counted and that a leading space does not help. `2027-02-30` has the right shape
  // but is no real day, so it gets the invalid date message, while an empty date gets the missing
  // one. The last row is valid in itself but asks for a second plumbing card.
  it.each([
    [{ experience: '-1' }, 'Pour le champ expérience, un chiffre positif est attendu'],
    [{ siret: '8123456780003A' }, 'Le siret doit faire 14 chiffres'],
    [{ siret: ' 8123456780003' }, 'Le siret doit faire 14 chiffres'],
    [{ ape: '439' }, 'Code APE invalide'],
    [{ numasur: 'RC-12' }, "Numéro d'assurance trop court"],
    [{ fin: '' }, 'Renseigner la date de fin'],
    [{ fin: '2027-02-30' }, "La date de fin de l'assurance est invalide."],
    [{ nat: '4' }, 'Sélectionner la nature de votre assurance'],
    [{ tarif: '45' }, 'Un chiffre est attendu pour le champ tarif'],
    [{ frais: '-5.00' }, 'Un chiffre est attendu pour le champ frais'],
    [{ zone: '5' }, "La zone d'intervention est invalide."],
    [{ nom: ' ' }, "Renseigner le nom de l'entreprise"],
    [{ metier: '' }, 'Aucun métier choisi'],
    [{ metier: '999' }, "Le métier choisi n'existe pas."],
    [{ select: [] }, 'Aucune compétence cochée'],
    [
      { select: [String(competenceId(tradeId('Plomberie'), 1, 1))] },
      "Une compétence choisie n'est pas de ce métier.",
    ],
    [{ select: ['1 OR 1=1'] }, "Une compétence choisie n'existe pas."],
    [{ ville: '' }, 'Aucune ville choisie'],
    [{ ville: '99' }, "La ville choisie n'existe pas."],
    [{ assurance: '99' }, "L'assureur choisi n'existe pas."],
    [{ assurance: String(OTHER_INSURER_ID), autre: ' ' }, 'Merci de préciser votre assurance'],
    [
      { metier: String(tradeId('Plomberie')), select: [String(competenceId(1, 1, 1))] },
      'Vous avez déjà une fiche pour ce métier.',
    ],
  ])('refuses %j with its message and stores nothing', async (overrides, error) => {
    const app = await buildTestApp();
    const who = await pro(app);
    // Whole rows are compared, so the test would catch a changed column on an existing card as
    // well as an added card.
    const before = await cardsOf(app, Number(who.user));
    const answer = await post(app, 'pro/metier.php', cardFields(who, overrides), who.jeton);
    expect(answer.json()).toEqual([{ error }]);
    expect(await cardsOf(app, Number(who.user))).toEqual(before);
  });
});

describe('pro/_fiche_metier.php and pro/_edit_metier.php', () => {
  it('lists the caller’s own cards only, oldest first', async () => {
    const app = await buildTestApp();
    const who = await pro(app);
    // Gives another professional a card so that a list without an owner filter would show a third
    // entry and fail.
    await insertTradeCard(app.db, { owner_id: await accountId(app.db, OTHER_PRO), trade: 'Coiffure' });
    const answer = await post(app, 'pro/_fiche_metier.php', identityOf(who), who.jeton);
    expect(answer.json()).toEqual([
      { id: await demoCard(app, 'Plomberie'), metier: 'Plomberie' },
      { id: await demoCard(app, 'Jardinage'), metier: 'Jardinage' },
    ]);
  });

  it('answers one record per competence, in level order, each repeating the card', async () => {
    const app = await buildTestApp();
    const who = await pro(app);
    // This card has four competences, so the route answers four records that differ only in
    // `compe`. A reader of the answer can take the card's own fields from any of them.
    const card = await demoCard(app, 'Jardinage');
    const answer = await get(
      app,
      'pro/_edit_metier.php',
      [...identityOf(who), ['metier', String(card)]],
      who.jeton,
    );
    const records = answer.json();
    expect(records.map((record: { compe: string }) => record.compe)).toEqual([
      'Tonte de pelouse',
      'Taille de haies',
      'Plantation',
      'Déchets verts',
    ]);
    // `toEqual` also fails on an extra field, so this fixes the full shape of a record. `compe` is
    // copied from the record itself because the names and their order were checked just above.
    for (const record of records)
      expect(record).toEqual({
        metier: 'Jardinage',
        idm: tradeId('Jardinage'),
        nom: 'Les Jardins de Jean',
        siret: '81234567800023',
        ape: '8130Z',
        adresse: '5 chemin des Lilas',
        ville: 'Saint-Pierre',
        assurance: 'Groupama',
        fin: '2027-12-31',
        num: 'RC-00023',
        zone: 2,
        compe: record.compe,
      });
  });
});

describe('pro/_edit_metier_pro.php', () => {
  // Sends one change to the route and returns the raw body, since this route answers a bare word
  // or message and not JSON.
  async function change(
    app: FastifyInstance,
    who: LoggedIn,
    card: number,
    fields: Parameters<typeof cardChangeForm>[1],
  ) {
    const answer = await get(
      app,
      'pro/_edit_metier_pro.php',
      [...identityOf(who), ...cardChangeForm(card, fields)],
      who.jeton,
    );
    return answer.body;
  }

  // `vide` answers a required field holding only spaces, and `case` answers a form that would
  // change nothing. Sending the city, insurer and end date the card already has counts as no
  // change, and so does ticking a competence it already offers. The other two rows are real
  // refusals, with their message in place of the word.
  it.each([
    [{ adresse: '  ' }, 'vide'],
    [{ num: ' ' }, 'vide'],
    [{}, 'case'],
    [{ ville: '18', assurance: '7', fin: '2027-12-31' }, 'case'],
    [{ select: [String(competenceId(tradeId('Jardinage'), 1, 1))] }, 'case'],
    [
      { select: [String(competenceId(tradeId('Plomberie'), 1, 1))] },
      "Une compétence choisie n'est pas de ce métier.",
    ],
    [{ ville: '99' }, "La ville choisie n'existe pas."],
  ])('answers %j with %j and changes nothing', async (fields, word) => {
    const app = await buildTestApp();
    const who = await pro(app);
    const card = await demoCard(app, 'Jardinage');
    const before = await cardsOf(app, Number(who.user));
    expect(await change(app, who, card, fields)).toBe(word);
    expect(await cardsOf(app, Number(who.user))).toEqual(before);
  });

  // Makes two changes in a row to the same card: the first alters the address and competences, the
  // second the city, insurer and end date.
  it('saves the new address, keeps what is left blank and adds only the new competences', async () => {
    const app = await buildTestApp();
    const who = await pro(app);
    const card = await demoCard(app, 'Jardinage');
    const jardinage = tradeId('Jardinage');
    // Competence (1, 1) is already on the card and (2, 3) is not, so four competences become five,
    // not six. The existing ones missing from the form stay: a change adds competences and removes
    // none.
    const answer = await change(app, who, card, {
      adresse: '8 rue des Bougainvilliers',
      select: [String(competenceId(jardinage, 1, 1)), String(competenceId(jardinage, 2, 3))],
    });
    expect(answer).toBe('ok');
    const detail = (
      await get(app, 'pro/_edit_metier.php', [...identityOf(who), ['metier', String(card)]], who.jeton)
    ).json();
    expect(detail[0]).toMatchObject({
      adresse: '8 rue des Bougainvilliers',
      ville: 'Saint-Pierre',
      fin: '2027-12-31',
    });
    // The added competence appears before the last one because records follow level order, not the
    // order of insertion.
    expect(detail.map((record: { compe: string }) => record.compe)).toEqual([
      'Tonte de pelouse',
      'Taille de haies',
      'Plantation',
      'Arrosage automatique',
      'Déchets verts',
    ]);

    // The address now equals the stored one and no new competence is named, yet the answer is
    // `ok`: one differing field is enough.
    expect(
      await change(app, who, card, {
        adresse: '8 rue des Bougainvilliers',
        ville: '12',
        assurance: '31',
        fin: '2028-01-31',
      }),
    ).toBe('ok');
    // One record is enough here, since each repeats the card's own fields.
    const [record] = (
      await get(app, 'pro/_edit_metier.php', [...identityOf(who), ['metier', String(card)]], who.jeton)
    ).json();
    expect(record).toMatchObject({ ville: 'Saint-Denis', assurance: 'Autre', fin: '2028-01-31' });
  });
});

describe('pro/_supprimer.php', () => {
  it('deletes the card, declines its open quote rows and closes a request nobody else can answer', async () => {
    const app = await buildTestApp();
    const who = await pro(app);
    const card = await demoCard(app, 'Plomberie');
    const owner = await accountId(app.db, 'particulier@ambrelis.test');
    const pro_id = Number(who.user);
    const other = await accountId(app.db, OTHER_PRO);
    // Three requests cover the three outcomes: one that only this professional was asked about,
    // one shared with another professional, and one whose quote from this professional is already
    // retained.
    const alone = await insertRequest(app.db, { owner_id: owner });
    const quoted = await insertRequest(app.db, { owner_id: owner, id_etat: RequestState.quoted });
    const accepted = await insertRequest(app.db, { owner_id: owner, id_etat: RequestState.accepted });
    const rows = {
      alone: await insertQuote(app.db, { request_id: alone, pro_id, trade_card_id: card }),
      quoted: await insertQuote(app.db, {
        request_id: quoted,
        pro_id,
        trade_card_id: card,
        dev_etat: QuoteState.sent,
      }),
      otherPro: await insertQuote(app.db, { request_id: quoted, pro_id: other }),
      accepted: await insertQuote(app.db, {
        request_id: accepted,
        pro_id,
        trade_card_id: card,
        dev_etat: QuoteState.retained,
      }),
    };

    const answer = await post(
      app,
      'pro/_supprimer.php',
      [...identityOf(who), ['id_entreprise', String(card)]],
      who.jeton,
    );
    expect(answer.json()).toEqual([{ ok: 'ok' }]);
    expect(await app.db.selectFrom('trade_cards').select('id').where('id', '=', card).execute()).toEqual([]);
    // The quotes are inserted one after the other as `rows` is built, so sorting by id returns
    // them in that same order.
    const quotes = await app.db
      .selectFrom('quotes')
      .select(['id', 'dev_etat', 'trade_card_id'])
      .orderBy('id')
      .execute();
    // Awaiting and sent quotes of the deleted card become declined, but the retained one keeps its
    // state, since the client has already accepted it. The card's three quotes lose their link to
    // it and stay as rows. The other professional's quote never had a card and is untouched.
    expect(quotes).toEqual([
      { id: rows.alone, dev_etat: QuoteState.declined, trade_card_id: null },
      { id: rows.quoted, dev_etat: QuoteState.declined, trade_card_id: null },
      { id: rows.otherPro, dev_etat: QuoteState.awaiting, trade_card_id: null },
      { id: rows.accepted, dev_etat: QuoteState.retained, trade_card_id: null },
    ]);
    const states = await app.db.selectFrom('requests').select(['id', 'id_etat']).orderBy('id').execute();
    // The first request has nobody left to answer and is cancelled. The second loses its only sent
    // quote but still awaits the other professional, so it falls back from quoted to waiting. The
    // accepted one does not move.
    expect(states).toEqual([
      { id: alone, id_etat: RequestState.cancelled },
      { id: quoted, id_etat: RequestState.waiting },
      { id: accepted, id_etat: RequestState.accepted },
    ]);
  });
});

describe('ownership and identity', () => {
  it('another professional’s card cannot be read, changed or deleted', async () => {
    const app = await buildTestApp();
    const who = await pro(app);
    // A professional in business: the demo's second one is suspended, and could not reach it either.
    const [owner] = await insertAccounts(app.db, 1, 2);
    const theirs = await insertTradeCard(app.db, { owner_id: Number(owner!.user), trade: 'Coiffure' });
    // The detail answers one record per competence, so without this row the card would give an
    // empty list even to its owner and the read check below would prove nothing.
    await app.db
      .insertInto('trade_card_competences')
      .values({ trade_card_id: theirs, competence_id: competenceId(tradeId('Coiffure'), 1, 1) })
      .execute();
    const before = await app.db.selectFrom('trade_cards').selectAll().where('id', '=', theirs).execute();
    const card: Field = ['metier', String(theirs)];

    expect((await get(app, 'pro/_edit_metier.php', [...identityOf(who), card], who.jeton)).json()).toEqual(
      [],
    );
    // The form carries a new address, number and competence, so there is something to save and
    // ownership is what stops it.
    const changed = await get(
      app,
      'pro/_edit_metier_pro.php',
      [
        ...identityOf(who),
        ...cardChangeForm(theirs, {
          adresse: 'Ailleurs',
          num: 'RC-777777',
          select: [competenceId(tradeId('Coiffure'), 1, 2)],
        }),
      ],
      who.jeton,
    );
    // This route answers 404, unlike the detail, which gives an empty list, and the deletion,
    // which gives an error record.
    expect(changed.statusCode).toBe(404);
    const deleted = await post(
      app,
      'pro/_supprimer.php',
      [...identityOf(who), ['id_entreprise', String(theirs)]],
      who.jeton,
    );
    expect(deleted.json()).toEqual([{ error: 'Fiche métier introuvable.' }]);

    expect(await app.db.selectFrom('trade_cards').selectAll().where('id', '=', theirs).execute()).toEqual(
      before,
    );
    // Competences are in a separate table that the card comparison does not cover. A single row
    // means that the new one was not added.
    const offered = await app.db
      .selectFrom('trade_card_competences')
      .select('competence_id')
      .where('trade_card_id', '=', theirs)
      .execute();
    expect(offered).toHaveLength(1);
    // The owner still reaches it.
    expect(
      (await get(app, 'pro/_edit_metier.php', [...identityOf(owner!), card], owner!.jeton)).json(),
    ).toHaveLength(1);
  });

  it.each([
    ['pro/metier.php', 'POST'],
    ['pro/_fiche_metier.php', 'POST'],
    ['pro/_supprimer.php', 'POST'],
    ['pro/_edit_metier.php', 'GET'],
    ['pro/_edit_metier_pro.php', 'GET'],
  ] as const)('%s refuses no token, another user’s ids and an individual', async (path, method) => {
    const app = await buildTestApp();
    const who = await pro(app);
    const individual = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
    const send = method === 'GET' ? get : post;
    // In order: no token gives 401, a valid token with someone else's ids gives 403, and an
    // individual using their own ids and token gives 403 because of the kind of account.
    expect((await send(app, path, identityOf(who))).statusCode).toBe(401);
    expect((await send(app, path, identityOf(individual), who.jeton)).statusCode).toBe(403);
    expect((await send(app, path, identityOf(individual), individual.jeton)).statusCode).toBe(403);
    // Two is the number of demo cards, so none of the refused calls created or deleted one.
    expect(await app.db.selectFrom('trade_cards').select('id').execute()).toHaveLength(2);
  });
});
