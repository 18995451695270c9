// villes.php, metiers.php, operateur.php, assurance.php: the lists the form pickers offer.
//
// They are public: the registration form asks for them before any account exists, so the
// `user_id` the client sends is not checked, and the lists say nothing about who asks.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { json } from '../../http/answers';

// Each list answers its items in id order, which is the order the seed gives them (insurer 31,
// "Autre", thus comes last), with the one name field the client reads for that list.
const lists = [
  { path: '/villes.php', table: 'cities', field: 'ville' },
  { path: '/metiers.php', table: 'trades', field: 'metier' },
  { path: '/operateur.php', table: 'operators', field: 'operateur' },
  { path: '/assurance.php', table: 'insurers', field: 'assurance' },
] as const;

const referenceLists: FastifyPluginAsync = async (app) => {
  for (const { path, table, field } of lists) {
    app.post(path, async (_request, reply) => {
      const items = await app.db.selectFrom(table).select(['id', field]).orderBy('id').execute();
      return json(
        reply,
        items satisfies AnswerOf<'villes.php' | 'metiers.php' | 'operateur.php' | 'assurance.php'>,
      );
    });
  }
};

export default referenceLists;
