// The request lists and the two detail views, alike in both areas but for their paths and the lists
// they serve: each list answers the caller's requests that match `search`, each view one request of
// the caller's.

import type { FastifyInstance } from 'fastify';
import { callerOf, identity } from '../../auth';
import { type ListName, listRequests, requestDetail } from '../../domain/request-records';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';

/** The lists with a search, all read alike. */
type ListPath =
  | 'par/_demande_encours.php'
  | 'par/_historique.php'
  | 'pro/_demandes_a_pourvoir.php'
  | 'pro/_pourvoir_encours.php'
  | 'pro/_historique.php';

export interface RequestViews {
  /** The path segment of the area: `par` or `pro`. */
  area: 'par' | 'pro';
  lists: readonly (readonly [path: ListPath, list: ListName])[];
}

export function addRequestViews(app: FastifyInstance, { area, lists }: RequestViews): void {
  const guarded = { preHandler: identity('both') };

  for (const [path, list] of lists) {
    app.post(`/${path}`, guarded, async (request, reply) => {
      const search = readForm(request, path).text('search');
      return json(reply, await listRequests(app.db, callerOf(request), list, search));
    });
  }

  // Both views show any request of the caller's: a request that has just moved to the history
  // stays readable from a screen opened before the move.
  for (const path of [`${area}/_presentation.php`, `${area}/_presentation_his.php`] as const) {
    app.get(`/${path}`, guarded, async (request, reply) => {
      const dde = readForm(request, path).id('dde');
      return json(reply, await requestDetail(app.db, callerOf(request), dde));
    });
  }
}
