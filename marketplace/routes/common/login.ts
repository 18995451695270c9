// login.php: checks a mail and password and opens a session.
//
// Failed tries are limited per address and per mail. Each try takes a slot from both counters
// first, so simultaneous tries cannot slip past the limit, and a try that proves the password
// gives its slots back: only failures count. A mail takes more failures than one address may
// make, so a stranger alone cannot lock an account out at all, and guesses spread over many
// addresses hold its mail at the limit only until the window ends.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { decoyPassword, issueToken, verifyPassword } from '../../auth';
import { findAccountByMail, normaliseMail, noteLogin } from '../../db/queries/accounts';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';

const WRONG_CREDENTIALS = 'Adresse mail ou mot de passe incorrect.';

/** How many addresses, each at its own limit, it takes to stop a mail. */
const ADDRESSES_PER_MAIL = 3;

function tooManyTries(ttlMs: number): string {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return `Trop de tentatives de connexion. Veuillez patienter ${minutes} minute${minutes > 1 ? 's' : ''} avant de réessayer.`;
}

const login: FastifyPluginAsync = async (app) => {
  const { loginMaxFailures, loginWindowMinutes, tokenTtlHours } = app.settings;
  const timeWindow = loginWindowMinutes * 60_000;
  const limiters = [
    app.createRateLimit({
      max: loginMaxFailures,
      timeWindow,
      keyGenerator: (request: FastifyRequest) => request.ip,
    }),
    app.createRateLimit({
      max: loginMaxFailures * ADDRESSES_PER_MAIL,
      timeWindow,
      keyGenerator: (request: FastifyRequest) =>
        normaliseMail(readForm(request, 'login.php').text('mailconnect')),
    }),
  ];

  app.post('/login.php', async (request, reply) => {
    const form = readForm(request, 'login.php');
    const mail = form.text('mailconnect');
    const attempt = (outcome: string) => request.log.info({ mail, outcome }, 'tentative de connexion');

    for (const limiter of limiters) {
      const limit = await limiter(request);
      if (!limit.isAllowed && limit.isExceeded) {
        attempt('limitée');
        return json(reply, [{ erreur: tooManyTries(limit.ttl) }] satisfies AnswerOf<'login.php'>);
      }
    }

    const account = await findAccountByMail(app.db, mail);
    const stored = account
      ? { hash: account.password_hash, salt: account.password_salt }
      : await decoyPassword();
    const proven = (await verifyPassword(form.text('mdpconnect'), stored)) && account !== undefined;
    if (!account || !proven || account.deactivated) {
      attempt(account?.deactivated ? 'compte désactivé' : 'refusée');
      return json(reply, [{ erreur: WRONG_CREDENTIALS }] satisfies AnswerOf<'login.php'>);
    }
    for (const limiter of limiters) await limiter(request, { refund: true });

    // A refused status carries no role and no user id: nothing in it could open an area.
    if (account.suspended || !account.activated) {
      attempt(account.suspended ? 'compte suspendu' : 'compte non activé');
      return json(reply, [
        { compte: account.activated, suspendu: account.suspended, role: 0, user: '' },
      ] satisfies AnswerOf<'login.php'>);
    }

    const caller = { userId: account.id, role: account.role };
    const jeton = await issueToken(app.db, caller, tokenTtlHours);
    // Document addresses end up in browser histories and shared links: they carry this one instead.
    const jeton_doc = await issueToken(app.db, caller, tokenTtlHours, 'documents');
    await noteLogin(app.db, account.id);
    attempt('réussie');
    return json(reply, [
      { compte: 1, suspendu: 0, role: account.role, user: String(account.id), jeton, jeton_doc },
    ] satisfies AnswerOf<'login.php'>);
  });
};

export default login;
