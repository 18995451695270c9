/*
 * Follows a request as the professionals matched to it see it: finding it in a list, opening it,
 * reporting a call to the client and declining it. The setup gives one request two professionals,
 * because several rules depend on who is left: a decline by one keeps the request open, a decline
 * by the last closes it. A second request matched to nobody serves for the refusals. Small helpers
 * post each form, and state rereads the request and its quotes, so a test can compare what is
 * stored before and after a call.
 */
import { describe, expect, it } from 'vitest';
import { QuoteState as Q, RequestState as R } from '../../../contract/states';
import { accountId, insertAccounts, insertQuote, insertRequest, sessionOf } from '../../test/fixtures';
import { buildTestApp, get, type LoggedIn, loginAs, post } from '../../test/harness';

/** A Plomberie request of Marie matched to Jean and to a second professional, both in 4. */
async function setUp() {
  const app = await buildTestApp();
  const jean = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  const other = (await insertAccounts(app.db, 1, 2))[0]!;
  const marie = await accountId(app.db, 'particulier@ambrelis.test');
  const request = await insertRequest(app.db, { owner_id: marie, competences: [[1, 1]] });
  const jeans = await insertQuote(app.db, { request_id: request, pro_id: Number(jean.user) });
  const others = await insertQuote(app.db, { request_id: request, pro_id: Number(other.user) });
  // Has neither skills nor quotes, so no professional is matched to it.
  const unmatched = await insertRequest(app.db, { owner_id: marie });
  // Quotes are sorted by id, which is the order of insertion here, so a test can list Jean's quote
  // first and the other one second. Only the matched request is covered.
  const state = async () => {
    const stored = await app.db
      .selectFrom('requests')
      .select('id_etat')
      .where('id', '=', request)
      .executeTakeFirst();
    const quotes = await app.db
      .selectFrom('quotes')
      .select(['id', 'dev_etat', 'raison'])
      .where('request_id', '=', request)
      .orderBy('id')
      .execute();
    return { id_etat: stored?.id_etat, quotes: quotes.map((q) => [q.id, q.dev_etat, q.raison]) };
  };
  return { app, jean, other, request, jeans, others, unmatched, state };
}

/**
 * Derived from setUp, so the helpers follow the type of the test app without naming it.
 */
type App = Awaited<ReturnType<typeof setUp>>['app'];

/**
 * The id is text, so a test can also post one that is blank. The code defaults to 10, the only one
 * the route accepts in these tests.
 */
const emis = (app: App, who: LoggedIn, id: string, code = '10') =>
  post(
    app,
    'pro/_emis.php',
    [
      ['id', id],
      ['emis', code],
      ['user_id', who.user],
      ['id_role', who.role],
    ],
    who.jeton,
  );

/**
 * The reason is passed on untouched, blanks included, since the difference between a blank and an
 * empty reason is tested below.
 */
const refuse = (app: App, who: LoggedIn, dde: string, raison: string) =>
  post(
    app,
    'pro/_refuser.php',
    [
      ['user_id', who.user],
      ['id_role', who.role],
      ['dde', dde],
      ['raison', raison],
      ['form', 'Annuler'],
    ],
    who.jeton,
  );

/**
 * Takes the path, so the open list and the history share one helper; without a search the list is
 * not filtered.
 */
const list = (app: App, path: string, who: LoggedIn, search = '') =>
  post(
    app,
    path,
    [
      ['search', search],
      ['id_role', who.role],
      ['user_id', who.user],
    ],
    who.jeton,
  );

describe('the professional’s lists and details', () => {
  it('shows a matched request in the open list and its detail, and nothing of a request not matched', async () => {
    const { app, jean, request, unmatched } = await setUp();
    const open = await list(app, 'pro/_demandes_a_pourvoir.php', jean);
    // The unmatched request belongs to the same client and is waiting too, yet only the matched
    // one is listed.
    expect(open.json().map((r: { id: number }) => r.id)).toEqual([request]);
    expect((await list(app, 'pro/_demandes_a_pourvoir.php', jean, 'jardin')).json()).toEqual([]);

    const detail = (dde: number) =>
      get(
        app,
        'pro/_presentation.php',
        [
          ['dde', String(dde)],
          ['id_role', jean.role],
          ['user_id', jean.user],
        ],
        jean.jeton,
      );
    const [record] = (await detail(request)).json();
    // One record holds two states: id_etat is that of the request, 1 for waiting, and etat_dev
    // that of this professional's own quote, 4 for awaited. The client's number is shown at this
    // stage.
    expect(record).toMatchObject({ id: request, id_etat: 1, etat_dev: 4, num: expect.stringMatching(/\d/) });
    expect((await detail(unmatched)).json()).toEqual([]);
  });

  it('refuses the lists without a token, and to an individual’s token', async () => {
    const { app, jean } = await setUp();
    const fields = [
      ['search', ''],
      ['id_role', jean.role],
      ['user_id', jean.user],
    ] as const;
    expect((await post(app, 'pro/_pourvoir_encours.php', fields)).statusCode).toBe(401);
    const marie = await sessionOf(app.db, 'particulier@ambrelis.test');
    // The fields are Jean's but the token is Marie's, who is an individual, so the token is
    // recognised and the call is still refused.
    expect((await post(app, 'pro/_historique.php', fields, marie.jeton)).statusCode).toBe(403);
  });
});

