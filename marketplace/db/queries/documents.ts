// What the quote and invoice documents print beyond the quote itself: the client's postal address,
// the professional's mail, the competences asked for, and the invoice's number once there is one.

import type { Kysely } from 'kysely';
import type { Caller } from '../../auth';
import type { Database } from '../schema';
import { findQuoteFor } from './quotes';

export async function findDocumentQuote(db: Kysely<Database>, quoteId: number, caller: Caller) {
  // The only check of the caller: the queries below go by the ids of the quote found here and do
  // not look at who asks, so this must come first.
  const quote = await findQuoteFor(db, quoteId, caller);
  if (!quote) return undefined;
  // None of these reads needs another's result, so they are started together. The client's city is
  // left-joined, so a client without one still gets a document, with `client_ville` null. The
  // invoice stays undefined until the quote has its row in `invoices`.
  const [people, competences, invoice] = await Promise.all([
    db
      .selectFrom('requests')
      .innerJoin('accounts as client', 'client.id', 'requests.owner_id')
      .leftJoin('cities as client_city', 'client_city.id', 'client.city_id')
      .innerJoin('quotes', 'quotes.request_id', 'requests.id')
      .innerJoin('accounts as professional', 'professional.id', 'quotes.pro_id')
      .select([
        'client.adresse as client_adresse',
        'client_city.ville as client_ville',
        'professional.mail as pro_mail',
      ])
      .where('quotes.id', '=', quote.id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('request_competences')
      .innerJoin('competences', 'competences.id', 'request_competences.competence_id')
      .select('competences.compe')
      .where('request_competences.request_id', '=', quote.request_id)
      .orderBy('competences.niveau')
      .orderBy('competences.id')
      .execute(),
    db
      .selectFrom('invoices')
      .select(['year', 'seq', 'issued_at'])
      .where('quote_id', '=', quote.id)
      .executeTakeFirst(),
  ]);
  // Later spreads win over a column of the same name, which the `client_` and `pro_` aliases help
  // to avoid.
  return { ...quote, ...people, competences: competences.map((row) => row.compe), invoice };
}

/**
 * Derived from the query, so a column added to a select above reaches the documents' type by
 * itself.
 */
export type DocumentQuote = NonNullable<Awaited<ReturnType<typeof findDocumentQuote>>>;
