/*
 * Repeats calls under one Idempotency-Key header and checks both the answers and what was stored:
 * rows in requests, mails in outbox. Most tests start from scene(), which gives an app, a
 * logged-in individual and the number of requests before the first post, so results are stated as
 * before plus the rows expected. The cases cover plain repeats, changed fields, separate callers,
 * an answer lost after the commit, calls without a session and simultaneous arrivals.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { encodeBody, type Field } from '../../contract/wire';
import { insertIndividuals, insertMatch, sessionOf } from '../test/fixtures';
import { acceptForm, identityOf, requestForm } from '../test/forms';
import { buildTestApp, type LoggedIn, post, settled } from '../test/harness';
import { ALREADY_DONE } from './idempotency';

/**
 * Two calls with the default infos carry identical fields; passing another text is how a test
 * changes the fields while keeping the key.
 */
const demande = (who: LoggedIn, infos = 'Fuite sous l’évier'): Field[] => [
  ...identityOf(who),
  ...requestForm({ infos }),
];

const keyed = (key: string) => ({ 'idempotency-key': key });
/**
 * Counts the whole table whoever owns the rows, so a result means something only next to an
 * earlier count.
 */
const requestCount = async (app: FastifyInstance) =>
  (await app.db.selectFrom('requests').select('id').execute()).length;

async function scene() {
  const app = await buildTestApp();
  const individual = await sessionOf(app.db, 'particulier@ambrelis.test');
  return { app, individual, before: await requestCount(app) };
}

