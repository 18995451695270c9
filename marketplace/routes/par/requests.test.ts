/*
 * Runs the individual's request routes against a real test app and its database: the two lists,
 * the two detail views and the cancellation. Each test starts from setUp, which creates one quoted
 * request owned by Marie with two quotes on it, and a second individual who owns nothing there.
 * Calls go through the HTTP harness with identity fields and a token, then the tests read the
 * answer and, for cancellations, the stored rows. Refusals are checked twice, by their message and
 * by the absence of any change.
 */
import { describe, expect, it } from 'vitest';
import { QuoteState as Q, RequestState as R } from '../../../contract/states';
import { accountId, insertIndividuals, insertQuote, insertRequest, SENT_FIGURES } from '../../test/fixtures';
import { buildTestApp, get, type LoggedIn, loginAs, post } from '../../test/harness';

/**
 * Creates a fresh app and its own rows for each caller, so a test may cancel the request without
 * affecting another. One quote is sent with figures; the other is inserted with no state of its
 * own, which lets the cancellation test cover an unsent quote too.
 */
async function setUp() {
  const app = await buildTestApp();
  const marie = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
  // The helper returns an array; the cast to a one-element tuple tells TypeScript that the first
  // entry exists, so stranger is not typed as possibly undefined.
  const [stranger] = (await insertIndividuals(app.db, 1)) as [LoggedIn];
  const jean = await accountId(app.db, 'pro@ambrelis.test');
  const request = await insertRequest(app.db, {
    owner_id: Number(marie.user),
    id_etat: R.quoted,
    competences: [[1, 1]],
  });
  const sent = await insertQuote(app.db, {
    request_id: request,
    pro_id: jean,
    dev_etat: Q.sent,
    ...SENT_FIGURES,
    sent_at: new Date().toISOString(),
  });
  const other = await insertQuote(app.db, {
    request_id: request,
    pro_id: await accountId(app.db, 'suspendu@ambrelis.test'),
  });
  // A function rather than a value, because each call reads the table again. A test can then
  // compare the [id, state] pairs from before and after a call.
  const quoteStates = async () =>
    (
      await app.db.selectFrom('quotes').select(['id', 'dev_etat']).where('request_id', '=', request).execute()
    ).map((q) => [q.id, q.dev_etat]);
  return { app, marie, stranger, request, sent, other, quoteStates };
}

/**
 * Key and value pairs in the form the harness posts, meant to be spread among the other fields of
 * a call.
 */
const identity = (who: LoggedIn) =>
  [
    ['user_id', who.user],
    ['id_role', who.role],
  ] as const;

describe('the individual’s lists and details', () => {
  it('reads search, id_role and user_id as the phone sends them', async () => {
    const { app, marie, request } = await setUp();
    // The fields go in the order search, id_role, user_id, which is not the order identity uses,
    // so this call is written out in full.
    const list = (search: string) =>
      post(
        app,
        'par/_demande_encours.php',
        [
          ['search', search],
          ['id_role', marie.role],
          ['user_id', marie.user],
        ],
        marie.jeton,
      );
    const answer = await list('Plom');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The request was inserted with the skill pair [1, 1], and the partial word "Plom" is enough
    // to find it, while "Jardin" finds nothing.
    expect(answer.json().map((r: { id: number }) => r.id)).toEqual([request]);
    expect((await list('Jardin')).json()).toEqual([]);
    // An empty search does not filter, so the empty history means that a quoted request is not
    // part of it yet.
    const history = await post(app, 'par/_historique.php', [['search', ''], ...identity(marie)], marie.jeton);
    expect(history.json()).toEqual([]);
  });

  it.each(['par/_presentation.php', 'par/_presentation_his.php'])(
    '%s answers the owner, and nothing to another individual',
    async (path) => {
      const { app, marie, stranger, request } = await setUp();
      const fields = (who: LoggedIn) =>
        [
          ['dde', String(request)],
          ['id_role', who.role],
          ['user_id', who.user],
        ] as const;
      const [record] = (await get(app, path, fields(marie), marie.jeton)).json();
      // The record carries the state twice, as the number 7 and as the title the individual reads
      // for it.
      expect(record).toMatchObject({
        id: request,
        etat: 'Devis à valider',
        id_etat: 7,
        urg: 0,
        ville: 'Saint-Denis',
      });
      // The stranger calls with a valid token and matching fields, so the call passes
      // authentication and the empty array comes from ownership alone.
      expect((await get(app, path, fields(stranger), stranger.jeton)).json()).toEqual([]);
    },
  );

  it('refuses a call without a token, or whose identity fields are not the token’s', async () => {
    const { app, marie, stranger } = await setUp();
    const fields = [['search', ''], ...identity(marie)] as const;
    // Without a token the answer is 401. With the stranger's token and Marie's fields it is 403,
    // since the token is valid but speaks for someone else.
    expect((await post(app, 'par/_demande_encours.php', fields)).statusCode).toBe(401);
    expect((await post(app, 'par/_demande_encours.php', fields, stranger.jeton)).statusCode).toBe(403);
  });
});

