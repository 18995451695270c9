// The request lists and the two detail views, alike in both areas but for their paths and the lists
// they serve: each list answers the caller's requests that match `search`, each view one request of
// the caller's.

import type { FastifyInstance } from 'fastify';
import { callerOf, identity } from '../../auth';
import { type ListName, listRequests, requestDetail } from '../../domain/request-records';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';

export interface RequestViews {
  /** The path segment of the area: `par` or `pro`. */
  area: 'par' | 'pro';
  lists: readonly (readonly [path: string, list: ListName])[];
}

export function addRequestViews(app: FastifyInstance, { area, lists }: RequestViews): void {
  const guarded = { preHandler: identity('both') };

  for (const [path, list] of lists) {
    app.post(`/${area}/${path}`, guarded, async (request, reply) => {
      const search = readForm(request).text('search');
      return json(reply, await listRequests(app.db, callerOf(request), list, search));
    });
  }

  // Both views show any request of the caller's: a request that has just moved to the history
  // stays readable from a screen opened before the move.
  for (const path of ['_presentation.php', '_presentation_his.php']) {
    app.get(`/${area}/${path}`, guarded, async (request, reply) => {
      const dde = readForm(request).id('dde');
      return json(reply, await requestDetail(app.db, callerOf(request), dde));
    });
  }
}
