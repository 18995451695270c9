// /healthz: the process answers, whatever the database does (its liveness; /readyz tells whether
// the database answers too). Outside the API root, for operators' probes.

import type { FastifyPluginAsync } from 'fastify';

const health: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
};

export default health;
