/*
 * Calls the console's endpoints with the operator's cookie and checks what each change does to the
 * cards, accounts, mails, requests, messages and audit log, and to what the phones then receive.
 * Each test starts from setUp, which builds a new app and signs in an operator, an individual and
 * a professional, so no test leans on another's rows. Records come from the phone endpoints or
 * domain functions where their side effects count, such as matching, and from direct inserts where
 * only a given state is needed. Results are read back through the console, the phones, the outbox
 * and the tables.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { QuoteState, RequestState } from '../../contract/states';
import type { Field } from '../../contract/wire';
import { recordView } from '../db/queries/quotes';
import { competenceId, tradeId } from '../db/seed/reference';
import { acceptQuote, rateRequest, reportCall, sendQuote } from '../domain/request-life';
import { consoleCall, signInDemoOperator } from '../test/console';
import {
  accountId,
  insertMatch,
  insertQuote,
  insertRequest,
  insertTradeCard,
  SENT_FIGURES,
} from '../test/fixtures';
import { requestForm } from '../test/forms';
import { buildTestApp, type LoggedIn, loginAs, post } from '../test/harness';

/**
 * Requests are posted with the trade's id, while the fixtures take its name; both must mean the
 * same trade for the match to happen.
 */
const COIFFURE = tradeId('Coiffure');

/**
 * The phone endpoints called here take these form fields besides the session token. The values
 * stay strings, as sent on the wire, which is why the tests wrap them in Number before comparing
 * them with database ids.
 */
const identity = (who: LoggedIn): Field[] => [
  ['user_id', who.user],
  ['id_role', who.role],
];

/**
 * Goes through the phone's endpoint rather than insertRequest because posting is what matches a
 * request with professionals. The competence is picked from the same trade as the request.
 */
