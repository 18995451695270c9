// Invoice numbers (domain/invoices.ts): the year's counter row and the invoices numbered from it.

import type { Transaction } from 'kysely';
import type { Database } from '../schema';

/**
 * Bumps the year's counter and answers its new value, by an upsert, which holds that row's lock
 * until commit on PostgreSQL: concurrent finishes never read the same number.
 */
export async function nextInvoiceSeq(trx: Transaction<Database>, year: number): Promise<number> {
  const { last } = await trx
    .insertInto('invoice_counters')
    .values({ year, last: 1 })
    .onConflict((conflict) =>
      conflict.column('year').doUpdateSet((update) => ({ last: update('invoice_counters.last', '+', 1) })),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  return last;
}

export async function insertInvoice(
  trx: Transaction<Database>,
  invoice: { quote_id: number; year: number; seq: number; issued_at: string },
): Promise<void> {
  await trx.insertInto('invoices').values(invoice).execute();
}
