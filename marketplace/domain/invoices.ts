// Invoice numbers. French law wants them unique and in one unbroken series: a number is taken from
// the year's counter row inside the transaction that finishes the quote, so it exists exactly when
// the invoice does. The counter is bumped by an upsert, which holds that row's lock until commit on
// PostgreSQL (and SQLite runs one writer at a time), so concurrent finishes never read the same
// number; a transaction that rolls back gives its number back with everything else.

import type { Transaction } from 'kysely';
import { insertInvoice, nextInvoiceSeq } from '../db/queries/invoices';
import type { Database } from '../db/schema';

/** Takes the next number of the year of `at` for the quote's invoice. */
export async function issueInvoice(trx: Transaction<Database>, quoteId: number, at: string): Promise<void> {
  const year = Number(at.slice(0, 4));
  const seq = await nextInvoiceSeq(trx, year);
  await insertInvoice(trx, { quote_id: quoteId, year, seq, issued_at: at });
}

const number = (prefix: string, year: number, seq: number) =>
  `${prefix}-${year}-${String(seq).padStart(6, '0')}`;

/** FAC-2026-000045. */
export const invoiceNumber = (year: number, seq: number) => number('FAC', year, seq);

/** DEV-2026-000123: the quote's own id in the year it was sent; quotes need no unbroken series. */
export const quoteNumber = (sentAt: string, quoteId: number) =>
  number('DEV', Number(sentAt.slice(0, 4)), quoteId);
