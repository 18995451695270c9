// The console's endpoints on the marketplace's records: trade cards to review, accounts, requests,
// mails, the dashboard and the audit log. Each change is refused unless signed in with the second
// factor proven, and is written to the audit log by its domain function.

import type { FastifyPluginAsync } from 'fastify';
import { accountDetail, searchAccounts } from '../db/queries/console-accounts';
import { auditLines } from '../db/queries/console-audit';
import { waitingCards } from '../db/queries/console-cards';
import { outboxMail, undeliveredMails } from '../db/queries/console-mails';
import { listRequests, requestDetail } from '../db/queries/console-requests';
import { audit } from '../domain/audit';
import { approveTradeCard, refuseTradeCard } from '../domain/card-review';
import { dashboard } from '../domain/dashboard';
import { hideMessage } from '../domain/message-hiding';
import {
  activateAccount,
  liftSuspension,
  type Moderation,
  resendActivation,
  suspendAccount,
} from '../domain/moderation';
import { asId, isDate } from '../domain/values';
import { clientError } from '../http/errors';
import { readFields } from '../http/form';
import { sendMail } from '../mail';
import { API_ROOT } from '../routes/index';
import { operator, operatorOf, ownOrigin } from './session';

function idParam(params: unknown): number {
  const value = (params as { id?: unknown }).id;
  const id = typeof value === 'string' ? asId(value) : null;
  if (id === null) throw clientError(404, 'Adresse inconnue.');
  return id;
}

const NO_REASON = 'Indiquez la raison.';

function moderated(outcome: Moderation, unchanged: string) {
  if (outcome === 'missing') throw clientError(404, 'Compte introuvable.');
  if (outcome === 'no_reason') throw clientError(400, NO_REASON);
  if (outcome === 'unchanged') throw clientError(409, unchanged);
  return { ok: true };
}

const records: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', operator());

  app.get('/references', async () => {
    const [trades, cities] = await Promise.all([
      app.db.selectFrom('trades').select(['id', 'metier']).orderBy('metier').execute(),
      app.db.selectFrom('cities').select(['id', 'ville']).orderBy('ville').execute(),
    ]);
    return { trades, cities };
  });

  // ---- Trade cards ----

  app.get('/fiches', async () => ({ fiches: await waitingCards(app.db) }));

  app.post('/fiches/:id/approuver', async (request) => {
    const { outcome, matched } = await approveTradeCard(
      app.db,
      idParam(request.params),
      operatorOf(request).operatorId,
    );
    if (outcome === 'missing') throw clientError(404, 'Fiche introuvable.');
    if (outcome === 'already') throw clientError(409, 'Cette fiche est déjà approuvée.');
    return { ok: true, matched };
  });

  app.post('/fiches/:id/refuser', async (request) => {
    const outcome = await refuseTradeCard(
      app.db,
      operatorOf(request).operatorId,
      idParam(request.params),
      readFields(request).text('raison'),
    );
    if (outcome === 'missing') throw clientError(404, 'Fiche introuvable.');
    if (outcome === 'no_reason') throw clientError(400, NO_REASON);
    if (outcome === 'reviewed') throw clientError(409, "Cette fiche n'attend plus de décision.");
    return { ok: true };
  });

  // ---- Accounts ----

  app.get('/comptes', async (request) => {
    const form = readFields(request);
    const role = form.text('role') === '1' ? 1 : form.text('role') === '2' ? 2 : null;
    return { comptes: await searchAccounts(app.db, form.text('q'), role) };
  });

  app.get('/comptes/:id', async (request) => {
    const found = await accountDetail(app.db, idParam(request.params));
    if (!found) throw clientError(404, 'Compte introuvable.');
    return found;
  });

  app.post('/comptes/:id/activer', async (request) =>
    moderated(
      await activateAccount(app.db, operatorOf(request).operatorId, idParam(request.params)),
      'Ce compte est déjà activé.',
    ),
  );

  app.post('/comptes/:id/renvoyer-activation', async (request) =>
    moderated(
      await resendActivation(
        app.db,
        operatorOf(request).operatorId,
        idParam(request.params),
        `${ownOrigin(request)}${API_ROOT}/inscrire.php`,
      ),
      'Ce compte est déjà activé ou désactivé.',
    ),
  );

  app.post('/comptes/:id/suspendre', async (request) =>
    moderated(
      await suspendAccount(
        app.db,
        operatorOf(request).operatorId,
        idParam(request.params),
        readFields(request).text('raison'),
      ),
      'Ce compte est déjà suspendu.',
    ),
  );

  app.post('/comptes/:id/retablir', async (request) =>
    moderated(
      await liftSuspension(
        app.db,
        operatorOf(request).operatorId,
        idParam(request.params),
        readFields(request).text('raison'),
      ),
      "Ce compte n'est pas suspendu.",
    ),
  );

  // ---- Requests ----

  app.get('/demandes', async (request) => {
    const form = readFields(request);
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
    if (!found) throw clientError(404, 'Demande introuvable.');
    return found;
  });

  app.post('/messages/:id/masquer', async (request) => {
    const outcome = await hideMessage(
      app.db,
      operatorOf(request).operatorId,
      idParam(request.params),
      readFields(request).text('raison'),
    );
    if (outcome === 'missing') throw clientError(404, 'Message introuvable.');
    if (outcome === 'no_reason') throw clientError(400, NO_REASON);
    if (outcome === 'already') throw clientError(409, 'Ce message est déjà masqué.');
    return { ok: true };
  });

  // ---- Mails ----

  app.get('/mails', async () => ({ mails: await undeliveredMails(app.db) }));

  app.post('/mails/:id/renvoyer', async (request) => {
    const id = idParam(request.params);
    await app.db.transaction().execute(async (trx) => {
      const mail = await outboxMail(trx, id);
      if (!mail) throw clientError(404, 'Mail introuvable.');
      // A mail not yet delivered goes back in the queue as it is, due now with every try ahead: a
      // copy would be delivered beside it once the relay answers, and the given-up row listed forever.
      const requeued = await trx
        .updateTable('outbox')
        .set({ attempts: 0, failed_at: null, next_attempt_at: new Date().toISOString() })
        .where('id', '=', id)
        .where('sent_at', 'is', null)
        .executeTakeFirst();
      if (Number(requeued.numUpdatedRows) === 0)
        await sendMail(trx, { to: mail.recipient, subject: mail.subject, body: mail.body });
      await audit(trx, {
        operatorId: operatorOf(request).operatorId,
        action: 'mail_resent',
        kind: 'mail',
        recordId: id,
      });
    });
    return { ok: true };
  });

  // ---- Dashboard and audit log ----

  app.get('/tableau', async () => dashboard(app.db));

  app.get('/journal', async () => ({ lignes: await auditLines(app.db) }));
};

export default records;
