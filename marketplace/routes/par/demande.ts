// par/_demande.php: an individual posts a new request.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, identity } from '../../auth';
import { postRequest } from '../../domain/post-request';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';

/**
 * Requests one account, and one address, may post in a window: far above any real need (an address
 * may be a whole office behind one router), yet a bound on a flood.
 */
export const POSTING_LIMIT = { perAccount: 100, perAddress: 5_000, windowMs: 10 * 60_000 };

const demande: FastifyPluginAsync = async (app) => {
  // Both limiters are called inside the handler, after the identity check, so posts refused for
  // their identity use up no allowance. Posts that are later refused for their content do count.
  const limiters = [
    app.createRateLimit({
      max: POSTING_LIMIT.perAccount,
      timeWindow: POSTING_LIMIT.windowMs,
      // Needs the caller that the identity handler has set, which is another reason the limiters
      // run after it.
      keyGenerator: (request: FastifyRequest) => `demande:compte:${callerOf(request).userId}`,
    }),
    app.createRateLimit({
      max: POSTING_LIMIT.perAddress,
      timeWindow: POSTING_LIMIT.windowMs,
      keyGenerator: (request: FastifyRequest) => `demande:adresse:${request.ip}`,
    }),
  ];

  app.post('/par/_demande.php', { preHandler: identity('both') }, async (request, reply) => {
    // The account is counted first, and the loop returns at the first limit exceeded. The 101st
    // post of one account within ten minutes is refused here without counting against its address.
    for (const limiter of limiters) {
      const limit = await limiter(request);
      // `isAllowed` tells that the key is on an allow list, not that it is under the limit;
      // `isExceeded` is what reports the count passing `max`.
      if (!limit.isAllowed && limit.isExceeded) {
        request.log.info('demande limitée');
        return json(reply, [
          { error: 'Trop de demandes envoyées. Veuillez réessayer dans quelques minutes.' },
        ] satisfies AnswerOf<'par/_demande.php'>);
      }
    }
    const form = readForm(request, 'par/_demande.php');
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
    // A refusal is answered with status 200 and the error in a list, the same shape as success, so
    // the client has to read the body.
    if (!outcome.ok) {
      request.log.info({ reason: outcome.error }, 'demande refusée');
      return json(reply, [{ error: outcome.error }] satisfies AnswerOf<'par/_demande.php'>);
    }
    request.log.info({ request: outcome.requestId, matched: outcome.matched.length }, 'demande enregistrée');
    return json(reply, [{ ok: 'ok' }] satisfies AnswerOf<'par/_demande.php'>);
  });
};

export default demande;
