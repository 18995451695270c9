// Accounts outside the areas: registration (inscrire.php) and its activation link, the password
// reset by mail (verif_mail.php and the page its link opens), and the password change of a logged-in
// user (session_verification.php).

import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { passwordMessages } from '../../../contract/password-problems';
import { callerOf, hashPassword, identity } from '../../auth';
import { normaliseMail } from '../../db/queries/accounts';
import { LINK_PAGES, linkOwner } from '../../domain/mail-links';
import { requestReset, resetPassword } from '../../domain/password-reset';
import { passwordProblem, setPassword } from '../../domain/passwords';
import { activate, register } from '../../domain/registration';
import { json, text } from '../../http/answers';
import { readFields, readForm } from '../../http/form';
import { callUrl, escapeHtml, htmlPage } from '../../http/html';

/** The one answer to a reset request, whether or not the address has an account. */
export const RESET_SENT =
  'Si un compte correspond à cette adresse, un mail contenant un lien pour changer votre mot de passe vient de vous être envoyé.';

/**
 * Shared by the activation and reset pages. The visitor is not told whether the key is unknown,
 * already used, replaced or out of date.
 */
const EXPIRED_LINK = "Ce lien n'est plus valable. Vous pouvez demander un nouveau mail depuis l'application.";

/**
 * Both counts run over the same window, 15 × 60 000 ms = 15 minutes, and a request has to pass
 * both.
 */
export const RESET_LIMIT = { perAddress: 20, perMail: 5, windowMs: 15 * 60_000 };
/** Registrations and new passwords chosen through a reset link, per address: each hashes a password. */
export const REGISTRATION_LIMIT = { perAddress: 10, windowMs: 60 * 60_000 };
/**
 * Counts posts of the new-password form, including those refused for a weak password.
 */
export const RESET_FORM_LIMIT = { perAddress: 20, windowMs: 15 * 60_000 };

const TOO_MANY = 'Trop de demandes. Veuillez réessayer dans quelques minutes.';

/**
 * The key travels in the hidden field `cle`, so it survives the post and a redisplay with an
 * error. It comes from the caller, so it is escaped before it enters the attribute. The form's
 * `action` is relative and therefore keeps the prefix under which the page was opened.
 */
function resetForm(token: string, error?: string): string {
  return [
    '<h1>Choisir un nouveau mot de passe</h1>',
    error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '',
    '<p>Il doit faire 8 caractères ou plus et comporter au moins une majuscule, une minuscule et un chiffre.</p>',
    `<form method="post" action="${LINK_PAGES.reset}">`,
    `<input type="hidden" name="cle" value="${escapeHtml(token)}">`,
    '<label for="new_pwd">Nouveau mot de passe</label>',
    '<input id="new_pwd" name="new_pwd" type="password" autocomplete="new-password" required>',
    '<label for="confirm_new_pwd">Veuillez confirmer votre mot de passe</label>',
    '<input id="confirm_new_pwd" name="confirm_new_pwd" type="password" autocomplete="new-password" required>',
    '<button type="submit">Modifier</button>',
    '</form>',
  ].join('');
}

/**
 * Derived from `createRateLimit`, so it follows the plugin's own signature.
 */
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Calling the limiter also counts the request, so a handler asks once per limiter.
 */
async function exceeded(limiter: Limiter, request: FastifyRequest) {
  const limit = await limiter(request);
  // `isAllowed` is true for a key on the plugin's allow list, and such a result has no
  // `isExceeded`; testing it first is what lets the second property be read.
  return !limit.isAllowed && limit.isExceeded;
}

/**
 * The limiters are made once, when the plugin is registered, and the handlers ask them explicitly.
 * This lets each route answer an exceeded limit in its own format: plain text, JSON or a page.
 */