describe('par/_annuler.php', () => {
  const cancel = (app: Awaited<ReturnType<typeof setUp>>['app'], who: LoggedIn, an: string, raison: string) =>
    post(app, 'par/_annuler.php', [...identity(who), ['an', an], ['raison', raison]], who.jeton);

  it('cancels the request with its reason and closes its open quotes', async () => {
    const { app, marie, request, sent, other, quoteStates } = await setUp();
    const answer = await cancel(app, marie, String(request), 'Plus besoin');
    expect(answer.json()).toEqual({ ok: 'ok' });
    const stored = await app.db
      .selectFrom('requests')
      .select(['id_etat', 'raison'])
      .where('id', '=', request)
      .executeTakeFirst();
    expect(stored).toEqual({ id_etat: R.cancelled, raison: 'Plus besoin' });
    // Both quotes must end as refused, the one already sent and the one still without figures, so
    // that neither professional is left with an open quote.
    expect(await quoteStates()).toEqual([
      [sent, Q.refused],
      [other, Q.refused],
    ]);
    // Now in the history, and no longer cancellable.
    const history = await post(app, 'par/_historique.php', [['search', ''], ...identity(marie)], marie.jeton);
    expect(history.json().map((r: { id: number; id_etat: number }) => [r.id, r.id_etat])).toEqual([
      [request, 6],
    ]);
    // The second call gives a valid reason and comes from the owner, so only the state of the
    // request can refuse it.
    expect((await cancel(app, marie, String(request), 'Encore')).json()).toEqual({
      error: 'Cette demande ne peut plus être annulée.',
    });
  });

  // In these rows 'request' is a key standing for the id that setUp creates, known only at run
  // time; other values of an are posted as written. The row '1 or 1=1' starts with a digit, so an
  // id reader that stopped at the first non-digit would wrongly accept it as 1.
  it.each([
    { what: 'an empty reason', who: 'marie', an: 'request', raison: '', error: 'Aucune raison saisie' },
    {
      what: 'another individual’s request',
      who: 'stranger',
      an: 'request',
      raison: 'x',
      error: 'Demande introuvable.',
    },
    { what: 'an unknown request', who: 'marie', an: '999999', raison: 'x', error: 'Demande introuvable.' },
    {
      what: 'an id that is not one',
      who: 'marie',
      an: '1 or 1=1',
      raison: 'x',
      error: 'Demande introuvable.',
    },
  ] as const)('refuses $what and changes nothing', async ({ who, an, raison, error }) => {
    const setup = await setUp();
    const { app, request, quoteStates } = setup;
    const before = await quoteStates();
    // The who of the row picks the session from the setup, so the stranger calls with his own
    // identity and token.
    const answer = await cancel(app, setup[who], an === 'request' ? String(request) : an, raison);
    expect(answer.json()).toEqual({ error });
    const stored = await app.db
      .selectFrom('requests')
      .select('id_etat')
      .where('id', '=', request)
      .executeTakeFirst();
    // Both the request and its quotes are read again, because a cancellation writes to both and a
    // refused one must leave neither half done.
    expect(stored?.id_etat).toBe(R.quoted);
    expect(await quoteStates()).toEqual(before);
  });
});
