// /readyz: 200 while the database answers, 503 (with Retry-After) while it does not, so that a load
// balancer sends the calls elsewhere.

import type { FastifyPluginAsync } from 'fastify';
import { ping } from '../db/connect';

const readyz: FastifyPluginAsync = async (app) => {
  app.get('/readyz', async (_request, reply) => {
    // A database fault thrown here is answered 503 by the error handler, like any call's.
    await ping(app.db);
    return reply.send({ status: 'ok' });
  });
};

export default readyz;
