// par/_demande.php: an individual posts a new request.

import type { FastifyPluginAsync } from 'fastify';
import { callerOf, identity } from '../../auth';
import { postRequest } from '../../domain/post-request';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';

const demande: FastifyPluginAsync = async (app) => {
  app.post('/par/_demande.php', { preHandler: identity('both') }, async (request, reply) => {
    const form = readForm(request);
    const outcome = await postRequest(app.db, callerOf(request), {
      deb: form.text('deb'),
      time_deb: form.text('time_deb'),
      fin: form.text('fin'),
      time_fin: form.text('time_fin'),
      metier: form.text('metier'),
      select: form.list('select'),
      adresse: form.text('adresse'),
      ville: form.text('ville'),
      infos: form.text('infos'),
      urgence: form.text('urgence'),
      charge: form.text('charge'),
    });
    if (!outcome.ok) {
      request.log.info({ reason: outcome.error }, 'demande refusée');
      return json(reply, [{ error: outcome.error }]);
    }
    request.log.info({ request: outcome.requestId, matched: outcome.matched.length }, 'demande enregistrée');
    return json(reply, [{ ok: 'ok' }]);
  });
};

export default demande;
