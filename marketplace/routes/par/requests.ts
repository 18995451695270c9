// The individual's requests: the two lists, the two detail views and the cancellation.

import type { FastifyPluginAsync } from 'fastify';
import { callerOf, identity } from '../../auth';
import { cancelRequest, type ListName, listRequests, requestDetail } from '../../domain/request-records';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';

const listed: [path: string, list: ListName][] = [
  ['/par/_demande_encours.php', 'inProgress'],
  ['/par/_historique.php', 'history'],
];

const requests: FastifyPluginAsync = async (app) => {
  const guarded = { preHandler: identity('both') };

  for (const [path, list] of listed) {
    app.post(path, guarded, async (request, reply) => {
      const search = readForm(request).text('search');
      return json(reply, await listRequests(app.db, callerOf(request), list, search));
    });
  }

  // Both views show any request of the caller's: a request that has just moved to the history
  // stays readable from a screen opened before the move.
  for (const path of ['/par/_presentation.php', '/par/_presentation_his.php']) {
    app.get(path, guarded, async (request, reply) => {
      const dde = readForm(request).id('dde');
      return json(reply, await requestDetail(app.db, callerOf(request), dde));
    });
  }

  app.post('/par/_annuler.php', guarded, async (request, reply) => {
    const form = readForm(request);
    const outcome = await cancelRequest(app.db, callerOf(request), form.id('an'), form.text('raison'));
    if (!outcome.ok) return json(reply, { error: outcome.error });
    request.log.info({ request: form.id('an') }, 'demande annulée');
    return json(reply, { ok: 'ok' });
  });
};

export default requests;
