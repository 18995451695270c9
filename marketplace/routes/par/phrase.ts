// par/_phrase.php: one service to suggest on the individual's menu, drawn at random.

import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { json } from '../../http/answers';

const phrase: FastifyPluginAsync = async (app) => {
  app.post('/par/_phrase.php', async (_request, reply) => {
    const phrases = await app.db.selectFrom('phrases').select('phrase').execute();
    const chosen = phrases.length > 0 ? phrases[randomInt(phrases.length)] : undefined;
    return json(reply, (chosen ? [chosen] : []) satisfies AnswerOf<'par/_phrase.php'>);
  });
};

export default phrase;
