// Row locks for the moves of a request and its quotes. Every move locks the rows of the requests
// it touches first, always in ascending id order, and only then reads and writes their quotes: two
// moves on one request then run one after the other, and moves on several requests cannot lock
// each other in a circle. On PostgreSQL this is SELECT … FOR UPDATE; SQLite has no row locks and
// needs none, as its write transactions begin IMMEDIATE and never overlap.

import { type Kysely, PostgresAdapter, type Transaction } from 'kysely';
import type { Database } from '../schema';

type Trx = Transaction<Database> | Kysely<Database>;

function rowLocks(trx: Trx): boolean {
  return trx.getExecutor().adapter instanceof PostgresAdapter;
}

/** Locks the requests, in ascending id order, and returns them as they stand once locked. */
export async function lockRequests(trx: Trx, ids: readonly number[]) {
  if (ids.length === 0) return [];
  const query = trx
    .selectFrom('requests')
    .select(['id', 'owner_id', 'id_etat'])
    .where('id', 'in', [...new Set(ids)])
    .orderBy('id');
  return (rowLocks(trx) ? query.forUpdate() : query).execute();
}

/** Locks one request; undefined when it does not exist. */
export async function lockRequest(trx: Trx, id: number) {
  const [row] = await lockRequests(trx, [id]);
  return row;
}
