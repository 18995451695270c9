/*
 * Tests password hashing by calling its functions directly, and the identity check through HTTP
 * calls to a test app. That app gets probe routes that echo the caller the check handed them, so
 * an answer shows both whether a call passed and whom it was taken for. The tables of cases pair a
 * call with its expected status, and the label or header is compared along with the status so that
 * a failure names its case.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Field } from '../contract/wire';
import { callerOf, decoyPassword, hashing, hashPassword, identity, tokenHash, verifyPassword } from './auth';
import { json } from './http/answers';
import { sessionOf } from './test/fixtures';
import { buildTestApp, get, loginAs, post } from './test/harness';

describe('passwords', () => {
  it('verifies the right password only, without truncating long ones', async () => {
    const long = 'é'.repeat(500);
    // The candidates share their first 500 characters, 1000 bytes in UTF-8, and differ only after
    // them. A hash that cut its input short would accept the wrong password and the bare prefix
    // too.
    const stored = await hashPassword(`${long}a`);
    const [right, wrong, prefix] = await Promise.all([
      verifyPassword(`${long}a`, stored),
      verifyPassword(`${long}b`, stored),
      verifyPassword(long, stored),
    ]);
    expect([right, wrong, prefix]).toEqual([true, false, false]);
  });

  it('refuses a password against a stored hash of another length, without throwing', async () => {
    const stored = await hashPassword('Secret123');
    // Dropping two hex digits leaves 63 bytes against a derived key of 64. timingSafeEqual throws
    // on unequal lengths, so verifyPassword has to compare the lengths first.
    expect(await verifyPassword('Secret123', { ...stored, hash: stored.hash.slice(2) })).toBe(false);
  });

  it('makes the decoy hash again when a full hashing queue turned its first try away', async () => {
    // Takes every running slot and every waiting place: with 3 slots and a queue of 6, nine
    // hashes. Each call claims its place before its first await, so the queue is already full when
    // decoyPassword() runs. No earlier test may have made the decoy, because a kept one would
    // resolve without hashing.
    const flood = Array.from({ length: hashing.size + hashing.queueSize }, () => hashPassword('Secret123'));
    await expect(decoyPassword()).rejects.toMatchObject({ statusCode: 503 });
    // The slots must be free again before the second try. Awaiting the flood also shows that the
    // hashes already accepted still complete.
    await Promise.all(flood);
    // 128 hex digits are the 64 bytes of the derived key.
    expect((await decoyPassword()).hash).toMatch(/^[0-9a-f]{128}$/);
  });

  it('salts every hash', async () => {
    const [one, two] = await Promise.all([hashPassword('Secret123'), hashPassword('Secret123')]);
    expect(one.salt).not.toBe(two.salt);
    expect(one.hash).not.toBe(two.hash);
  });
});

// Routes that exist only in this test, one per kind of identity, echoing the caller they were given.
async function appWithProbes(): Promise<FastifyInstance> {
  const app = await buildTestApp();
  // callerOf() throws when no check has run, so this handler answers only for a verified caller.
  const echo = async (request: FastifyRequest, reply: FastifyReply) => json(reply, { ...callerOf(request) });
  app.post('/probe/both', { preHandler: identity('both') }, echo);
  app.post('/probe/user', { preHandler: identity('user_id') }, echo);
  app.get('/probe/both', { preHandler: identity('both') }, echo);
  // The two long paths contain the parts that areaRole() looks for, so the caller's role must also
  // suit the area. The short /probe paths belong to no area and skip that rule.
  app.post('/ambrelis/appli/par/probe', { preHandler: identity('user_id') }, echo);
  app.post('/ambrelis/appli/pro/probe', { preHandler: identity('both') }, echo);
  // A route that forgot its identity check.
  app.post('/probe/unchecked', echo);
  return app;
}

/**
 * The messages must match those thrown by identity() word for word; a change there has to be made
 * here too.
 */
const REFUSAL: Record<number, string> = {
  401: 'Session absente ou expirée : veuillez vous reconnecter.',
  403: 'Accès refusé.',
};

