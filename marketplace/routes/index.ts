// Every endpoint, one plugin per feature, each declaring its path relative to the API root.
// A new endpoint is one import and one line in the list of its group.

import type { FastifyPluginAsync } from 'fastify';
import login from './common/login';
import phrase from './par/phrase';

/** Where the client finds the endpoints; the notification check lives outside it, at /test/push.php. */
export const API_ROOT = '/ambrelis/appli';

const common = [login];
const par = [phrase];

export const routes: FastifyPluginAsync = async (app) => {
  for (const plugin of [...common, ...par]) await app.register(plugin, { prefix: API_ROOT });
  // The push group's plugins register here without the prefix: their path is /test/push.php.
};
