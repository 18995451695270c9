/*
 * Checks the request lists, the request detail and the id grouping against a real test database.
 * The list tests share one scene of seven requests, built in a fixed order because their creation
 * dates decide the order of the expected lists. Each expectation rests on two things together: the
 * state of the request and the state of the quote row through which the caller sees it. The detail
 * tests reuse the scene for visibility, and add requests of their own where competences or state
 * labels matter. The grouping tests need no database.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { QuoteState as Q, RequestState as R } from '../../contract/states';
import type { Caller } from '../auth';
import type { Database } from '../db/schema';
import { competenceId, tradeId } from '../db/seed/reference';
import { accountId, insertIndividuals, insertQuote, insertRequest, SENT_FIGURES } from '../test/fixtures';
import { buildTestApp } from '../test/harness';
import { idGroups, type ListName, listRequests, requestDetail } from './request-records';

/**
 * Marie's requests, oldest first, each with the quote rows of Jean (the demo professional) and of
 * a second professional: the cases that decide which list shows what.
 */
async function scene(db: Kysely<Database>) {
  const marie: Caller = { userId: await accountId(db, 'particulier@ambrelis.test'), role: 1 };
  const jean: Caller = { userId: await accountId(db, 'pro@ambrelis.test'), role: 2 };
  const other: Caller = { userId: await accountId(db, 'suspendu@ambrelis.test'), role: 2 };
  const [stranger] = await insertIndividuals(db, 1);
  // The counter becomes the day of the month, so each call gives a request one day newer than the
  // one before: the first is dated 2025-03-01, the seventh 2025-03-07. The literal 0 before it
  // keeps the date valid for at most nine requests.
  let minute = 0;
  const request = (owner: number, trade: string, id_etat: number) =>
    insertRequest(db, {
      owner_id: owner,
      trade,
      id_etat,
      created_at: `2025-03-0${++minute}T08:00:00.000Z`,
    });
  const sent = { ...SENT_FIGURES, sent_at: '2025-03-09T10:00:00.000Z' };

  const waiting = await request(marie.userId, 'Plomberie', R.waiting);
  // With no dev_etat given the row starts as awaiting (4), so it puts the request in each
  // professional's open list but adds nothing to Marie's record.
  await insertQuote(db, { request_id: waiting, pro_id: jean.userId });
  await insertQuote(db, { request_id: waiting, pro_id: other.userId });
  const quoted = await request(marie.userId, 'Maçonnerie', R.quoted);
  // No trade card is given here, unlike the finished quote below, so the record has to fall back
  // on the professional's own name.
  const jeansQuote = await insertQuote(db, {
    request_id: quoted,
    pro_id: jean.userId,
    dev_etat: Q.sent,
    ...sent,
  });
  // This row stays awaiting while the request is already quoted (7). It is the case where one
  // request reads as 7 to Marie and Jean but as 1 to the second professional.
  await insertQuote(db, { request_id: quoted, pro_id: other.userId });
  const accepted = await request(marie.userId, 'Jardinage', R.accepted);
  await insertQuote(db, { request_id: accepted, pro_id: jean.userId, dev_etat: Q.retained, ...sent });
  const done = await request(marie.userId, 'Plomberie', R.done);
  // Throws when the seed has no such card, so a changed seed stops the scene here rather than in a
  // later comparison of names.
  const card = await db
    .selectFrom('trade_cards')
    .select('id')
    .where('owner_id', '=', jean.userId)
    .where('nom', '=', 'Hoarau Plomberie')
    .executeTakeFirstOrThrow();
  const finished = await insertQuote(db, {
    request_id: done,
    pro_id: jean.userId,
    trade_card_id: card.id,
    dev_etat: Q.finished,
    ...sent,
  });
  const cancelled = await request(marie.userId, 'Plomberie', R.cancelled);
  await insertQuote(db, { request_id: cancelled, pro_id: jean.userId, dev_etat: Q.refused });
  // No quote row at all: Marie must still get a plain record, and no professional may see it.
  const alone = await request(marie.userId, 'Peinture', R.waiting);
  // Owned by someone else but matched to Jean: it is in his open list and must stay out of
  // everything Marie reads.
  const strangers = await request(Number(stranger!.user), 'Plomberie', R.waiting);
  await insertQuote(db, { request_id: strangers, pro_id: jean.userId });
  return {
    marie,
    jean,
    other,
    stranger: { userId: Number(stranger!.user), role: 1 } as Caller,
    ids: { waiting, quoted, accepted, done, cancelled, alone, strangers, jeansQuote, finished },
  };
}