const accounts: FastifyPluginAsync = async (app) => {
  const registrations = app.createRateLimit({
    max: REGISTRATION_LIMIT.perAddress,
    timeWindow: REGISTRATION_LIMIT.windowMs,
    // The prefix keeps this count apart from others kept for the same address, should they share a
    // store.
    keyGenerator: (request: FastifyRequest) => `inscription:${request.ip}`,
  });
  const resetForms = app.createRateLimit({
    max: RESET_FORM_LIMIT.perAddress,
    timeWindow: RESET_FORM_LIMIT.windowMs,
    keyGenerator: (request: FastifyRequest) => `reinitialisation:${request.ip}`,
  });

  app.post('/inscrire.php', async (request, reply) => {
    // Asked before the form is read, so a call over the limit costs no password hash. Refused
    // forms count towards the limit too.
    if (await exceeded(registrations, request)) {
      request.log.info('inscription limitée');
      return text(reply, TOO_MANY satisfies AnswerOf<'inscrire.php'>);
    }
    const form = readForm(request, 'inscrire.php');
    // The fields go over as the text received; `register` does the checking and gives back either
    // the new account or the message to show.
    const outcome = await register(
      app.db,
      {
        role: form.text('role'),
        civ: form.text('civ'),
        prenom: form.text('prenom'),
        nom: form.text('nom'),
        mail: form.text('mail'),
        mail_conf: form.text('mail_conf'),
        mdp: form.text('mdp'),
        mdp_conf: form.text('mdp_conf'),
        adresse: form.text('adresse'),
        ville: form.text('ville'),
        smart: form.text('smart'),
        annif: form.text('annif'),
        assurance: form.text('assurance'),
        num: form.text('num'),
        operateur: form.text('operateur'),
      },
      callUrl(request),
    );
    if (!outcome.ok) {
      // The reason is logged without the form's fields, which include the password.
      request.log.info({ reason: outcome.error }, 'inscription refusée');
      return text(reply, outcome.error satisfies AnswerOf<'inscrire.php'>);
    }
    request.log.info({ account: outcome.value }, 'compte créé');
    return text(reply, '1' satisfies AnswerOf<'inscrire.php'>);
  });

  app.get(`/${LINK_PAGES.activation}`, async (request, reply) => {
    // A plain GET activates the account, so opening the link from the mail is enough.
    const activated = await activate(app.db, readFields(request).text('cle'));
    if (!activated)
      return htmlPage(reply, 'Lien expiré', `<p class="error">${escapeHtml(EXPIRED_LINK)}</p>`, 410);
    return htmlPage(
      reply,
      'Compte activé',
      '<h1 class="success">Votre compte est activé.</h1><p>Vous pouvez maintenant vous connecter dans l’application Ambrelis Services.</p>',
    );
  });

  // Tried in this order, address first and then mail.
  const resetLimiters = [
    app.createRateLimit({
      max: RESET_LIMIT.perAddress,
      timeWindow: RESET_LIMIT.windowMs,
      keyGenerator: (request: FastifyRequest) => request.ip,
    }),
    app.createRateLimit({
      max: RESET_LIMIT.perMail,
      timeWindow: RESET_LIMIT.windowMs,
      keyGenerator: (request: FastifyRequest) =>
        normaliseMail(readForm(request, 'verif_mail.php').text('mailverification')),
    }),
  ];

  app.post('/verif_mail.php', async (request, reply) => {
    const mail = readForm(request, 'verif_mail.php').text('mailverification');
    // Comes before the limiters, so a blank field uses up none of the requests allowed.
    if (mail.trim() === '')
      return json(reply, {
        error: 'Veuillez saisir votre adresse mail.',
      } satisfies AnswerOf<'verif_mail.php'>);
    // Stops at the first limit exceeded: a request refused for its address is not counted against
    // the mail it names.
    for (const limiter of resetLimiters) {
      const limit = await limiter(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return json(reply, { error: TOO_MANY } satisfies AnswerOf<'verif_mail.php'>);
      }
    }
    // Answered before the lookup: a known address and an unknown one take the same time.
    const url = callUrl(request);
    // Passed as a function and not awaited, so the answer does not depend on what the lookup
    // finds. The task works from `mail` and `url`, both read beforehand, not from the request.
    app.background.run(request.log, () => requestReset(app.db, mail, url));
    return json(reply, { success: RESET_SENT } satisfies AnswerOf<'verif_mail.php'>);
  });

  app.get(`/${LINK_PAGES.reset}`, async (request, reply) => {
    const token = readFields(request).text('cle');
    // Looks the key up without using it, so the page can be opened or reloaded until a new
    // password is accepted.
    if ((await linkOwner(app.db, token, 'reset')) === undefined)
      return htmlPage(reply, 'Lien expiré', `<p class="error">${escapeHtml(EXPIRED_LINK)}</p>`, 410);
    return htmlPage(reply, 'Nouveau mot de passe', resetForm(token));
  });

  app.post(`/${LINK_PAGES.reset}`, async (request, reply) => {
    const form = readFields(request);
    const token = form.text('cle');
    // Asked before `resetPassword`, so a call over the limit changes nothing. The form comes back
    // with its key, and the user can send it again later.
    if (await exceeded(resetForms, request))
      return htmlPage(reply, 'Nouveau mot de passe', resetForm(token, TOO_MANY), 429);
    const outcome = await resetPassword(app.db, token, form.text('new_pwd'), form.text('confirm_new_pwd'));
    if (outcome === 'expired')
      return htmlPage(reply, 'Lien expiré', `<p class="error">${escapeHtml(EXPIRED_LINK)}</p>`, 410);
    // Neither `expired` nor `done`: what remains is the code of a password problem, which picks
    // its sentence from `passwordMessages`. The link still works, so the form is shown again.
    if (outcome !== 'done')
      return htmlPage(reply, 'Nouveau mot de passe', resetForm(token, passwordMessages[outcome]), 400);
    request.log.info('mot de passe réinitialisé');
    return htmlPage(
      reply,
      'Mot de passe modifié',
      '<h1 class="success">Votre mot de passe a bien été modifié.</h1><p>Vous pouvez vous connecter avec votre nouveau mot de passe dans l’application.</p>',
    );
  });

  // `identity` runs before the handler and turns away a call without a valid token or for another
  // account. The handler then takes the account from `callerOf`, not from the form.
  app.post('/session_verification.php', { preHandler: identity('both') }, async (request, reply) => {
    const { userId } = callerOf(request);
    const form = readForm(request, 'session_verification.php');
    const password = form.text('new_pwd');
    const problem = passwordProblem(password, form.text('confirm_new_pwd'));
    // Sends the bare code, such as `maj` or 8, where the reset page shows a sentence.
    if (problem !== null)
      return json(reply, { error: problem } satisfies AnswerOf<'session_verification.php'>);
    // Ends the account's sessions as well, including the one that made this call: the user has to
    // log in again with the new password.
    await setPassword(app.db, userId, await hashPassword(password));
    request.log.info({ account: userId }, 'mot de passe changé');
    return json(reply, { ok: 'ok' } satisfies AnswerOf<'session_verification.php'>);
  });
};

export default accounts;
