// The marketplace the server benchmarks read and write: 1,000 individuals with about ten requests
// each in every state, 100 professionals with a trade card each and quote rows in every state,
// every account with its own session; beside it the heavy case of before (one individual with 200
// requests in progress, each with one quote row still awaiting), and a pool of requests awaiting a
// quote for the sending benchmark to answer, one per call.

import type { Kysely } from 'kysely';
import { QuoteState, RequestState } from '../contract/states';
import type { Database } from '../marketplace/db/schema';
import { fillMarketplace, openSessions } from '../marketplace/test/bulk-marketplace';

export const INDIVIDUALS = 1000;
export const REQUESTS_EACH = 10;
export const PROFESSIONALS = 100;
export const HEAVY_REQUESTS = 200;
/** More than the sending benchmark's rounds answer at the rates seen here (about 3,000 a second). */
const SEND_POOL = 60_000;

export interface User {
  user: string;
  role: string;
  jeton: string;
}

export interface BenchData {
  individuals: User[];
  professionals: User[];
  heavy: User;
  /** A request of each individual, in the same order, for the detail view. */
  detail: number[];
  /** Requests whose quote awaits, each with the professional who may send it. */
  toQuote: { request: number; pro: User }[];
}

const users = (ids: number[], tokens: string[], role: 1 | 2): User[] =>
  ids.map((id, k) => ({ user: String(id), role: String(role), jeton: tokens[k]! }));

export async function storeBenchData(db: Kysely<Database>): Promise<BenchData> {
  const realistic = await fillMarketplace(db, {
    individuals: INDIVIDUALS,
    requestsEach: REQUESTS_EACH,
    professionals: PROFESSIONALS,
    matched: 3,
  });
  const heavy = await fillMarketplace(db, {
    individuals: 1,
    requestsEach: HEAVY_REQUESTS,
    professionals: 10,
    matched: 1,
  });
  const heavyOwner = heavy.individuals[0]!;
  await db
    .updateTable('requests')
    .set({ id_etat: RequestState.waiting })
    .where('owner_id', '=', heavyOwner)
    .execute();
  await db
    .updateTable('quotes')
    .set({ dev_etat: QuoteState.awaiting, ttc_cents: null, sent_at: null })
    .where('request_id', 'in', (eb) =>
      eb.selectFrom('requests').select('id').where('owner_id', '=', heavyOwner),
    )
    .execute();
  await db
    .deleteFrom('ratings')
    .where('request_id', 'in', (eb) =>
      eb.selectFrom('requests').select('id').where('owner_id', '=', heavyOwner),
    )
    .execute();
  // One request each: every one waits, its quote row awaiting.
  const pool = await fillMarketplace(db, {
    individuals: SEND_POOL,
    requestsEach: 1,
    professionals: 10,
    matched: 1,
  });

  const individuals = users(realistic.individuals, await openSessions(db, realistic.individuals, 1), 1);
  const professionals = users(realistic.professionals, await openSessions(db, realistic.professionals, 2), 2);
  const [heavyToken] = await openSessions(db, [heavyOwner], 1);
  const poolPros = users(pool.professionals, await openSessions(db, pool.professionals, 2), 2);

  const newest = await db
    .selectFrom('requests')
    .select(['owner_id', (eb) => eb.fn.max('id').as('id')])
    .where('owner_id', 'in', realistic.individuals)
    .groupBy('owner_id')
    .execute();
  const detailOf = new Map(newest.map((row) => [row.owner_id, Number(row.id)]));
  const toQuote = await db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select(['quotes.request_id', 'quotes.pro_id'])
    .where('requests.owner_id', '>=', pool.individuals[0]!)
    .where('quotes.dev_etat', '=', QuoteState.awaiting)
    .orderBy('quotes.id')
    .execute();
  const proById = new Map(poolPros.map((pro) => [Number(pro.user), pro]));
  return {
    individuals,
    professionals,
    heavy: { user: String(heavyOwner), role: '1', jeton: heavyToken! },
    detail: realistic.individuals.map((id) => detailOf.get(id)!),
    toQuote: toQuote.map((row) => ({ request: row.request_id, pro: proById.get(row.pro_id)! })),
  };
}
