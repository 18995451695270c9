// Signing in to the console: mail and password (scrypt, limited like the phone's login), then a
// TOTP code; an operator without an application enrolls one on the way where the second factor is
// required (everywhere but DEVELOPMENT). Also the enrolment link, the optional enrolment from the
// console, the sign-out and who is signed in.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { passwordMessages } from '../../contract/password-problems';
import { decoyPassword, verifyPassword } from '../auth';
import { normaliseMail } from '../db/queries/accounts';
import { endConsoleSession, verifyConsoleSession } from '../db/queries/console-sessions';
import {
  findOperator,
  findOperatorByMail,
  noteOperatorSignIn,
  setEnrolledTotp,
  setPendingTotp,
} from '../db/queries/operators';
import { audit } from '../domain/audit';
import { enrol, enrolmentMail } from '../domain/operators';
import { codeStep, enrolmentPicture, newTotpSecret, openSecret, sealSecret } from '../domain/totp';
import { clientError } from '../http/errors';
import { readFields } from '../http/form';
import { clearSessionCookie, openConsoleSession, operator, operatorOf, setSessionCookie } from './session';

/**
 * One text for an unknown mail, a wrong password and an operator who has not set a password yet,
 * so the answer does not tell them apart.
 */
const WRONG_CREDENTIALS = 'Adresse mail ou mot de passe incorrect.';
const WRONG_CODE = 'Code incorrect ou déjà utilisé.';
/**
 * Multiplies the per-mail limit: with loginMaxFailures at 5, one address gets 5 tries per window
 * and one mail gets 15 across addresses.
 */
const ADDRESSES_PER_MAIL = 3;

/**
 * Rounds up so the wait announced is not too short: 61,000 ms gives "2 minutes", 30,000 ms gives
 * "1 minute", and 0 is raised to 1.
 */
function tooManyTries(ttlMs: number): string {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return `Trop de tentatives. Veuillez patienter ${minutes} minute${minutes > 1 ? 's' : ''} avant de réessayer.`;
}

/**
 * The limits and helpers are built once at registration and shared by the routes below. A password
 * opens either a verified session or a pending one, which the code step then upgrades.
 */
