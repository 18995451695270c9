// The professional's requests: the three lists, the two detail views, the call report and the
// refusal.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { RequestState } from '../../../contract/states';
import { callerOf, identity } from '../../auth';
import { declineRequest, reportCall } from '../../domain/request-life';
import { json, text } from '../../http/answers';
import { readForm } from '../../http/form';
import { addRequestViews } from '../common/request-views';

/** The only code a call report may carry: the client has been called. */
const EMIS = String(RequestState.contacted);

const requests: FastifyPluginAsync = async (app) => {
  const guarded = { preHandler: identity('both') };

  addRequestViews(app, {
    area: 'pro',
    lists: [
      ['pro/_demandes_a_pourvoir.php', 'open'],
      ['pro/_pourvoir_encours.php', 'proposals'],
      ['pro/_historique.php', 'proHistory'],
    ],
  });

  // The phone only logs this answer: it is a bare text, "ok" or the reason for refusing.
  app.post('/pro/_emis.php', guarded, async (request, reply) => {
    const form = readForm(request, 'pro/_emis.php');
    if (form.text('emis') !== EMIS)
      return text(reply, 'Code de rapport inconnu.' satisfies AnswerOf<'pro/_emis.php'>);
    const outcome = await reportCall(app.db, callerOf(request), form.id('id'));
    if (!outcome.ok) return text(reply, outcome.error satisfies AnswerOf<'pro/_emis.php'>);
    request.log.info({ request: form.id('id') }, 'client appelé');
    return text(reply, 'ok' satisfies AnswerOf<'pro/_emis.php'>);
  });

  app.post('/pro/_refuser.php', guarded, async (request, reply) => {
    const form = readForm(request, 'pro/_refuser.php');
    const outcome = await declineRequest(app.db, callerOf(request), form.id('dde'), form.text('raison'));
    if (!outcome.ok) return json(reply, { error: outcome.error } satisfies AnswerOf<'pro/_refuser.php'>);
    request.log.info({ request: form.id('dde') }, 'demande déclinée');
    return json(reply, { ok: 'ok' } satisfies AnswerOf<'pro/_refuser.php'>);
  });
};

export default requests;
