// villes.php, metiers.php, operateur.php, assurance.php: the lists the form pickers offer.
//
// They are public: the registration form asks for them before any account exists, so the
// `user_id` the client sends is not checked, and the lists say nothing about who asks.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { referenceList } from '../../db/queries/reference-data';
import { json } from '../../http/answers';

const lists = [
  { path: '/villes.php', table: 'cities' },
  { path: '/metiers.php', table: 'trades' },
  { path: '/operateur.php', table: 'operators' },
  { path: '/assurance.php', table: 'insurers' },
] as const;

const referenceLists: FastifyPluginAsync = async (app) => {
  for (const { path, table } of lists) {
    app.post(path, async (_request, reply) => {
      const items = await referenceList(app.db, table);
      return json(
        reply,
        items satisfies AnswerOf<'villes.php' | 'metiers.php' | 'operateur.php' | 'assurance.php'>,
      );
    });
  }
};

export default referenceLists;
