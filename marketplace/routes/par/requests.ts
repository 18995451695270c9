// The individual's requests: the two lists, the two detail views and the cancellation.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, identity } from '../../auth';
import { cancelRequest } from '../../domain/request-life';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';
import { addRequestViews } from '../common/request-views';

const requests: FastifyPluginAsync = async (app) => {
  const guarded = { preHandler: identity('both') };

  // Each pair ties a path to the list it serves. The detail views are registered by the same
  // helper, from the area.
  addRequestViews(app, {
    area: 'par',
    lists: [
      ['par/_demande_encours.php', 'inProgress'],
      ['par/_historique.php', 'history'],
    ],
  });

  app.post('/par/_annuler.php', guarded, async (request, reply) => {
    const form = readForm(request, 'par/_annuler.php');
    // The id may be null and the reason empty: cancelRequest receives both unchecked and reports a
    // refusal in its outcome.
    const outcome = await cancelRequest(app.db, callerOf(request), form.id('an'), form.text('raison'));
    // A refusal is answered as an error object in a normal JSON answer, not thrown, and it leaves
    // before the log line.
    if (!outcome.ok) return json(reply, { error: outcome.error } satisfies AnswerOf<'par/_annuler.php'>);
    request.log.info({ request: form.id('an') }, 'demande annulée');
    return json(reply, { ok: 'ok' } satisfies AnswerOf<'par/_annuler.php'>);
  });
};

export default requests;
