// /test/push.php: the news of the caller that the phone turns into local notices. Each flag is
// served once: the same statement that finds a due notice marks it served, so two checks racing
// on one account cannot both raise it.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { QuoteState } from '../../../contract/states';
import { callerOf, identity } from '../../auth';
import { json } from '../../http/answers';

const push: FastifyPluginAsync = async (app) => {
  app.post('/test/push.php', { preHandler: identity('user_id') }, async (request, reply) => {
    const { userId } = callerOf(request);
    const records = await app.db.transaction().execute(async (trx) => {
      const received = await trx
        .updateTable('requests')
        .set({ lance: 1 })
        .where('owner_id', '=', userId)
        .where('lance', '=', 0)
        .returning('id')
        .execute();
      const awaiting = await trx
        .updateTable('quotes')
        .set({ devis: 1 })
        .where('pro_id', '=', userId)
        .where('devis', '=', 0)
        .where('dev_etat', '=', QuoteState.awaiting)
        .returning('id')
        .execute();
      return [
        ...received.map(() => ({ success: userId, lance: 0 })),
        ...awaiting.map(() => ({ pro: userId, devis: 0 })),
      ];
    });
    return json(reply, records satisfies AnswerOf<'/test/push.php'>);
  });
};

export default push;
