// Every console endpoint that needs an operator, called by someone it must refuse: nobody, a phone
// session's bearer token, a session idle for more than 8 hours, a session still waiting for its
// code, and (for changes) the operator's own cookie sent from another origin or with no origin.
// Each refusal leaves the database as it was; the operator's own call, made last, is accepted, so
// a refusal cannot come from a call that was wrong anyway.

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { tokenHash } from '../auth';
import { demoOperator } from '../db/seed/demo-operator';
import { snapshot } from '../hostile/world';
import { type ConsoleCall, consoleCall, signInDemoOperator, TEST_TOTP_KEY } from '../test/console';
import { accountId, insertMatch, insertRequest, insertTradeCard, sessionOf } from '../test/fixtures';
import { buildTestApp } from '../test/harness';
import { openConsoleSession } from './session';

/**
 * Ids of the records the paths can name. The field names double as placeholders in the rows, so a
 * field renamed here must be renamed there too: a placeholder with no field would be sent as the
 * text "undefined".
 */
interface Scene {
  card: number;
  individual: number;
  professional: number;
  suspended: number;
  request: number;
  mail: number;
  message: number;
}

/** Paths name the scene's records as :card, :individual and so on. */
type Row = [method: 'GET' | 'POST', path: string, body?: Record<string, string>];

/**
 * A row must be a call the operator can make with success, because the test ends by expecting 200
 * from it. Hence the reasons in the bodies, and targets in the state the action needs. Approving
 * and refusing can share one card, since each row runs on an app of its own.
 */
const rows: Row[] = [
  ['GET', 'moi'],
  ['GET', 'references'],
  ['GET', 'fiches'],
  ['POST', 'fiches/:card/approuver'],
  ['POST', 'fiches/:card/refuser', { raison: 'SIRET inconnu' }],
  ['GET', 'comptes?q=payet'],
  ['GET', 'comptes/:individual'],
  ['POST', 'comptes/:individual/activer'],
  ['POST', 'comptes/:individual/renvoyer-activation'],
  ['POST', 'comptes/:professional/suspendre', { raison: 'Plaintes' }],
  ['POST', 'comptes/:suspended/retablir'],
  ['GET', 'demandes?etat=1'],
  ['GET', 'demandes/:request'],
  ['POST', 'messages/:message/masquer', { raison: 'Insulte' }],
  ['GET', 'mails'],
  ['POST', 'mails/:mail/renvoyer'],
  ['GET', 'tableau'],
  ['GET', 'journal'],
  ['POST', 'totp/debut'],
];

/**
 * Turns comptes/:individual/activer into comptes/7/activer when the scene's individual is 7. The
 * type on name is only asserted: the compiler does not check the placeholders inside the path
 * strings.
 */
function resolve(path: string, scene: Scene): string {
  return path.replace(/:(\w+)/g, (_, name: keyof Scene) => String(scene[name]));
}

/**
 * The accounts are picked for what the rows do to them: the inactive one can be activated, the
 * suspended one restored, and the professional suspended.
 */
async function scene(app: FastifyInstance): Promise<Scene> {
  const professional = await accountId(app.db, 'pro@ambrelis.test');
  const individual = await accountId(app.db, 'inactif@ambrelis.test');
  const card = await insertTradeCard(app.db, { owner_id: professional, trade: 'Coiffure' });
  const request = await insertRequest(app.db, {
    owner_id: await accountId(app.db, 'particulier@ambrelis.test'),
  });
  // Inserted without any delivery column, so the mail counts as undelivered and can be sent again.
  const { id: mail } = await app.db
    .insertInto('outbox')
    .values({ recipient: 'a@b.test', subject: 'Objet', body: 'Texte', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const suspended = await accountId(app.db, 'suspendu@ambrelis.test');
  // A message belongs to a quote, so the match is made first for the quote id it gives.
  const match = await insertMatch(app.db, {
    owner_id: await accountId(app.db, 'particulier@ambrelis.test'),
    pro_id: professional,
  });
  const { id: message } = await app.db
    .insertInto('messages')
    .values({
      quote_id: match.quote,
      author_id: professional,
      author_role: 2,
      texte: 'Bonjour',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { card, individual, professional, suspended, request, mail, message };
}

describe.each(rows)('%s %s', (method, path, body) => {
  it('is refused to anyone but a signed-in operator, with nothing changed', async () => {
    const app = await buildTestApp({ settings: { development: true, totpKey: TEST_TOTP_KEY } });
    const s = await scene(app);
    // The sessions opened by hand below belong to the operator who signs in, so what gets them
    // refused is their own state and not their owner.
    const operatorId = (
      await app.db
        .selectFrom('console_operators')
        .select('id')
        .where('mail', '=', demoOperator.mail)
        .executeTakeFirstOrThrow()
    ).id;
    const cookie = await signInDemoOperator(app);
    // Opened with 1 where the pending session takes 0, which leaves its age as the only ground for
    // refusal.
    const idle = await openConsoleSession(app.db, operatorId, 1);
    // Puts the last use 30,600,000 ms back, half an hour past the limit of 8 hours. The table is
    // searched by the token's hash, as the token itself goes in the cookie.
    await app.db
      .updateTable('console_sessions')
      .set({ seen_at: new Date(Date.now() - 8.5 * 3_600_000).toISOString() })
      .where('token_hash', '=', tokenHash(idle))
      .execute();
    const pending = await openConsoleSession(app.db, operatorId, 0);
    const phone = await sessionOf(app.db, 'pro@ambrelis.test');

    const refused: [string, ConsoleCall, number][] = [
      ['nobody', {}, 401],
      ['a phone token', { bearer: phone.jeton }, 401],
      ['an idle session', { cookie: idle }, 401],
      ['a session waiting for its code', { cookie: pending }, 401],
    ];
    // The cookie is valid in both calls, so the expected status is 403 and not 401: the caller is
    // known, the origin is not accepted. Reads are left out because the origin matters only for
    // changes.
    if (method === 'POST') {
      refused.push(['another origin', { cookie, origin: 'https://evil.test' }, 403]);
      refused.push(['no origin', { cookie, origin: null }, 403]);
    }
    // Taken after the sessions are opened, or those rows would themselves show up as changes.
    const before = await snapshot(app.db);
    // Comparing after each call, with the caller's name as the message, shows which refusal let a
    // change through.
    for (const [who, call, status] of refused) {
      const answer = await consoleCall(app, method, resolve(path, s), { ...call, body });
      expect(answer.statusCode, who).toBe(status);
      expect(await snapshot(app.db), who).toEqual(before);
    }
    // Has to come last, since for a POST it may change the database and the comparisons with the
    // snapshot would then fail.
    const own = await consoleCall(app, method, resolve(path, s), { cookie, body });
    expect(own.statusCode, own.body).toBe(200);
  });
});