const signIn: FastifyPluginAsync = async (app) => {
  const { loginMaxFailures, loginWindowMinutes, development, totpKey } = app.settings;
  const totpRequired = !development;
  const timeWindow = loginWindowMinutes * 60_000;
  const limiter = (max: number, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow, keyGenerator: key });
  // Counting by mail as well as by address slows guesses spread over several addresses. The mail
  // is normalised first, so its variant spellings share one counter.
  const passwordLimits = [
    limiter(loginMaxFailures, (request) => `console-ip:${request.ip}`),
    limiter(
      loginMaxFailures * ADDRESSES_PER_MAIL,
      (request) => `console-mail:${normaliseMail(readFields(request).text('mail'))}`,
    ),
  ];
  // Keyed by operator, so opening more sessions gives no extra tries. The sign-in code step and
  // /totp/activer draw on the same counter.
  const codeLimits = [
    limiter(loginMaxFailures, (request) => `console-code:${request.operator?.operatorId ?? request.ip}`),
  ];

  /** Takes a slot from each limit, or refuses; a proven try gives them back. */
  async function limited(request: FastifyRequest, limits: typeof passwordLimits) {
    // Slots are taken before anything is checked, so a try counts as failed until the caller runs
    // the returned refund. A route that throws in between leaves its slots spent.
    for (const limit of limits) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) throw clientError(429, tooManyTries(state.ttl));
    }
    return async () => {
      for (const limit of limits) await limit(request, { refund: true });
    };
  }

  /** The key that seals TOTP secrets; a server without one cannot enrol anybody. */
  function sealingKey(): string {
    // A plain Error, not a clientError: the caller gets a 500, as this is a server setting and
    // nothing the operator can correct.
    if (!totpKey) throw new Error('TOTP_KEY is not set: no operator can enrol a TOTP application');
    return totpKey;
  }

  /** A new secret, kept sealed as the operator's pending one, and what the enrolment screen shows. */
  async function startEnrolment(operatorId: number, mail: string) {
    // The secret leaves in clear only through the returned picture; what is stored is the sealed
    // form. sealingKey() throws before the write, so a server without a key leaves no pending
    // secret behind.
    const secret = newTotpSecret();
    await setPendingTotp(app.db, operatorId, sealSecret(sealingKey(), secret));
    return enrolmentPicture(mail, secret);
  }

  async function signedIn(operatorId: number) {
    // Called once a sign-in is complete: after the password where no code is needed, otherwise
    // after the code. A half-open session is not noted.
    await noteOperatorSignIn(app.db, operatorId, new Date().toISOString());
  }

  app.post('/connexion', async (request, reply) => {
    const refund = await limited(request, passwordLimits);
    const form = readFields(request);
    const mail = form.text('mail');
    const found = await findOperatorByMail(app.db, mail);
    // An unknown mail, or an operator without a password, is checked against a decoy so that
    // scrypt runs there too and the response time gives less away.
    const stored =
      found?.password_hash && found.password_salt
        ? { hash: found.password_hash, salt: found.password_salt }
        : await decoyPassword();
    // The verification comes first in the && so that it runs in every case; the second operand
    // then rejects a match against the decoy when there is no real password.
    const proven = (await verifyPassword(form.text('password'), stored)) && Boolean(found?.password_hash);
    request.log.info({ mail, outcome: proven ? 'mot de passe juste' : 'refusée' }, 'connexion à la console');
    if (!found || !proven) throw clientError(400, WRONG_CREDENTIALS);
    // Refunded once the password is proven, even if a code is still to come; codes have their own
    // limit.
    await refund();

    // An enrolled application is asked for even where the second factor is optional. The 0 opens a
    // pending session, good for the code step and the sign-out.
    if (found.totp_secret) {
      setSessionCookie(request, reply, await openConsoleSession(app.db, found.id, 0));
      return { etape: 'code' };
    }
    // Enrolment starts before the session opens, so a failure to seal the secret sends no cookie.
    // Signing in again before finishing generates a new secret, and the picture shown earlier no
    // longer matches.
    if (totpRequired) {
      const picture = await startEnrolment(found.id, found.mail);
      setSessionCookie(request, reply, await openConsoleSession(app.db, found.id, 0));
      return { etape: 'enrolement', ...picture };
    }
    // Reached when the operator has no application and none is required: the session is verified
    // from the start.
    setSessionCookie(request, reply, await openConsoleSession(app.db, found.id, 1));
    await signedIn(found.id);
    return { etape: 'fait' };
  });

  /** Checks a code against the enrolled secret, or against the pending one to complete enrolment. */
  async function proveCode(operatorId: number, code: string): Promise<boolean> {
    const found = await findOperator(app.db, operatorId);
    if (!found) return false;
    // The enrolled secret wins over a pending one, so starting an enrolment cannot replace an
    // active application. With neither, no code is accepted.
    const sealed = found.totp_secret ?? found.totp_pending;
    if (!sealed) return false;
    const secret = openSecret(sealingKey(), sealed);
    // The last used step is passed for an enrolled secret alone, which is what refuses a replayed
    // code; a pending secret has no earlier use to compare with.
    const step = codeStep(found.mail, secret, code, found.totp_secret ? found.totp_last_step : null);
    if (step === null) return false;
    // Stores the step just used, so the same code fails next time. On a first proof this also
    // turns the pending secret into the enrolled one, and the transaction keeps that change and
    // its audit entry together.
    await app.db.transaction().execute(async (trx) => {
      await setEnrolledTotp(trx, operatorId, sealed, step);
      if (!found.totp_secret)
        await audit(trx, { operatorId, action: 'totp_enrolled', kind: 'operator', recordId: operatorId });
    });
    return true;
  }

  app.post('/connexion/code', { preHandler: operator('pending') }, async (request) => {
    const session = operatorOf(request);
    const refund = await limited(request, codeLimits);
    // A wrong code throws here, before the refund and before the session is upgraded, so the try
    // stays counted and the session stays pending.
    if (!(await proveCode(session.operatorId, readFields(request).text('code'))))
      throw clientError(400, WRONG_CODE);
    await refund();
    // Upgrades the existing row found by its token hash; the browser keeps its cookie, so none is
    // set in this answer.
    await verifyConsoleSession(app.db, session.tokenHash, new Date().toISOString());
    await signedIn(session.operatorId);
    return { etape: 'fait' };
  });

  // Accepts a pending session too, so an operator can leave in the middle of the code step. One
  // row is ended, and the operator's sessions elsewhere go on.
  app.post('/deconnexion', { preHandler: operator('pending') }, async (request, reply) => {
    await endConsoleSession(app.db, operatorOf(request).tokenHash);
    clearSessionCookie(request, reply);
    return { ok: true };
  });

  app.get('/moi', { preHandler: operator() }, async (request) => {
    const found = await findOperator(app.db, operatorOf(request).operatorId);
    // The session can outlive its operator's row; the caller then gets the same answer as for an
    // expired session.
    if (!found) throw clientError(401, 'Session absente ou expirée : veuillez vous reconnecter.');
    // totp is true once a code has completed enrolment; a secret still pending counts as none.
    return {
      mail: found.mail,
      totp: found.totp_secret !== null,
      totpRequired,
      totpAvailable: totpKey !== null,
    };
  });

  // Where the second factor is optional, an operator may still enrol an application.
  app.post('/totp/debut', { preHandler: operator() }, async (request) => {
    const found = await findOperator(app.db, operatorOf(request).operatorId);
    if (!found) throw clientError(401, 'Session absente ou expirée : veuillez vous reconnecter.');
    // Refused because proveCode would go on checking the enrolled secret, leaving the new picture
    // useless.
    if (found.totp_secret) throw clientError(409, 'La double authentification est déjà activée.');
    return startEnrolment(found.id, found.mail);
  });

  app.post('/totp/activer', { preHandler: operator() }, async (request) => {
    const session = operatorOf(request);
    const refund = await limited(request, codeLimits);
    // Completes what /totp/debut began: the first right code enrols the pending secret. The
    // session is already verified, so it needs no upgrade.
    if (!(await proveCode(session.operatorId, readFields(request).text('code'))))
      throw clientError(400, WRONG_CODE);
    await refund();
    return { ok: true };
  });

  // The link's key travels in a body, never in an address that request logs would keep.
  app.post('/inscription/lien', async (request) => {
    // Reads the key without consuming it, so the page can show whose account it is before a
    // password is chosen.
    const mail = await enrolmentMail(app.db, readFields(request).text('cle'));
    if (!mail) throw clientError(404, "Ce lien d'inscription est inconnu, déjà utilisé ou expiré.");
    return { mail };
  });

  app.post('/inscription', async (request) => {
    const form = readFields(request);
    const outcome = await enrol(app.db, form.text('cle'), form.text('password'), form.text('confirmation'));
    // The outcome is 'done', 'expired' or a password problem, and the last kind is itself the key
    // of the message to show. Both special cases must be handled before that lookup.
    if (outcome === 'expired')
      throw clientError(404, "Ce lien d'inscription est inconnu, déjà utilisé ou expiré.");
    if (outcome !== 'done') throw clientError(400, passwordMessages[outcome]);
    return { ok: true };
  });
};

export default signIn;