describe('Idempotency-Key', () => {
  it('answers a repeat with the first answer and stores the request once; without a key each post stores one', async () => {
    const { app, individual, before } = await scene();
    const first = await post(
      app,
      'par/_demande.php',
      demande(individual),
      individual.jeton,
      keyed('cle-demande-1'),
    );
    const again = await post(
      app,
      'par/_demande.php',
      demande(individual),
      individual.jeton,
      keyed('cle-demande-1'),
    );
    expect(first.json()).toEqual([{ ok: 'ok' }]);
    expect(again.statusCode).toBe(first.statusCode);
    // Bodies are compared as raw text, not as parsed JSON, so the repeat must give back the first
    // answer character for character.
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(await requestCount(app)).toBe(before + 1);

    // These two posts have the same fields as the keyed ones, yet both are stored: 1 keyed + 2
    // without a key = before + 3. Equal fields alone do not make a repeat.
    await post(app, 'par/_demande.php', demande(individual), individual.jeton);
    await post(app, 'par/_demande.php', demande(individual), individual.jeton);
    expect(await requestCount(app)).toBe(before + 3);
  });

  it('refuses the same key with other fields with 422 and a French error, storing nothing more', async () => {
    const { app, individual, before } = await scene();
    await post(app, 'par/_demande.php', demande(individual), individual.jeton, keyed('cle-demande-2'));
    const other = await post(
      app,
      'par/_demande.php',
      demande(individual, 'Autre chose'),
      individual.jeton,
      keyed('cle-demande-2'),
    );
    expect(other.statusCode).toBe(422);
    expect(other.json().error).toMatch(/déjà été envoyée avec d'autres valeurs/);
    // The one extra row is the first post's; the refused call added none.
    expect(await requestCount(app)).toBe(before + 1);
  });

  it("keeps each caller's keys apart and refuses a malformed key", async () => {
    const { app, individual, before } = await scene();
    // The second individual sends other identity fields under the same key. If keys were shared
    // between callers, this post would be refused with 422 as in the test above, instead of
    // storing a second request.
    const [other] = await insertIndividuals(app.db, 1);
    await post(app, 'par/_demande.php', demande(individual), individual.jeton, keyed('cle-partagee'));
    const theirs = await post(app, 'par/_demande.php', demande(other!), other!.jeton, keyed('cle-partagee'));
    expect(theirs.json()).toEqual([{ ok: 'ok' }]);
    expect(await requestCount(app)).toBe(before + 2);

    // The space makes the key malformed. The call is refused outright rather than run as if it had
    // no key, so the count stays at before + 2.
    const bad = await post(app, 'par/_demande.php', demande(individual), individual.jeton, keyed('a b'));
    expect(bad.statusCode).toBe(400);
    expect(await requestCount(app)).toBe(before + 2);
  });

  it('tells a repeat whose first answer was lost after the commit that the change is made, not making it again', async () => {
    const { app, individual, before } = await scene();
    await post(app, 'par/_demande.php', demande(individual), individual.jeton, keyed('cle-perdue'));
    // Neither this query nor the update below filters by key, which works because the post above
    // is the only keyed call of the test.
    const written = () => app.db.selectFrom('idempotency_keys').select('status').executeTakeFirst();
    // The kept answer may be written after the caller has received its reply. Clearing the row
    // before then could let the late write put the status 200 back, and the lost answer would no
    // longer be simulated.
    await vi.waitFor(async () => expect((await written())?.status).toBe(200));
    // As a process that died between the commit and keeping the answer leaves the key.
    await app.db
      .updateTable('idempotency_keys')
      .set({ status: null, body: null, created_at: new Date(Date.now() - 60_000).toISOString() })
      .execute();
    // The key is known but has no answer to replay. The repeat gets a 409 saying the change is
    // made, and the count below stays at before + 1 because the route's work is not run again.
    const again = await post(
      app,
      'par/_demande.php',
      demande(individual),
      individual.jeton,
      keyed('cle-perdue'),
    );
    expect([again.statusCode, again.json()]).toEqual([409, { error: ALREADY_DONE }]);
    expect(await requestCount(app)).toBe(before + 1);
  });

  // The last column is the number of mails expected in the outbox after all three calls: 1 with an
  // account, 0 without.
  it.each([
    ['a mail with an account', 'particulier@ambrelis.test', 1],
    ['a mail without one', 'personne@ambrelis.test', 0],
  ])(
    'answers repeats of a reset request for %s alike, sending no second mail',
    async (_what, mail, mails) => {
      const app = await buildTestApp();
      const ask = (address: string) =>
        post(
          app,
          'verif_mail.php',
          [
            ['mailverification', address],
            ['envoyer', 'Envoyer'],
          ],
          undefined,
          keyed('cle-mail'),
        );
      const first = await ask(mail);
      const again = await ask(mail);
      // Keys are matched without a session token too: another address under the same key counts as
      // changed fields and gets 422, so it queues no mail either.
      const other = await ask('autre@ambrelis.test');
      expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
      expect(other.statusCode).toBe(422);
      // The mail is queued after the answer.
      await settled(app);
      expect(await app.db.selectFrom('outbox').select('id').execute()).toHaveLength(mails);
    },
  );

  it('stores one request when eight repeats of one key arrive at once over HTTP, and answers each the same', async () => {
    const { app, individual, before } = await scene();
    // Port 0 lets the system pick a free port, and listen returns the address to call. Real
    // connections let the eight calls overlap on the server.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const send = () =>
      fetch(`${origin}/ambrelis/appli/par/_demande.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          authorization: `Bearer ${individual.jeton}`,
          'idempotency-key': 'cle-simultanee',
        },
        body: encodeBody(demande(individual)),
      }).then(async (answer) => ({ status: answer.status, body: await answer.text() }));
    const answers = await Promise.all(Array.from({ length: 8 }, send));
    // The calls that lose the race must still get the first answer: eight times 200 with the same
    // body, not a conflict, for a single stored row.
    expect(answers).toEqual(Array.from({ length: 8 }, () => ({ status: 200, body: '[{"ok":"ok"}]' })));
    expect(await requestCount(app)).toBe(before + 1);
  });

  it('answers a repeated accept with the first answer instead of refusing it as already accepted', async () => {
    const { app, individual } = await scene();
    const pro = await sessionOf(app.db, 'pro@ambrelis.test');
    const { request, quote } = await insertMatch(app.db, {
      owner_id: Number(individual.user),
      pro_id: Number(pro.user),
      dev_etat: 1,
    });
    const fields = [...acceptForm(quote, request), ...identityOf(individual)];
    const first = await post(app, 'par/_accepter.php', fields, individual.jeton, keyed('cle-accepter'));
    const again = await post(app, 'par/_accepter.php', fields, individual.jeton, keyed('cle-accepter'));
    // The same accept without a key is refused with 409. This shows that the second keyed call
    // succeeded by replaying the kept answer, not because the route tolerates accepting twice.
    const unkeyed = await post(app, 'par/_accepter.php', fields, individual.jeton);
    expect(first.statusCode).toBe(200);
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    expect(unkeyed.statusCode).toBe(409);
  });
});
