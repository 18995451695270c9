// /test/push.php: the news of the caller that the phone turns into local notices, each served once
// (db/queries/notices.ts).

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, identity } from '../../auth';
import { takeNotices } from '../../db/queries/notices';
import { json } from '../../http/answers';

const push: FastifyPluginAsync = async (app) => {
  app.post('/test/push.php', { preHandler: identity('user_id') }, async (request, reply) => {
    const { userId } = callerOf(request);
    const { received, awaiting } = await takeNotices(app.db, userId);
    const records = [
      ...Array.from({ length: received }, () => ({ success: userId, lance: 0 })),
      ...Array.from({ length: awaiting }, () => ({ pro: userId, devis: 0 })),
    ];
    return json(reply, records satisfies AnswerOf<'/test/push.php'>);
  });
};

export default push;
