// par/compe.php and pro/compe.php: the competences of one trade at one level, each record carrying
// the level's heading `des`. Both areas ask the same question, so one handler answers at both paths.
// No identity travels with these calls: competences are public reference data.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { competencesAtLevel } from '../../db/queries/reference-data';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';

const competences: FastifyPluginAsync = async (app) => {
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    // Both paths take the same fields.
    const form = readForm(request, 'par/compe.php');
    const trade = form.id('metier');
    const niveau = form.id('niveau');
    // No trade chosen (the picker's placeholder) or a level that does not exist: nothing to offer.
    if (trade === null || niveau === null) return json(reply, [] satisfies AnswerOf<'par/compe.php'>);
    const items = await competencesAtLevel(app.db, trade, niveau);
    return json(reply, items satisfies AnswerOf<'par/compe.php'>);
  };
  app.post('/par/compe.php', answer);
  app.post('/pro/compe.php', answer);
};

export default competences;
