// par/_phrase.php: one service to suggest on the individual's menu, drawn at random.

import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { menuPhrases } from '../../db/queries/reference-data';
import { json } from '../../http/answers';

const phrase: FastifyPluginAsync = async (app) => {
  app.post('/par/_phrase.php', async (_request, reply) => {
    const phrases = await menuPhrases(app.db);
    // randomInt leaves out its upper bound, so three phrases give index 0, 1 or 2. It throws on a
    // bound of 0, hence the length check, and an empty table answers [].
    const chosen = phrases.length > 0 ? phrases[randomInt(phrases.length)] : undefined;
    return json(reply, (chosen ? [chosen] : []) satisfies AnswerOf<'par/_phrase.php'>);
  });
};

export default phrase;
