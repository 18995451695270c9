// Every endpoint, one plugin per feature, each declaring its path relative to the API root.
// A new endpoint is one import and one line in the list of its group.

import type { FastifyPluginAsync } from 'fastify';
import accounts from './common/accounts';
import competences from './common/competences';
import login from './common/login';
import referenceLists from './common/reference-lists';
import conversations from './conversations/index';
import outbox from './dev/outbox';
import health from './health/health';
import demande from './par/demande';
import documents from './par/documents';
import infos from './par/infos';
import phrase from './par/phrase';
import parProfile from './par/profile';
import parQuotes from './par/quotes';
import parRequests from './par/requests';
import proProfile from './pro/profile';
import proQuotes from './pro/quotes';
import proRequests from './pro/requests';
import tradeCards from './pro/trade-cards';
import push from './push/push';
import readyz from './readyz';
import { API_ROOT } from './root';

export { API_ROOT } from './root';

const common = [login, referenceLists, competences, accounts];
const par = [phrase, infos, demande, parQuotes, documents, parRequests, parProfile];
const pro = [proQuotes, proRequests, tradeCards, proProfile];
// Beside the two areas' own endpoints: the conversations on quote rows, in both areas.
const beside = [conversations];

export const routes: FastifyPluginAsync = async (app) => {
  for (const plugin of [...common, ...par, ...pro, ...beside])
    await app.register(plugin, { prefix: API_ROOT });
  // The push group's plugins register here without the prefix: their path is /test/push.php.
  await app.register(push);
  await app.register(readyz);
  await app.register(health);
  if (app.settings.development) await app.register(outbox);
};