async function postRequest(app: FastifyInstance, who: LoggedIn, trade = tradeId('Plomberie')) {
  const answer = await post(
    app,
    'par/_demande.php',
    [
      ...requestForm({ metier: String(trade), select: [String(competenceId(trade, 1, 1))] }),
      ...identity(who),
    ],
    who.jeton,
  );
  expect(answer.json()).toEqual([{ ok: 'ok' }]);
  // The answer carries no id, so the owner's newest request is taken as the one just posted. That
  // holds as long as a test awaits one post by the same owner before starting another.
  const row = await app.db
    .selectFrom('requests')
    .select('id')
    .where('owner_id', '=', Number(who.user))
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * What the professional's phone lists as requests to quote. The whole response is returned, not
 * its JSON, so that a test can also check the 401 of an ended session.
 */
const openList = (app: FastifyInstance, who: LoggedIn) =>
  post(app, 'pro/_demandes_a_pourvoir.php', [['search', ''], ...identity(who)], who.jeton);

/**
 * The operator signs in first, then the two phones. The outbox and audit log come back as
 * functions, so each call reads the table as it stands at that moment; ordered by id, the last
 * element is the latest line.
 */
async function setUp() {
  const app = await buildTestApp({ settings: { development: true } });
  const cookie = await signInDemoOperator(app);
  const marie = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
  const jean = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
  const outbox = () =>
    app.db.selectFrom('outbox').select(['recipient', 'subject', 'body']).orderBy('id').execute();
  const auditLog = () =>
    app.db
      .selectFrom('audit_log')
      .select(['action', 'record_kind', 'record_id', 'reason'])
      .orderBy('id')
      .execute();
  return { app, cookie, marie, jean, outbox, auditLog };
}

describe('trade card review', () => {
  // Three requests for the same trade exist before the approval: one open, one cancelled and one
  // already declined by this professional. Only the first may gain a quote.
  it('approves a waiting card and matches it with the open requests posted before, as posting would have', async () => {
    const { app, cookie, marie, jean, outbox, auditLog } = await setUp();
    const card = await insertTradeCard(app.db, { owner_id: Number(jean.user), trade: 'Coiffure' });
    const open = await postRequest(app, marie, COIFFURE);
    const cancelled = await insertRequest(app.db, {
      owner_id: Number(marie.user),
      trade: 'Coiffure',
      id_etat: RequestState.cancelled,
    });
    // Declined under an earlier card: the professional has answered that one already.
    const declined = await insertRequest(app.db, { owner_id: Number(marie.user), trade: 'Coiffure' });
    // Direct insert of the earlier answer, with no trade card on it. The approval must leave this
    // row alone: no second quote for the request, no return to awaiting, and no new card id.
    await insertQuote(app.db, {
      request_id: declined,
      pro_id: Number(jean.user),
      dev_etat: QuoteState.declined,
    });
    // Checked before the approval, so that the request listed afterwards can only have come from
    // it.
    expect((await openList(app, jean)).json()).toEqual([]);

    const waiting = (await consoleCall(app, 'GET', 'fiches', { cookie })).json().fiches;
    expect(waiting).toMatchObject([
      { id: card, metier: 'Coiffure', siret: '81234567800099', mail: 'pro@ambrelis.test' },
    ]);

    const approved = await consoleCall(app, 'POST', `fiches/${card}/approuver`, { cookie });
    // Of the three requests, the cancelled one is closed and the declined one already has a quote
    // from this professional, which leaves 1.
    expect(approved.json()).toEqual({ ok: true, matched: 1 });
    // The query asks for all three requests, so the cancelled one would appear if a quote had been
    // made for it. Its absence from the two expected rows is the proof that it was skipped.
    const rows = await app.db
      .selectFrom('quotes')
      .select(['request_id', 'dev_etat', 'devis', 'trade_card_id'])
      .where('pro_id', '=', Number(jean.user))
      .where('request_id', 'in', [open, cancelled, declined])
      .orderBy('request_id')
      .execute();
    expect(rows).toEqual([
      { request_id: open, dev_etat: QuoteState.awaiting, devis: 0, trade_card_id: card },
      { request_id: declined, dev_etat: QuoteState.declined, devis: 0, trade_card_id: null },
    ]);
    // The declined request has a quote row too but must not come back to the phone's list.
    expect((await openList(app, jean)).json().map((r: { id: number }) => r.id)).toEqual([open]);
    // The professional's notice of a request awaiting a quote, as for a new request.
    const push = await post(app, '/test/push.php', [['user_id', jean.user]], jean.jeton);
    expect(push.json()).toEqual([{ pro: Number(jean.user), devis: 0 }]);
    expect((await outbox()).at(-1)).toMatchObject({
      recipient: 'pro@ambrelis.test',
      subject: 'Votre fiche métier est approuvée',
    });
    expect(await auditLog()).toEqual([
      { action: 'card_approved', record_kind: 'trade_card', record_id: card, reason: null },
    ]);

    // The card is no longer waiting, so a second approval conflicts instead of matching and
    // mailing again.
    expect((await consoleCall(app, 'POST', `fiches/${card}/approuver`, { cookie })).statusCode).toBe(409);
    expect((await consoleCall(app, 'GET', 'fiches', { cookie })).json().fiches).toEqual([]);
  });

  it('refuses a card with a reason, mailed to the professional, once', async () => {
    const { app, cookie, jean, outbox, auditLog } = await setUp();
    const card = await insertTradeCard(app.db, { owner_id: Number(jean.user), trade: 'Traiteur' });
    const refuse = (raison: string) =>
      consoleCall(app, 'POST', `fiches/${card}/refuser`, { cookie, body: { raison } });
    // Two spaces do not count as a reason. The card must still be waiting afterwards, or the next
    // call could not succeed.
    expect((await refuse('  ')).statusCode).toBe(400);
    expect((await refuse('Attestation d’assurance expirée')).json()).toEqual({ ok: true });
    const mail = (await outbox()).at(-1);
    expect(mail).toMatchObject({
      recipient: 'pro@ambrelis.test',
      subject: "Votre fiche métier n'est pas approuvée",
    });
    // The professional reads the operator's own words: the reason has to reach the mail unaltered,
    // accents and curly apostrophe included, and the audit log below holds the same text.
    expect(mail?.body).toContain('Attestation d’assurance expirée');
    expect(await auditLog()).toEqual([
      {
        action: 'card_refused',
        record_kind: 'trade_card',
        record_id: card,
        reason: 'Attestation d’assurance expirée',
      },
    ]);
    // This reason would be valid, so the 409 comes from the card having been decided already.
    expect((await refuse('encore')).statusCode).toBe(409);
    expect((await consoleCall(app, 'GET', 'fiches', { cookie })).json().fiches).toEqual([]);
  });
});

describe('account moderation', () => {
  it('suspension ends every session at once and stops matching; lifting it matches again', async () => {
    const { app, cookie, marie, jean, auditLog } = await setUp();
    const id = Number(jean.user);
    const suspend = await consoleCall(app, 'POST', `comptes/${id}/suspendre`, {
      cookie,
      body: { raison: 'Plaintes répétées' },
    });
    expect(suspend.json()).toEqual({ ok: true });
    // Uses the token Jean got in setUp, before the suspension. It must stop working straight away
    // and not at its next expiry.
    expect((await openList(app, jean)).statusCode).toBe(401);
    const login = await post(app, 'login.php', [
      ['connection', 'Se connecter'],
      ['mailconnect', 'pro@ambrelis.test'],
      ['mdpconnect', 'Professionnel1'],
    ]);
    // The password is the right one. The answer says that the account exists and is suspended, but
    // gives role 0 instead of the professional's 2, so the phone is not signed in.
    expect(login.json()).toEqual([{ compte: 1, suspendu: 1, role: 0, user: '' }]);
    const whileSuspended = await postRequest(app, marie);
    // Looks only for this professional's quote, because other accounts of the same trade may be
    // matched with the request as well.
    const matched = (request: number) =>
      app.db
        .selectFrom('quotes')
        .select('pro_id')
        .where('request_id', '=', request)
        .where('pro_id', '=', id)
        .execute();
    expect(await matched(whileSuspended)).toEqual([]);

    expect((await consoleCall(app, 'POST', `comptes/${id}/retablir`, { cookie })).json()).toEqual({
      ok: true,
    });
    // A new request is posted to show that matching has resumed. The test says nothing of the one
    // posted during the suspension.
    expect(await matched(await postRequest(app, marie))).toEqual([{ pro_id: id }]);
    // The call that lifted the suspension sent no reason, and the log keeps that as null.
    expect((await auditLog()).map((line) => [line.action, line.reason])).toEqual([
      ['account_suspended', 'Plaintes répétées'],
      ['suspension_lifted', null],
    ]);
    const page = (await consoleCall(app, 'GET', `comptes/${id}`, { cookie })).json();
    expect(page).toMatchObject({
      mail: 'pro@ambrelis.test',
      suspended: 0,
      last_login_at: expect.any(String),
    });
    // Posting matched him with a request above, so his account page cannot show zero.
    expect(page.counts.requests).toBeGreaterThan(0);
  });

  it('activates an account or mails its activation link again', async () => {
    const { app, cookie, outbox } = await setUp();
    const paul = await accountId(app.db, 'inactif@ambrelis.test');
    // Asked for while the account is still inactive; the activation itself comes further down.
    expect(
      (await consoleCall(app, 'POST', `comptes/${paul}/renvoyer-activation`, { cookie })).statusCode,
    ).toBe(200);
    const mail = (await outbox()).at(-1);
    expect(mail?.recipient).toBe('inactif@ambrelis.test');
    // The link is opened from a mail, so it needs a full address. Its start comes from the origin
    // the route hands to resendActivation, here the test console's.
    expect(mail?.body).toMatch(/http:\/\/console\.test\/ambrelis\/appli\/activation\.php\?cle=/);
    expect((await consoleCall(app, 'POST', `comptes/${paul}/activer`, { cookie })).statusCode).toBe(200);
    // An account can be activated once: the repeat is a conflict, not a silent success.
    expect((await consoleCall(app, 'POST', `comptes/${paul}/activer`, { cookie })).statusCode).toBe(409);
    // Shows that the activation took effect for the phone, not only in the console's answer.
    await loginAs(app, 'inactif@ambrelis.test', 'Inactif123');
  });

  it('finds accounts by name or mail, of either role, with typed wildcards taken literally', async () => {
    const { app, cookie } = await setUp();
    // The text is encoded for the URL, so a typed % travels as %25 and reaches the search as the
    // character itself. With no role given, both roles are searched.
    const search = async (q: string, role = '') =>
      (await consoleCall(app, 'GET', `comptes?q=${encodeURIComponent(q)}&role=${role}`, { cookie }))
        .json()
        .comptes.map((a: { mail: string }) => a.mail);
    // The text appears nowhere in the mail address, so this match is on the name.
    expect(await search('HOARAU')).toEqual(['pro@ambrelis.test']);
    // The professional's mail contains the same text, so his absence shows that the role filter
    // works.
    expect(await search('ambrelis.test', '1')).toEqual([
      'inactif@ambrelis.test',
      'particulier@ambrelis.test',
    ]);
    // Used as a pattern, a lone % would match every account; taken literally, it matches none.
    expect(await search('%')).toEqual([]);
  });
});

describe('mails', () => {
  it('lists the mails not delivered, pending or given up with the relay’s last answer', async () => {
    const { app, cookie } = await setUp();
    const at = new Date().toISOString();
    const mail = (subject: string, delivery: object) => ({
      recipient: 'marie@ex.re',
      subject,
      body: 'Bonjour',
      created_at: at,
      ...delivery,
    });
    // The delivery columns alone tell the three apart: sent_at for delivered, failed_at for given
    // up, neither for pending. The error text does not decide it, since both undelivered mails
    // have one.
    await app.db
      .insertInto('outbox')
      .values([
        mail('livré', { attempts: 1, sent_at: at }),
        mail('en attente', { attempts: 2, last_error: '451 4.3.0 Try again later' }),
        mail('abandonné', { attempts: 1, failed_at: at, last_error: '550 5.1.1 No such user' }),
      ])
      .execute();
    const listed = (await consoleCall(app, 'GET', 'mails', { cookie })).json().mails;
    // Filtered by recipient because the outbox may hold mails other than these. The given-up mail
    // is expected first although it was inserted last, so the order is part of what is tested. Its
    // time is reduced to set or not set.
    expect(
      listed
        .filter((m: { recipient: string }) => m.recipient === 'marie@ex.re')
        .map(
          (m: { subject: string; attempts: number; last_error: string | null; failed_at: string | null }) => [
            m.subject,
            m.attempts,
            m.last_error,
            m.failed_at !== null,
          ],
        ),
    ).toEqual([
      ['abandonné', 1, '550 5.1.1 No such user', true],
      ['en attente', 2, '451 4.3.0 Try again later', false],
    ]);
  });
  it('puts an undelivered mail back in the queue instead of queueing a second copy of it', async () => {
    const { app, cookie } = await setUp();
    const at = new Date().toISOString();
    // One hour ahead, so the pending mail would not be due during the test unless the resend
    // changes its time.
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const mail = (subject: string, delivery: object) => ({
      recipient: 'marie@ex.re',
      subject,
      body: 'Bonjour',
      created_at: at,
      ...delivery,
    });
    const rows = await app.db
      .insertInto('outbox')
      .values([
        mail('abandonné', { attempts: 9, failed_at: at, last_error: '451 4.3.0 Try again later' }),
        mail('en attente', { attempts: 2, next_attempt_at: later, last_error: '421 Service not available' }),
      ])
      .returning('id')
      .execute();
    // Counts the whole outbox and not only these two mails, so a copy made under another subject
    // or recipient would also be noticed.
    const before = await app.db
      .selectFrom('outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The same action serves a mail that was given up and one still waiting for its next try.
    for (const { id } of rows)
      expect((await consoleCall(app, 'POST', `mails/${id}/renvoyer`, { cookie })).statusCode).toBe(200);

    // Each mail stays one row, due now with a whole series of tries ahead: the relay's answer is kept.
    const after = await app.db
      .selectFrom('outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll only tells the compiler what to expect. Some drivers return
    // counts as strings, so both sides are converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
    const requeued = await app.db
      .selectFrom('outbox')
      .select(['subject', 'attempts', 'failed_at', 'next_attempt_at', 'last_error'])
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('id')
      .execute();
    // Ordered by id, the rows come back as inserted. The tries fall from 9 and 2 to 0 and
    // failed_at is cleared.
    expect(requeued.map((row) => [row.subject, row.attempts, row.failed_at, row.last_error])).toEqual([
      ['abandonné', 0, null, '451 4.3.0 Try again later'],
      ['en attente', 0, null, '421 Service not available'],
    ]);
    // The pending mail was due an hour from now, so it passes only if the resend brought its time
    // forward.
    for (const row of requeued) expect(Date.parse(row.next_attempt_at ?? '')).toBeLessThanOrEqual(Date.now());
    const listed = (await consoleCall(app, 'GET', 'mails', { cookie })).json().mails;
    // Queued again is not delivered: both mails must stay on the operator's list until they are
    // sent.
    expect(listed.filter((m: { recipient: string }) => m.recipient === 'marie@ex.re')).toHaveLength(2);
  });
});

describe('audit log', () => {
  it('cannot be changed or emptied, even by a query of the server', async () => {
    const { app, cookie, jean } = await setUp();
    // Writes a line first. A guard that acts on each row would have nothing to refuse on an empty
    // log, and the two checks below would prove little.
    await consoleCall(app, 'POST', `comptes/${jean.user}/suspendre`, { cookie, body: { raison: 'Test' } });
    // Goes straight to the database, past every route and domain function, so the refusal must
    // come from the database connection or the table itself.
    await expect(app.db.updateTable('audit_log').set({ reason: 'autre' }).execute()).rejects.toThrow(
      /append-only/,
    );
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    // Read after both attempts: the line must still carry its first reason, not the one the update
    // tried to write.
    expect((await consoleCall(app, 'GET', 'journal', { cookie })).json().lignes).toMatchObject([
      {
        operator: 'operateur@ambrelis.test',
        action: 'account_suspended',
        reason: 'Test',
        record_id: Number(jean.user),
      },
    ]);
  });
});

describe('request timeline', () => {
  // The events must appear in the order they happened, each with the id of the account that caused
  // it.
  it('holds every state a request went through, with who moved it', async () => {
    const { app, cookie, marie, jean } = await setUp();
    const request = await postRequest(app, marie);
    const pro = { userId: Number(jean.user), role: 2 as const };
    await reportCall(app.db, pro, request);
    // Repeated on purpose. The expected timeline has a single contacted event, so a second call
    // report for the same request must add none.
    await reportCall(app.db, pro, request);
    await sendQuote(app.db, pro.userId, request, { ...SENT_FIGURES });
    // The professional may be one of several matched with the request, so his quote is looked up
    // by both ids. Its revision is needed to record which version was seen.
    const quote = await app.db
      .selectFrom('quotes')
      .select(['id', 'revision'])
      .where('request_id', '=', request)
      .where('pro_id', '=', pro.userId)
      .executeTakeFirstOrThrow();
    // The individual sees the quote before accepting it.
    await recordView(app.db, quote.id, quote.revision);
    await acceptQuote(app.db, Number(marie.user), quote.id, request);
    // One mark is left null. The rating also closes the request, which is why the last event is
    // done and its actor is the individual.
    await rateRequest(app.db, Number(marie.user), request, {
      prix: 5,
      qualite: 4,
      pro: 5,
      efficace: null,
      nat: 2,
    });

    const detail = (await consoleCall(app, 'GET', `demandes/${request}`, { cookie })).json();
    expect(detail.events.map((e: { id_etat: number; actor_id: number }) => [e.id_etat, e.actor_id])).toEqual([
      [RequestState.waiting, Number(marie.user)],
      [RequestState.contacted, pro.userId],
      [RequestState.quoted, pro.userId],
      [RequestState.accepted, Number(marie.user)],
      [RequestState.done, Number(marie.user)],
    ]);
    // The total is in cents, so 13,020 stands for 130.20. Once the request is rated its quote is
    // finished, no longer just accepted.
    expect(detail.quotes).toMatchObject([
      { pro_id: pro.userId, dev_etat: QuoteState.finished, ttc_cents: 13_020 },
    ]);
    // postRequest selects a single competence.
    expect(detail.competences).toHaveLength(1);
    const listed = async (query: string) =>
      (await consoleCall(app, 'GET', `demandes?${query}`, { cookie }))
        .json()
        .demandes.map((d: { id: number }) => d.id);
    expect(await listed(`etat=${RequestState.done}`)).toEqual([request]);
    // The request did pass through waiting, but the filter looks at its current state and not at
    // its timeline.
    expect(await listed(`etat=${RequestState.waiting}`)).toEqual([]);
    // The first ten characters of the ISO form are the date in UTC, as in 2024-03-05.
    const today = new Date().toISOString().slice(0, 10);
    // The same day serves as both bounds and the request is still found, so the closing day is
    // included up to its end. All the filters have to hold together.
    expect(await listed(`du=${today}&au=${today}&metier=${tradeId('Plomberie')}`)).toEqual([request]);
    // An end date works without a start date, and this one falls long before the request.
    expect(await listed('au=2020-01-01')).toEqual([]);
  });
});

describe('message hiding', () => {
  it('hides a message from both phones with a reason, audited once, while the console still reads it', async () => {
    const { app, cookie, marie, jean, auditLog } = await setUp();
    // Inserted directly, with the quote already sent, because the test is about the conversation
    // and not about how the quote came to be.
    const match = await insertMatch(app.db, {
      owner_id: Number(marie.user),
      pro_id: Number(jean.user),
      dev_etat: QuoteState.sent,
    });
    // The two phones name the same conversation differently: the individual gives the quote in
    // propo, the professional gives the request in dde.
    const say = (who: LoggedIn, texte: string) =>
      post(
        app,
        who.role === '1' ? 'par/_message.php' : 'pro/_message.php',
        [
          ...identity(who),
          who.role === '1' ? ['propo', match.quote] : ['dde', match.request],
          ['texte', texte],
        ],
        who.jeton,
      );
    const read = async (who: LoggedIn) =>
      (
        await post(
          app,
          who.role === '1' ? 'par/_messages.php' : 'pro/_messages.php',
          [...identity(who), who.role === '1' ? ['propo', match.quote] : ['dde', match.request]],
          who.jeton,
        )
      ).json();
    expect((await say(jean, 'Bonjour, voici le devis.')).statusCode).toBe(200);
    expect((await say(marie, 'Appelez-moi au 06 12 34 56 78, sale escroc')).statusCode).toBe(200);
    // Messages come in the order they were written, so index 1 is Marie's reply, the one to hide.
    const rude = (await read(marie)).messages[1].id;
    // The photo is attached by a direct insert, before the first read, so that it belongs to the
    // view compared later. Its bytes are placeholders: the test looks at the status of the photo's
    // address, never at an image.
    await app.db
      .insertInto('photos')
      .values({
        uploader_id: Number(marie.user),
        message_id: rude,
        width: 1,
        height: 1,
        thumb: Buffer.from('t'),
        full: Buffer.from('f'),
        created_at: new Date().toISOString(),
      })
      .execute();
    const before = await read(jean);
    // The address needs the photo token of a conversation view, so the caller passes the view it
    // has just read.
    const fetchPhoto = (view: { jeton_photo: string }, photo: number) =>
      app.inject({
        method: 'GET',
        url: `/ambrelis/appli/pro/photo.php?photo=${photo}&taille=grande&jeton=${view.jeton_photo}`,
      });
    const [photo] = before.messages[1].photos;
    // Establishes that the photo is served before the hiding, which gives the 404 at the end its
    // meaning.
    expect((await fetchPhoto(before, photo)).statusCode).toBe(200);

    const hide = (id: number, raison: string) =>
      consoleCall(app, 'POST', `messages/${id}/masquer`, { cookie, body: { raison } });
    // The photo link's token is new on every read; everything else must hold still.
    const steady = (view: typeof before) => ({ ...view, jeton_photo: 'token' });
    // A blank reason is refused, and the next line checks that the conversation did not change.
    expect((await hide(rude, ' ')).statusCode).toBe(400);
    expect(steady(await read(jean))).toEqual(steady(before));
    expect((await hide(rude, 'Insulte et numéro de téléphone')).json()).toEqual({ ok: true });
    // A message already hidden gives 409, while an id a hundred higher, which matches no message
    // here, gives 404.
    expect((await hide(rude, 'encore')).statusCode).toBe(409);
    expect((await hide(rude + 100, 'inconnu')).statusCode).toBe(404);
    // Four calls were made and only the successful one left a line.
    expect(await auditLog()).toEqual([
      {
        action: 'message_hidden',
        record_kind: 'message',
        record_id: rude,
        reason: 'Insulte et numéro de téléphone',
      },
    ]);
    // The operator stored on the message must be the one named in the audit log, so the two
    // records agree on who hid it.
    const [line] = await app.db.selectFrom('audit_log').select('operator_id').execute();
    expect(
      await app.db.selectFrom('messages').select('hidden_by').where('id', '=', rude).executeTakeFirst(),
    ).toEqual({ hidden_by: line?.operator_id });

    // Only the text and the photos change, on both sides; the photo is no longer served.
    const masked = steady({
      ...before,
      messages: before.messages.map((m: object, i: number) =>
        i === 1 ? { ...m, texte: 'Message masqué par la modération.', photos: [] } : m,
      ),
    });
    expect(steady(await read(jean))).toEqual(masked);
    // The author sees the same replacement text and is not left with her original. The message
    // remains hers, as moi shows.
    expect((await read(marie)).messages[1]).toMatchObject({
      moi: 1,
      texte: 'Message masqué par la modération.',
      photos: [],
    });
    // Reads the conversation again for a current token, so the 404 is about the photo and not
    // about an outdated link.
    expect((await fetchPhoto(await read(jean), photo)).statusCode).toBe(404);

    const detail = (await consoleCall(app, 'GET', `demandes/${match.request}`, { cookie })).json();
    // The console keeps the original text and the photo count next to the reason, so the decision
    // can still be examined. The untouched message has null in both hiding fields.
    expect(detail.quotes[0].messages).toMatchObject([
      { author_role: 2, texte: 'Bonjour, voici le devis.', photos: 0, hidden_at: null, hidden_reason: null },
      {
        id: rude,
        author_role: 1,
        texte: 'Appelez-moi au 06 12 34 56 78, sale escroc',
        photos: 1,
        hidden_at: expect.any(String),
        hidden_reason: 'Insulte et numéro de téléphone',
      },
    ]);
  });
});
