/*
 * Runs postRequest() against the database of a test app and reads the tables back, so both the
 * answer and the stored rows are checked. One valid draft is the base: a case spreads its change
 * over it, which leaves that change as the only reason for a different result. The refusals
 * compare row counts from before and after the call; the accepted drafts are followed into the
 * requests, their competences and the quote rows made by the match. Each test builds its own app,
 * and the exact row lists expected below depend on that.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../auth';
import { competenceId, tradeId } from '../db/seed/reference';
import { accountId, insertTradeCard, SAINT_DENIS } from '../test/fixtures';
import { buildTestApp } from '../test/harness';
import { postRequest, type RequestDraft } from './post-request';

const PLOMBERIE = tradeId('Plomberie');

/**
 * Must stay acceptable as it stands: trade, address, city, urgency and insurance answer are filled
 * because postRequest() insists on them, and the rest is empty because it may be. If one of these
 * values went bad, the refusal cases could meet that fault first and get another text than the one
 * they expect.
 */
const draft: RequestDraft = {
  deb: '',
  time_deb: '',
  fin: '',
  time_fin: '',
  metier: String(PLOMBERIE),
  select: [],
  adresse: '12 rue de Paris',
  ville: String(SAINT_DENIS),
  infos: '',
  urgence: '0',
  charge: '0',
};

/**
 * Role 1 is the only role postRequest() lets through; the id becomes the request's owner_id.
 */
async function individual(app: FastifyInstance): Promise<Caller> {
  return { userId: await accountId(app.db, 'particulier@ambrelis.test'), role: 1 };
}

async function counts(app: FastifyInstance) {
  // Kysely types a count as a number, a string or a bigint, depending on the driver; Number()
  // gives toBe(0) and toEqual() one form to compare.
  const count = async (table: 'requests' | 'request_competences' | 'quotes') =>
    Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    requests: await count('requests'),
    competences: await count('request_competences'),
    quotes: await count('quotes'),
  };
}

describe('postRequest refuses a draft it cannot serve, and stores nothing', () => {
  const plumbing = (level: number, position: number) => String(competenceId(PLOMBERIE, level, position));
  const gardening = String(competenceId(tradeId('Jardinage'), 1, 1));
  // Each row is a title, the changed fields and the exact text expected. postRequest() stops at
  // its first fault, so a row should hold a single one. Near twins take different paths: 'abc' is
  // no id and is refused before the transaction opens, while '99999' reads as an id and fails only
  // in competencesOfTrade(), hence the two texts.
  it.each<[string, Partial<RequestDraft>, string]>([
    ['no trade', { metier: '' }, 'Aucun métier choisi'],
    ['an unknown trade', { metier: '999' }, "Le métier choisi n'existe pas."],
    ['a trade that is no id', { metier: '1 or 1=1' }, "Le métier choisi n'existe pas."],
    ['no city', { ville: '' }, 'Aucune ville choisie'],
    ['an unknown city', { ville: '25' }, "La ville choisie n'existe pas."],
    ['a blank address', { adresse: '   ' }, 'Aucune adresse fournie'],
    ['no insurance answer', { charge: '' }, 'Cocher oui ou non pour la prise en charge'],
    ['an urgency other than 0 or 1', { urgence: 'oui' }, "L'urgence doit valoir 0 ou 1."],
    [
      'a competence of another trade among its own',
      { select: [plumbing(1, 1), gardening] },
      "Une compétence choisie n'est pas de ce métier.",
    ],
    ['an unknown competence', { select: ['99999'] }, "Une compétence choisie n'est pas de ce métier."],
    ['a competence that is no id', { select: ['abc'] }, "Une compétence choisie n'existe pas."],
    ['an impossible date', { deb: '2025-02-30' }, 'La date de début est invalide.'],
    ['a date in another form', { fin: '14/03/2025' }, 'La date de fin est invalide.'],
    ['an impossible time', { time_deb: '24:00' }, "L'heure de début est invalide."],
    [
      'an end date before the start',
      { deb: '2025-03-14', fin: '2025-03-13' },
      'La fin de la plage horaire précède son début.',
    ],
    [
      'an end time before the start on one day',
      { deb: '2025-03-14', time_deb: '15:00', fin: '2025-03-14', time_fin: '09:30' },
      'La fin de la plage horaire précède son début.',
    ],
  ])('%s', async (_what, change, error) => {
    const app = await buildTestApp();
    const before = await counts(app);
    // The whole outcome is compared: a refusal that also carried a `kind` would fail here, since
    // these are all faults of the input.
    expect(await postRequest(app.db, await individual(app), { ...draft, ...change })).toEqual({
      ok: false,
      error,
    });
    // City, trade and foreign competences are refused inside the transaction, the others before
    // it; either way no row may be left.
    expect(await counts(app)).toEqual(before);
  });

  it('a professional, even with the trade among its cards', async () => {
    const app = await buildTestApp();
    const pro = { userId: await accountId(app.db, 'pro@ambrelis.test'), role: 2 } as const;
    // The draft itself is valid, so the refusal can come only from the role, which is checked
    // before any field.
    const outcome = await postRequest(app.db, pro, draft);
    expect(outcome).toEqual({ ok: false, error: 'Seul un particulier peut faire une demande.' });
    expect((await counts(app)).requests).toBe(0);
  });
});

