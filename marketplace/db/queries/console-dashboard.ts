// The raw rows of the console's dashboard, for the window of days it shows; the figures are made
// from them in domain/dashboard.ts.

import { type Kysely, sql } from 'kysely';
import { RequestState } from '../../../contract/states';
import type { Database } from '../schema';

const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;

/** How many of each thing happened on each day since `since` (an ISO moment). */
export async function dailyCounts(db: Kysely<Database>, since: string) {
  const [posted, sent, accepted, rated] = await Promise.all([
    db
      .selectFrom('requests')
      .select((eb) => [day('created_at').as('day'), eb.fn.countAll().as('n')])
      .where('created_at', '>=', since)
      .groupBy(day('created_at'))
      .execute(),
    db
      .selectFrom('quotes')
      .select((eb) => [day('sent_at').as('day'), eb.fn.countAll().as('n')])
      .where('sent_at', '>=', since)
      .groupBy(day('sent_at'))
      .execute(),
    db
      .selectFrom('request_events')
      .select((eb) => [day('at').as('day'), eb.fn.countAll().as('n')])
      .where('id_etat', '=', RequestState.accepted)
      .where('at', '>=', since)
      .groupBy(day('at'))
      .execute(),
    db
      .selectFrom('ratings')
      .select((eb) => [day('created_at').as('day'), eb.fn.countAll().as('n')])
      .where('created_at', '>=', since)
      .groupBy(day('created_at'))
      .execute(),
  ]);
  return { posted, sent, accepted, rated };
}

/** Each request posted since `since`, with its first quote's sending, whether one was accepted, and its rating. */
export function requestsSince(db: Kysely<Database>, since: string) {
  return db
    .selectFrom('requests')
    .select((eb) => [
      'requests.id',
      'requests.created_at',
      eb
        .selectFrom('quotes')
        .select((q) => q.fn.min('quotes.sent_at').as('first'))
        .whereRef('quotes.request_id', '=', 'requests.id')
        .as('first_quote_at'),
      eb
        .exists(
          eb
            .selectFrom('request_events')
            .select('request_events.id')
            .whereRef('request_events.request_id', '=', 'requests.id')
            .where('request_events.id_etat', '=', RequestState.accepted),
        )
        .as('accepted'),
      eb
        .exists(
          eb.selectFrom('ratings').select('ratings.id').whereRef('ratings.request_id', '=', 'requests.id'),
        )
        .as('rated'),
    ])
    .where('requests.created_at', '>=', since)
    .execute();
}

/** Every rating, with the trade of its request. */
export function ratingsByTrade(db: Kysely<Database>) {
  return db
    .selectFrom('ratings')
    .innerJoin('requests', 'requests.id', 'ratings.request_id')
    .innerJoin('trades', 'trades.id', 'requests.trade_id')
    .select(['trades.metier', 'ratings.prix', 'ratings.qualite', 'ratings.pro', 'ratings.efficace'])
    .execute();
}

/** Professionals with an approved card, counted per trade and per city of the card. */
export function professionalsByTradeAndCity(db: Kysely<Database>) {
  return db
    .selectFrom('trade_cards')
    .innerJoin('trades', 'trades.id', 'trade_cards.trade_id')
    .leftJoin('cities', 'cities.id', 'trade_cards.city_id')
    .select((eb) => [
      'trades.metier',
      'cities.ville',
      eb.fn.count<number>('trade_cards.owner_id').distinct().as('n'),
    ])
    .where('trade_cards.approved', '=', 1)
    .groupBy(['trades.metier', 'cities.ville'])
    .orderBy('trades.metier')
    .orderBy('cities.ville')
    .execute();
}