describe('pro/_emis.php', () => {
  it('moves a waiting request to 10 and answers a bare "ok"; later reports change nothing more', async () => {
    const { app, jean, other, request, state } = await setUp();
    const answer = await emis(app, jean, String(request));
    // This route answers plain text, not JSON, so the tests on it compare the raw body.
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe('ok');
    expect((await state()).id_etat).toBe(R.contacted);
    // The other professional's report is accepted like the first, but the request is already in
    // the contacted state and stays there.
    expect((await emis(app, other, String(request))).body).toBe('ok');
    expect((await state()).id_etat).toBe(R.contacted);
  });

  // The id column names a key of the setup, as the real ids exist only at run time; the row
  // without an id posts an empty field instead.
  it.each([
    {
      what: 'a request not matched to the caller',
      id: 'unmatched',
      code: '10',
      body: 'Demande introuvable.',
    },
    { what: 'another code than 10', id: 'request', code: '7', body: 'Code de rapport inconnu.' },
    { what: 'no request id', id: '', code: '10', body: 'Demande introuvable.' },
  ] as const)('refuses $what and changes nothing', async ({ id, code, body }) => {
    const setup = await setUp();
    const before = await setup.state();
    const target = id === '' ? '' : String(setup[id]);
    expect((await emis(setup.app, setup.jean, target, code)).body).toBe(body);
    expect(await setup.state()).toEqual(before);
    // The snapshot above reads only the matched request, so the unmatched one needs its own check,
    // or a wrong write to it would go unnoticed.
    const untouched = await setup.app.db
      .selectFrom('requests')
      .select('id_etat')
      .where('id', '=', setup.unmatched)
      .executeTakeFirst();
    expect(untouched?.id_etat).toBe(R.waiting);
  });
});

describe('pro/_refuser.php', () => {
  it('declines with the reason, lists the request in the history, and closes it once nobody is left', async () => {
    const { app, jean, other, request, jeans, others, state } = await setUp();
    // A single space counts as a reason: only an empty one is refused, and the space is stored as
    // it came.
    expect((await refuse(app, jean, String(request), ' ')).json()).toEqual({ ok: 'ok' });
    // The other professional can still answer, so the request keeps waiting and only Jean's quote
    // changes.
    expect(await state()).toEqual({
      id_etat: R.waiting,
      quotes: [
        [jeans, Q.declined, ' '],
        [others, Q.awaiting, null],
      ],
    });
    const history = await list(app, 'pro/_historique.php', jean);
    // Jean's history shows the request as 6, cancelled, although the stored request is still
    // waiting. The state in the list is the one that holds for the professional who declined.
    expect(history.json().map((r: { id: number; id_etat: number }) => [r.id, r.id_etat])).toEqual([
      [request, 6],
    ]);
    expect((await list(app, 'pro/_demandes_a_pourvoir.php', jean)).json()).toEqual([]);
    // A second refusal, or a call report, finds the request answered.
    expect((await refuse(app, jean, String(request), 'encore')).json()).toEqual({
      error: "Cette demande n'attend plus votre réponse.",
    });
    // The call report gives the same message, as plain text, so a professional who declined can no
    // longer move the request to contacted.
    expect((await emis(app, jean, String(request))).body).toBe("Cette demande n'attend plus votre réponse.");

    // With this second decline no quote is awaited any more, and the request itself becomes
    // cancelled.
    expect((await refuse(app, other, String(request), 'Trop loin')).json()).toEqual({ ok: 'ok' });
    expect((await state()).id_etat).toBe(R.cancelled);
  });

  it('no longer shows the client’s address and number to a professional who declined', async () => {
    const { app, jean, other, request } = await setUp();
    // Reads through the history path, where a declined request is now found.
    const detail = (who: LoggedIn) =>
      get(
        app,
        'pro/_presentation_his.php',
        [
          ['dde', String(request)],
          ['id_role', who.role],
          ['user_id', who.user],
        ],
        who.jeton,
      );
    // Declining is what takes the contact details away; the record itself stays readable.
    await refuse(app, jean, String(request), 'Trop loin');
    const [declined] = (await detail(jean)).json();
    // The two fields are still present but blank, so the shape of the record does not change for
    // the phone.
    expect(declined).toMatchObject({ id: request, etat_dev: Q.declined, adresse: '', num: '' });
    // The professional still in the request keeps both.
    const [still] = (
      await get(
        app,
        'pro/_presentation.php',
        [
          ['dde', String(request)],
          ['id_role', other.role],
          ['user_id', other.user],
        ],
        other.jeton,
      )
    ).json();
    // A pattern is enough here: the point is that both fields are filled for the one who has not
    // declined, whatever the fixture holds.
    expect(still).toMatchObject({ adresse: expect.stringMatching(/\w/), num: expect.stringMatching(/\d/) });
  });

  // The empty reason is tried on a matched request and the unmatched request with a valid reason,
  // so each row has a single cause for its refusal.
  it.each([
    { what: 'an empty reason', dde: 'request', raison: '', error: 'Aucune raison saisie' },
    {
      what: 'a request not matched to the caller',
      dde: 'unmatched',
      raison: 'x',
      error: 'Demande introuvable.',
    },
  ] as const)('refuses $what and changes nothing', async ({ dde, raison, error }) => {
    const setup = await setUp();
    const before = await setup.state();
    expect((await refuse(setup.app, setup.jean, String(setup[dde]), raison)).json()).toEqual({ error });
    // Covers the reasons stored on the quotes as well as the states, so a refused call may not
    // leave its text behind.
    expect(await setup.state()).toEqual(before);
  });
});