const brief = (records: Record<string, unknown>[]) => records.map((r) => [r.id, r.id_etat]);

describe('request lists', () => {
  it('lists for each caller exactly their records, newest first, in the state seen from their quote', async () => {
    const { db } = await buildTestApp();
    const { marie, jean, other, ids } = await scene(db);
    const list = (caller: Caller, name: ListName) => listRequests(db, caller, name, '');

    // Dates run 6, 3, 2 and 1 March. The waiting request has two quote rows yet gives one record,
    // because this list carries only sent and retained quotes.
    expect(brief(await list(marie, 'inProgress'))).toEqual([
      [ids.alone, R.waiting],
      [ids.accepted, R.accepted],
      [ids.quoted, R.quoted],
      [ids.waiting, R.waiting],
    ]);
    // The cancelled request has only a refused quote, which this list does not carry, so it comes
    // as a plain record with its own state.
    expect(brief(await list(marie, 'history'))).toEqual([
      [ids.cancelled, R.cancelled],
      [ids.done, R.done],
    ]);
    expect(brief(await list(jean, 'open'))).toEqual([
      [ids.strangers, R.waiting],
      [ids.waiting, R.waiting],
    ]);
    expect(brief(await list(jean, 'proposals'))).toEqual([
      [ids.accepted, R.accepted],
      [ids.quoted, R.quoted],
    ]);
    expect(brief(await list(jean, 'proHistory'))).toEqual([
      [ids.cancelled, R.cancelled],
      [ids.done, R.done],
    ]);
    // Another professional's quote awaits Marie's decision: for this one the request still waits.
    expect(brief(await list(other, 'open'))).toEqual([
      [ids.quoted, R.waiting],
      [ids.waiting, R.waiting],
    ]);
    // A list of the other role answers nothing.
    expect(await list(marie, 'open')).toEqual([]);
    expect(await list(jean, 'inProgress')).toEqual([]);
  });

  it('gives the quote line fields to records with a sent quote, and the quote date', async () => {
    const { db } = await buildTestApp();
    const { marie, jean, ids } = await scene(db);
    // Skips the two newest records, alone and accepted, so a change to the scene's order shifts
    // what these names hold.
    const [, , quoted, waiting] = await listRequests(db, marie, 'inProgress', '');
    expect(quoted).toEqual({
      id: ids.quoted,
      id_etat: 7,
      metier: 'Maçonnerie',
      lance: '2025-03-02',
      date_devis: '2025-03-09',
      infos: 'Fuite sous l’évier',
      id_dev: ids.jeansQuote,
      // Its card is gone: the quote goes by the professional's name.
      nom: 'Jean Hoarau',
      ttc: '130.20',
    });
    // Compares the key order too. The quote keys must be absent, not null, when the list carries
    // no quote for the request.
    expect(Object.keys(waiting!)).toEqual(['id', 'id_etat', 'metier', 'lance', 'infos']);
    const [, done] = await listRequests(db, jean, 'proHistory', '');
    expect(done).toMatchObject({
      id: ids.done,
      id_etat: 5,
      id_dev: ids.finished,
      nom: 'Hoarau Plomberie',
      ttc: '130.20',
    });
  });

  // Only Marie's requests in progress can match. PLOMB therefore finds one of the four plumbing
  // requests: two are in her history and one belongs to the stranger. An empty search applies no
  // filter, whereas a search that matches nothing gives an empty list.
  it.each([
    ['maçon', ['quoted']],
    ['MACONNERIE', ['quoted']],
    ['  jard ', ['accepted']],
    ['PLOMB', ['waiting']],
    ['peinture', ['alone']],
    ['Électricité', []],
    ['', ['alone', 'accepted', 'quoted', 'waiting']],
  ] as const)(
    'search "%s" matches the trade name whatever the case and accents',
    async (search, expected) => {
      const { db } = await buildTestApp();
      const { marie, ids } = await scene(db);
      const records = await listRequests(db, marie, 'inProgress', search);
      expect(records.map((r) => r.id)).toEqual(expected.map((name) => ids[name]));
    },
  );
});

