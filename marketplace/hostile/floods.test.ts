// Floods of the calls that cost the server most: registrations and new passwords (each hashes a
// password, slow on purpose), bogus reset links, request postings. Each is limited per address
// (postings also per account), and hashing takes a bounded share of the machine: beyond a short
// queue the caller is told to come back, at once, rather than made to wait behind the flood.

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { encodeBody, type Field } from '../../contract/wire';
import { REGISTRATION_LIMIT, RESET_FORM_LIMIT } from '../routes/common/accounts';
import { POSTING_LIMIT } from '../routes/par/demande';
import { insertIndividuals } from '../test/fixtures';
import { identityOf, registrationForm, requestForm } from '../test/forms';
import { buildTestApp } from '../test/harness';

/**
 * Injects a POST without opening a socket, so `remoteAddress` is what sets one caller apart from
 * another for the limits per address. A path starting with a slash is used whole, others go under
 * `/ambrelis/appli/`, and without a `jeton` no authorization header is sent.
 */
function from(app: FastifyInstance, path: string, fields: Field[], remoteAddress: string, jeton?: string) {
  return app.inject({
    method: 'POST',
    url: path.startsWith('/') ? path : `/ambrelis/appli/${path}`,
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(jeton ? { authorization: `Bearer ${jeton}` } : {}),
    },
    payload: encodeBody(fields),
  });
}

/**
 * Tallies answers by their text, whatever order they came in: 410, 410, 429 gives { '410': 2,
 * '429': 1 }. Status codes become string keys, which is why the expectations quote them.
 */
const count = (values: unknown[]) =>
  values.reduce<Record<string, number>>((counts, value) => {
    counts[String(value)] = (counts[String(value)] ?? 0) + 1;
    return counts;
  }, {});

describe('floods of costly calls from one address', () => {
  it('registers only a few accounts from one address, and still those of another', async () => {
    const app = await buildTestApp();
    // The index goes into both mail fields, so each registration names a different mail and a
    // refusal cannot come from one already taken.
    const register = (index: number, address: string) =>
      from(
        app,
        'inscrire.php',
        registrationForm({ mail: `flot${index}@exemple.re`, mail_conf: `flot${index}@exemple.re` }),
        address,
      );
    const answers = [];
    for (let i = 0; i < REGISTRATION_LIMIT.perAddress + 5; i++)
      answers.push((await register(i, '203.0.113.7')).body);
    // The comparison is exact: any other answer would add a key to the tally and fail the test.
    expect(count(answers)).toEqual({
      '1': REGISTRATION_LIMIT.perAddress,
      'Trop de demandes. Veuillez réessayer dans quelques minutes.': 5,
    });
    // Counts the mails as well as the answers: a registration turned away by the limit must not
    // have put anything in the outbox.
    const mails = await app.db
      .selectFrom('outbox')
      .select('recipient')
      .where('recipient', 'like', 'flot%')
      .execute();
    expect(mails).toHaveLength(REGISTRATION_LIMIT.perAddress);
    // Made once the first address is exhausted, so it shows that the limit is counted per address
    // and not over the whole server.
    expect((await register(99, '198.51.100.20')).body).toBe('1');
  }, 60_000);

  it('turns bogus reset links away without hashing, then limits the address', async () => {
    const app = await buildTestApp();
    const tries = RESET_FORM_LIMIT.perAddress + 10;
    // All at once: were each hashed, the hashing queue would overflow into 503s.
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        from(
          app,
          'reinitialisation.php',
          [
            ['cle', `inconnue${i}`],
            ['new_pwd', 'Nouveau2025x'],
            ['confirm_new_pwd', 'Nouveau2025x'],
          ],
          '203.0.113.7',
        ),
      ),
    );
    // The calls run together, so only the totals are checked, not which link got which status. A
    // single 503 would appear as a third key and fail the comparison.
    expect(count(answers.map((answer) => answer.statusCode))).toEqual({
      '410': RESET_FORM_LIMIT.perAddress,
      '429': 10,
    });
  });

  it('limits the requests one account posts, not those of its neighbours on the same address', async () => {
    const app = await buildTestApp();
    const [busy, neighbour] = await insertIndividuals(app.db, 2);
    // Reduces an answer to the first key of its first record, 'ok' or 'error', which is all the
    // tally below needs.
    const postAs = (who: typeof busy) =>
      from(app, 'par/_demande.php', [...requestForm(), ...identityOf(who!)], '203.0.113.7', who!.jeton).then(
        (answer) => Object.keys(answer.json()[0])[0],
      );
    const answers = [];
    for (let i = 0; i < POSTING_LIMIT.perAccount + 2; i++) answers.push(await postAs(busy));
    expect(count(answers)).toEqual({ ok: POSTING_LIMIT.perAccount, error: 2 });
    // The address has already had `perAccount` postings accepted by now, so this passes only while
    // the limit per address is higher than the one per account.
    expect(await postAs(neighbour)).toBe('ok');
  });

  it('answers a flood of password changes with 503 and Retry-After beyond the hashing queue', async () => {
    const app = await buildTestApp();
    // Each call has its own account, token and valid form, so all 24 ask for a real hash. The
    // number must stay above what hashing and its queue can take together, or no call would be
    // turned away.
    const people = await insertIndividuals(app.db, 24);
    const answers = await Promise.all(
      people.map((who) =>
        from(
          app,
          'session_verification.php',
          [
            ['user_id', who.user],
            ['id_role', '1'],
            ['new_pwd', 'Nouveau2025x'],
            ['confirm_new_pwd', 'Nouveau2025x'],
          ],
          '203.0.113.7',
          who.jeton,
        ),
      ),
    );
    const busy = answers.filter((answer) => answer.statusCode === 503);
    // How many calls are turned away depends on timing, so only their presence is required.
    // Without this line the loop below could pass over an empty list.
    expect(busy.length).toBeGreaterThan(0);
    for (const answer of busy) {
      expect(answer.headers['retry-after']).toMatch(/^\d+$/);
      expect(answer.json()).toEqual({ error: expect.stringMatching(/^Le serveur est très sollicité/) });
    }
    // The others were served in full.
    for (const answer of answers.filter((one) => one.statusCode !== 503))
      expect(answer.json()).toEqual({ ok: 'ok' });
  }, 60_000);
});
