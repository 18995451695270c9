// par/infos.php: the caller's own address, which the new request form starts from.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, identity } from '../../auth';
import { accountAddress } from '../../db/queries/accounts';
import { json } from '../../http/answers';

const infos: FastifyPluginAsync = async (app) => {
  app.post('/par/infos.php', { preHandler: identity('both') }, async (request, reply) => {
    const { userId } = callerOf(request);
    const account = await accountAddress(app.db, userId);
    // The lookup uses the caller's own id, not a field read from the form here. When it finds no
    // account the answer is an empty array, so a client reads a list of zero or one record.
    return json(reply, (account ? [account] : []) satisfies AnswerOf<'par/infos.php'>);
  });
};

export default infos;
