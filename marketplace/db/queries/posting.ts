// The statements of posting a request (domain/post-request.ts) and of matching it with the
// professionals who can answer it, which a card's approval runs too (domain/card-review.ts).

import type { Insertable, Kysely } from 'kysely';
import type { Database, QuoteTable, RequestTable } from '../schema';

type Db = Kysely<Database>;

/** Stores the request with its competences; answers its id. */
export async function insertRequest(
  db: Db,
  request: Insertable<RequestTable>,
  competences: readonly number[],
): Promise<number> {
  const { id } = await db.insertInto('requests').values(request).returning('id').executeTakeFirstOrThrow();
  if (competences.length > 0) {
    await db
      .insertInto('request_competences')
      .values(competences.map((competence_id) => ({ request_id: id, competence_id })))
      .execute();
  }
  return id;
}

/**
 * The professionals in business (activated, neither suspended nor deactivated) with an approved
 * trade card for the trade, each with the first such card: whom a request of that trade is put in
 * front of. `ownerId` narrows it to one professional.
 */
export function cardsInBusiness(db: Db, tradeId: number, ownerId?: number) {
  let query = db
    .selectFrom('trade_cards')
    .innerJoin('accounts', 'accounts.id', 'trade_cards.owner_id')
    .select((eb) => ['trade_cards.owner_id', eb.fn.min('trade_cards.id').as('card_id')])
    .where('trade_cards.trade_id', '=', tradeId)
    .where('trade_cards.approved', '=', 1)
    .where('accounts.role', '=', 2)
    .where('accounts.activated', '=', 1)
    .where('accounts.suspended', '=', 0)
    .where('accounts.deactivated', '=', 0);
  if (ownerId !== undefined) query = query.where('trade_cards.owner_id', '=', ownerId);
  return query.groupBy('trade_cards.owner_id').orderBy('trade_cards.owner_id').execute();
}

export async function insertQuotes(db: Db, quotes: readonly Insertable<QuoteTable>[]): Promise<void> {
  await db.insertInto('quotes').values(quotes).execute();
}