describe('identity check', () => {
  it('gives the route the caller whose token and identity fields agree, from a body or a query', async () => {
    const app = await appWithProbes();
    const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
    const fields: Field[] = [
      ['user_id', pro.user],
      ['id_role', pro.role],
    ];
    for (const answer of [
      await post(app, '/probe/both', fields, pro.jeton),
      await get(app, '/probe/both', fields, pro.jeton),
      await post(app, '/probe/user', [['user_id', pro.user]], pro.jeton),
    ]) {
      expect(answer.statusCode).toBe(200);
      // Role 2 comes back even from the call that sent user_id alone, because the caller is built
      // from the session and not from the fields.
      expect(answer.json()).toEqual({ userId: Number(pro.user), role: 2 });
    }
  });

  it('refuses calls without a live token, or whose fields name another user or role', async () => {
    const app = await appWithProbes();
    const par = await loginAs(app, 'particulier@ambrelis.test', 'Particulier1');
    const pro = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
    // A second session of the same professional, so that ending it below leaves pro.jeton alive
    // for the other cases.
    const expired = await loginAs(app, 'pro@ambrelis.test', 'Professionnel1');
    // Moves the expiry one second into the past. The row is found by the token's hash, as the
    // token itself is not stored.
    await app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', tokenHash(expired.jeton))
      .execute();
    const as = (user: string, role: string): Field[] => [
      ['user_id', user],
      ['id_role', role],
    ];

    // Each row holds a label, path, fields, token and status. The unknown token has 43 characters,
    // the length of 32 random bytes in base64url, so it is refused for matching no session and not
    // for its form. In the last two rows the fields agree with the token, which leaves the area
    // rule as the only ground for the 403.
    const cases: [string, string, Field[], string | undefined, number][] = [
      ['no token', '/probe/both', as(par.user, '1'), undefined, 401],
      ['an unknown token', '/probe/both', as(par.user, '1'), 'x'.repeat(43), 401],
      ['an expired token', '/probe/both', as(pro.user, '2'), expired.jeton, 401],
      ["another user's token", '/probe/both', as(pro.user, '2'), par.jeton, 403],
      ["another user's token, user_id only", '/probe/user', [['user_id', pro.user]], par.jeton, 403],
      ['the other role', '/probe/both', as(par.user, '2'), par.jeton, 403],
      ['the other role, for a professional', '/probe/both', as(pro.user, '1'), pro.jeton, 403],
      ['no identity fields', '/probe/both', [], par.jeton, 403],
      [
        "a professional's own identity on an individual's endpoint",
        '/ambrelis/appli/par/probe',
        [['user_id', pro.user]],
        pro.jeton,
        403,
      ],
      [
        "an individual's own identity on a professional's endpoint",
        '/ambrelis/appli/pro/probe',
        as(par.user, '1'),
        par.jeton,
        403,
      ],
    ];
    for (const [what, path, fields, jeton, status] of cases) {
      const answer = await post(app, path, fields, jeton);
      expect([what, answer.statusCode]).toEqual([what, status]);
      expect([what, answer.json()]).toEqual([what, { error: REFUSAL[status] }]);
    }
  });

  it('fails a route that reads the caller without the check, whatever the token', async () => {
    const app = await appWithProbes();
    const par = await sessionOf(app.db, 'particulier@ambrelis.test');
    const answer = await post(app, '/probe/unchecked', [['user_id', par.user]], par.jeton);
    // The token is live and the user_id is right, yet request.caller is still null without the
    // check, so callerOf() throws a plain error and the call ends as a server fault.
    expect(answer.statusCode).toBe(500);
  });

  it('reads the token from a header that is Bearer and the token alone', async () => {
    const app = await appWithProbes();
    const par = await sessionOf(app.db, 'particulier@ambrelis.test');
    // bearer() ignores case and accepts several blanks after the scheme and at the end. A word
    // before Bearer, a second word after the token or a missing blank makes the pattern fail,
    // which counts as no token: 401.
    const cases: [string, number][] = [
      [`Bearer ${par.jeton}`, 200],
      [`bearer  ${par.jeton}  `, 200],
      [`Basic Bearer ${par.jeton}`, 401],
      [`Bearer ${par.jeton} x`, 401],
      [`Bearer${par.jeton}`, 401],
      [par.jeton, 401],
    ];
    for (const [authorization, status] of cases) {
      // The header is written out in full here because the cases vary the scheme and the blanks,
      // not just the token.
      const answer = await app.inject({
        method: 'POST',
        url: '/probe/user',
        payload: `user_id=${par.user}`,
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect([authorization, answer.statusCode]).toEqual([authorization, status]);
    }
  });
});
