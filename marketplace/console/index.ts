// The operator's console: its API under /console/api and, with the built client, its pages at
// /console/ (served with the rest of dist/). The API reads the console's cookie and nothing else:
// a phone token opens nothing here, and no console session opens the phone's endpoints.

import type { FastifyPluginAsync } from 'fastify';
import records from './records';
import { sameOrigin } from './session';
import signIn from './sign-in';

export const CONSOLE_API = '/console/api';

export const consoleApi: FastifyPluginAsync = async (app) => {
  app.decorateRequest('operator', null);
  await app.register(
    async (api) => {
      api.addHook('preHandler', sameOrigin);
      // Operators' pages must not be kept by a shared cache or the browser's history.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      await api.register(signIn);
      await api.register(records);
    },
    { prefix: CONSOLE_API },
  );
};