describe('postRequest stores and matches', () => {
  it('keeps a partial time range, a range within one day, the hidden range of an urgent request and repeated competences as one', async () => {
    const app = await buildTestApp();
    const caller = await individual(app);
    const c = String(competenceId(PLOMBERIE, 2, 3));
    // The first case has no end date, so its lone end time is compared with nothing. The second
    // ends at the minute it starts, 09:00 to 09:00, and passes because only an end strictly
    // earlier counts as reversed.
    const cases: Partial<RequestDraft>[] = [
      { deb: '2025-03-14', time_fin: '18:00' },
      { deb: '2025-03-14', time_deb: '09:00', fin: '2025-03-14', time_fin: '09:00', select: [c, c] },
      // Urgent: the range's inputs are hidden, so their order is not held against the user.
      { deb: '2025-03-14', time_deb: '15:00', fin: '2025-03-13', time_fin: '09:00', urgence: '1' },
    ];
    // Posted one after the other, so that ordering by id gives back the order of the cases.
    for (const change of cases) {
      const outcome = await postRequest(app.db, caller, { ...draft, ...change });
      expect(outcome.ok).toBe(true);
    }
    const stored = await app.db
      .selectFrom('requests')
      .select(['deb', 'time_deb', 'fin', 'time_fin'])
      .orderBy('id')
      .execute();
    // Empty texts come back as null, and the urgent request keeps its reversed range just as it
    // was sent.
    expect(stored).toEqual([
      { deb: '2025-03-14', time_deb: null, fin: null, time_fin: '18:00' },
      { deb: '2025-03-14', time_deb: '09:00', fin: '2025-03-14', time_fin: '09:00' },
      { deb: '2025-03-14', time_deb: '15:00', fin: '2025-03-13', time_fin: '09:00' },
    ]);
    // This reads the whole table: only the second case chose competences, and its [c, c] must
    // leave one row.
    expect(await app.db.selectFrom('request_competences').select('competence_id').execute()).toEqual([
      { competence_id: Number(c) },
    ]);
  });

  it('matches each professional in business once, through an approved card of the trade', async () => {
    const app = await buildTestApp();
    const demoPro = await accountId(app.db, 'pro@ambrelis.test');
    const suspended = await accountId(app.db, 'suspendu@ambrelis.test');
    // Read before the second card is inserted: with two plumbing cards and no ordering, this query
    // could return either.
    const demoPlumbing = await app.db
      .selectFrom('trade_cards')
      .select('id')
      .where('owner_id', '=', demoPro)
      .where('trade_id', '=', PLOMBERIE)
      .executeTakeFirstOrThrow();
    // A second approved plumbing card of the same professional gives no second row.
    await insertTradeCard(app.db, { owner_id: demoPro, trade: 'Plomberie', approved: 1 });
    // A suspended professional's approved card, and an unapproved card, match nobody.
    await insertTradeCard(app.db, { owner_id: suspended, trade: 'Plomberie', approved: 1 });
    // Activated, so that the unapproved card given to it below is what keeps it out of the match.
    const { id: other } = await app.db
      .insertInto('accounts')
      .values({
        role: 2,
        civ: 0,
        prenom: 'Luc',
        nom: 'Técher',
        mail: 'luc@ambrelis.test',
        password_hash: '',
        password_salt: '',
        num: '0692 00 00 00',
        operator_id: null,
        adresse: '',
        city_id: null,
        insurer_id: null,
        annif: null,
        smart: 1,
        activated: 1,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertTradeCard(app.db, { owner_id: other, trade: 'Plomberie', approved: 0 });

    const outcome = await postRequest(app.db, await individual(app), draft);
    expect(outcome).toEqual({ ok: true, requestId: expect.any(Number), matched: [demoPro] });
    const rows = await app.db
      .selectFrom('quotes')
      .select(['request_id', 'pro_id', 'trade_card_id', 'dev_etat', 'devis'])
      .execute();
    // The row must name the card read at the start, not the one added later. The 4 is what
    // awaitingQuote() writes as QuoteState.awaiting, spelled out so that a changed constant fails
    // here. The -1 only satisfies the type check when the outcome is a refusal.
    expect(rows).toEqual([
      {
        request_id: outcome.ok ? outcome.requestId : -1,
        pro_id: demoPro,
        trade_card_id: demoPlumbing.id,
        dev_etat: 4,
        devis: 0,
      },
    ]);
  });

  it('stores a request of a trade nobody offers, in state 1 with no quote row', async () => {
    const app = await buildTestApp();
    const outcome = await postRequest(app.db, await individual(app), {
      ...draft,
      metier: String(tradeId('Peinture')),
    });
    // With no card found, matchProfessionals() returns an empty list before it inserts anything,
    // and the request is still committed.
    expect(outcome).toMatchObject({ ok: true, matched: [] });
    expect(await app.db.selectFrom('requests').select(['id_etat', 'lance']).execute()).toEqual([
      { id_etat: 1, lance: 0 },
    ]);
    expect((await counts(app)).quotes).toBe(0);
  });
});
