// The console's endpoints on the marketplace's records: trade cards to review, accounts, requests,
// mails, the dashboard and the audit log. Each change is refused unless signed in with the second
// factor proven, and is written to the audit log by its domain function.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { accountDetail, searchAccounts } from '../db/queries/console-accounts';
import { auditLines } from '../db/queries/console-audit';
import { waitingCards } from '../db/queries/console-cards';
import { undeliveredMails } from '../db/queries/console-mails';
import { listRequests, requestDetail } from '../db/queries/console-requests';
import { referenceList } from '../db/queries/reference-data';
import { approveTradeCard, refuseTradeCard } from '../domain/card-review';
import { dashboard } from '../domain/dashboard';
import { resendMail } from '../domain/mail-resend';
import { hideMessage } from '../domain/message-hiding';
import { activateAccount, liftSuspension, resendActivation, suspendAccount } from '../domain/moderation';
import type { Outcome } from '../domain/outcome';
import { asId, isDate } from '../domain/values';
import { clientError, orRefused } from '../http/errors';
import { readFields } from '../http/form';
import { API_ROOT } from '../routes/index';
import { operator, operatorOf, ownOrigin } from './session';

/**
 * Reads the id from the path. A value asId does not accept gets the same 404 as an unknown
 * address, and since this runs while the arguments are being built, the domain function is never
 * called with it.
 */
function idParam(params: unknown): number {
  const value = (params as { id?: unknown }).id;
  const id = typeof value === 'string' ? asId(value) : null;
  if (id === null) throw clientError(404, 'Adresse inconnue.');
  return id;
}

/**
 * Passes the text on without judging it: a route that uses this helper does not itself decide
 * whether a reason is required.
 */
const reason = (request: FastifyRequest) => readFields(request).text('raison');

const records: FastifyPluginAsync = async (app) => {
  // Added before the routes so that it covers every one of them. Fastify keeps a plugin's hooks
  // inside it, so the sign-in routes, registered beside this plugin, are not affected. The origin
  // check set by the parent runs first.
  app.addHook('preHandler', operator());

  app.get('/references', async () => {
    // Neither list depends on the other, so they are read together.
    const [trades, cities] = await Promise.all([
      referenceList(app.db, 'trades', 'name'),
      referenceList(app.db, 'cities', 'name'),
    ]);
    return { trades, cities };
  });

  // ---- Trade cards ----

  app.get('/fiches', async () => ({ fiches: await waitingCards(app.db) }));

  app.post('/fiches/:id/approuver', async (request) => {
    const { matched } = orRefused(
      await approveTradeCard(app.db, idParam(request.params), operatorOf(request).operatorId),
    );
    // Reached only when the approval was not refused; matched then tells the operator how many
    // requests the card was matched with.
    return { ok: true, matched };
  });

  app.post('/fiches/:id/refuser', async (request) => {
    orRefused(
      await refuseTradeCard(app.db, operatorOf(request).operatorId, idParam(request.params), reason(request)),
    );
    return { ok: true };
  });

  // ---- Accounts ----

  app.get('/comptes', async (request) => {
    const form = readFields(request);
    // The role arrives as text. Anything but 1 or 2, a missing field included, becomes null, which
    // searches both roles.
    const role = form.text('role') === '1' ? 1 : form.text('role') === '2' ? 2 : null;
    return { comptes: await searchAccounts(app.db, form.text('q'), role) };
  });

  app.get('/comptes/:id', async (request) => {
    const found = await accountDetail(app.db, idParam(request.params));
    // An id can be well formed and still belong to no account, hence a second 404 with its own
    // message.
    if (!found) throw clientError(404, 'Compte introuvable.');
    return found;
  });

  // The account moderations, by the path of each.
  const moderations: [path: string, act: (request: FastifyRequest) => Promise<Outcome>][] = [
    [
      'activer',
      (request) => activateAccount(app.db, operatorOf(request).operatorId, idParam(request.params)),
    ],
    [
      'renvoyer-activation',
      (request) =>
        resendActivation(
          app.db,
          operatorOf(request).operatorId,
          idParam(request.params),
          `${ownOrigin(request)}${API_ROOT}/inscrire.php`,
        ),
    ],
    [
      'suspendre',
      (request) =>
        suspendAccount(app.db, operatorOf(request).operatorId, idParam(request.params), reason(request)),
    ],
    [
      'retablir',
      (request) =>
        liftSuspension(app.db, operatorOf(request).operatorId, idParam(request.params), reason(request)),
    ],
  ];
  // One route per pair, all with the same answer, so a new moderation is a new entry in the table
  // above. Each function reads the operator, the id and any reason from the request when it is
  // called, not when the route is registered.
  for (const [path, act] of moderations)
    app.post(`/comptes/:id/${path}`, async (request) => {
      // Turns a refused outcome into an error answer, as when an account already active is
      // activated again and the console gets 409. Without it the route would report success.
      orRefused(await act(request));
      return { ok: true };
    });

  // ---- Requests ----

  app.get('/demandes', async (request) => {
    const form = readFields(request);
    // A date that fails isDate is dropped rather than refused: with du=hier the list simply has no
    // lower bound. Either bound may be given alone.
    const day = (name: string) => (isDate(form.text(name)) ? form.text(name) : null);
    return {
      demandes: await listRequests(app.db, {
        state: form.id('etat'),
        tradeId: form.id('metier'),
        cityId: form.id('ville'),
        from: day('du'),
        to: day('au'),
      }),
    };
  });

  app.get('/demandes/:id', async (request) => {
    const found = await requestDetail(app.db, idParam(request.params));
    // Follows the account page: no record found means 404, never an empty body with status 200.
    if (!found) throw clientError(404, 'Demande introuvable.');
    return found;
  });

  app.post('/messages/:id/masquer', async (request) => {
    // The refusals differ by cause: a blank reason gives 400, an unknown message 404 and one
    // already hidden 409.
    orRefused(
      await hideMessage(app.db, operatorOf(request).operatorId, idParam(request.params), reason(request)),
    );
    return { ok: true };
  });

  // ---- Mails ----

  app.get('/mails', async () => ({ mails: await undeliveredMails(app.db) }));

  app.post('/mails/:id/renvoyer', async (request) => {
    // Takes no reason, unlike hiding or suspending. The mail's own row goes back in the queue.
    orRefused(await resendMail(app.db, operatorOf(request).operatorId, idParam(request.params)));
    return { ok: true };
  });

  // ---- Dashboard and audit log ----

  app.get('/tableau', async () => dashboard(app.db));

  // The log is only read here; its lines are written by the changes themselves.
  app.get('/journal', async () => ({ lignes: await auditLines(app.db) }));
};

export default records;