describe('request detail', () => {
  it('gives one record per competence, in level order, with the caller’s quote state', async () => {
    const { db } = await buildTestApp();
    const { marie, jean } = await scene(db);
    // The competences go in out of level order, so a result in insertion order would fail. The end
    // has a date but no time, which must leave no trailing space after the date.
    const request = await insertRequest(db, {
      owner_id: marie.userId,
      competences: [
        [3, 1],
        [1, 2],
        [1, 1],
      ],
      urgence: 0,
      deb: '2025-04-01',
      time_deb: '08:00',
      fin: '2025-04-02',
      infos: null,
      created_at: '2025-03-20T06:00:00.000Z',
    });
    await insertQuote(db, { request_id: request, pro_id: jean.userId });

    const mine = await requestDetail(db, marie, request);
    expect(mine).toHaveLength(3);
    // The compe field is compared with itself here; its real value is checked further down, for
    // all three records.
    expect(mine[0]).toEqual({
      id: request,
      etat: 'En attente',
      id_etat: 1,
      etat_dev: null,
      lance: '2025-03-20',
      metier: 'Plomberie',
      urg: 0,
      deb: '2025-04-01 08:00',
      fin: '2025-04-02',
      compe: mine[0]!.compe,
      adresse: '12 rue de Paris',
      ville: 'Saint-Denis',
      infos: null,
      num: expect.any(String),
    });
    const plumbing = tradeId('Plomberie');
    const inLevelOrder = [
      competenceId(plumbing, 1, 1),
      competenceId(plumbing, 1, 2),
      competenceId(plumbing, 3, 1),
    ];
    // The query sets no order, so the names are matched back to the expected ids one by one before
    // comparing.
    const names = await db
      .selectFrom('competences')
      .select(['id', 'compe'])
      .where('id', 'in', inLevelOrder)
      .execute();
    expect(mine.map((r) => r.compe)).toEqual(inLevelOrder.map((id) => names.find((n) => n.id === id)!.compe));

    const jeans = await requestDetail(db, jean, request);
    // Jean's quote is still awaiting (4), so he gets the same phone number as the owner. It would
    // be blank had he declined or been refused.
    expect(jeans.map((r) => [r.etat_dev, r.num])).toEqual(mine.map(() => [4, mine[0]!.num]));
  });

  it.each([
    [R.waiting, 'En attente'],
    [R.accepted, 'Devis accepté'],
    [R.done, 'Terminée'],
    [R.cancelled, 'Annulée'],
    [R.quoted, 'Devis à valider'],
    [R.contacted, 'Client contacté'],
  ])('titles a request in state %i "%s"', async (id_etat, etat) => {
    const { db } = await buildTestApp();
    const marie: Caller = { userId: await accountId(db, 'particulier@ambrelis.test'), role: 1 };
    const request = await insertRequest(db, { owner_id: marie.userId, id_etat });
    // The array pattern also requires exactly one record. No quote row exists, so the stored state
    // is reported unchanged.
    expect(await requestDetail(db, marie, request)).toMatchObject([{ id_etat, etat }]);
  });

  it('answers a request without competences as one record, and nothing to anyone it does not concern', async () => {
    const { db } = await buildTestApp();
    const { marie, jean, other, stranger, ids } = await scene(db);
    const [record, ...rest] = await requestDetail(db, marie, ids.alone);
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ id: ids.alone, compe: null });
    expect(await requestDetail(db, stranger, ids.alone)).toEqual([]);
    // Jean's quote rows do not include this one, nor has the other professional one on it.
    expect(await requestDetail(db, jean, ids.alone)).toEqual([]);
    expect(await requestDetail(db, other, ids.accepted)).toEqual([]);
    expect(await requestDetail(db, marie, ids.strangers)).toEqual([]);
    // A null id answers empty before any query runs.
    expect(await requestDetail(db, marie, null)).toEqual([]);
  });
});

describe('id groups for in-lists', () => {
  // Three ids are padded to four by repeating the last one. Five ids split into a full group and a
  // group of one, which is already a power of two and needs no padding.
  it.each([
    [[7], [[7]]],
    [[1, 2, 3], [[1, 2, 3, 3]]],
    [
      [1, 2, 3, 4, 5],
      [[1, 2, 3, 4], [5]],
    ],
  ])('%j in groups of at most 4 → %j', (ids, groups) => {
    expect(idGroups(ids, 4)).toEqual(groups);
  });
  it('keeps every id once across groups, whatever the length', () => {
    const ids = Array.from({ length: 1300 }, (_, k) => k + 1);
    const groups = idGroups(ids);
    // 1300 ids leave 276 for the third group; 256 is too small, so it is padded to 512.
    expect(groups.map((group) => group.length)).toEqual([512, 512, 512]);
    // A set keeps first-insertion order, so this drops the padding and shows that no id was lost
    // or moved.
    expect([...new Set(groups.flat())]).toEqual(ids);
  });
});
