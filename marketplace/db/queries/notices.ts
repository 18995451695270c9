// The notices the phone raises: a posted request for its individual, a new quote row for its
// professional. Each flag is served once: the same statement that finds a due notice marks it
// served, so two checks racing on one account cannot both raise it.

import type { Kysely } from 'kysely';
import { QuoteState } from '../../../contract/states';
import type { Database } from '../schema';

/** The account's due notices, marked served: the requests it posted and the quote rows it was given. */
export function takeNotices(db: Kysely<Database>, userId: number) {
  return db.transaction().execute(async (trx) => {
    const received = await trx
      .updateTable('requests')
      .set({ lance: 1 })
      .where('owner_id', '=', userId)
      .where('lance', '=', 0)
      .returning('id')
      .execute();
    const awaiting = await trx
      .updateTable('quotes')
      .set({ devis: 1 })
      .where('pro_id', '=', userId)
      .where('devis', '=', 0)
      .where('dev_etat', '=', QuoteState.awaiting)
      .returning('id')
      .execute();
    return { received: received.length, awaiting: awaiting.length };
  });
}
