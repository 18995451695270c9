// The kept answers to changes sent with an Idempotency-Key (marketplace/http/idempotency.ts).

import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../schema';

/** How long a key is kept: a retry after that is a new change. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface KeyId {
  key: string;
  caller: string;
  endpoint: string;
}

export interface KeptAnswer {
  fingerprint: string;
  /** When the change was committed, in ms. */
  createdAt: number;
  /** Null while the change is committed but its answer not yet written. */
  answer: Answer | null;
}

const oldest = (now: number) => new Date(now - KEY_LIFETIME_MS).toISOString();

export async function findKept(
  db: Kysely<Database>,
  id: KeyId,
  now = Date.now(),
): Promise<KeptAnswer | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'content_type', 'body', 'created_at'])
    .where('key', '=', id.key)
    .where('caller', '=', id.caller)
    .where('endpoint', '=', id.endpoint)
    .where('created_at', '>=', oldest(now))
    .executeTakeFirst();
  if (!row) return undefined;
  const answer =
    row.status === null
      ? null
      : { status: row.status, contentType: row.content_type ?? '', body: row.body ?? '' };
  return { fingerprint: row.fingerprint, createdAt: Date.parse(row.created_at), answer };
}

/**
 * Takes the key inside the change's own transaction, so the change and its key commit together.
 * False when another call holds it already (on PostgreSQL this waits for that call's commit).
 */
export async function claimKey(
  trx: Transaction<Database>,
  id: KeyId,
  fingerprint: string,
  now = Date.now(),
): Promise<boolean> {
  // An expired row of the same key would block the claim for nothing.
  await trx
    .deleteFrom('idempotency_keys')
    .where('key', '=', id.key)
    .where('caller', '=', id.caller)
    .where('endpoint', '=', id.endpoint)
    .where('created_at', '<', oldest(now))
    .execute();
  const claimed = await trx
    .insertInto('idempotency_keys')
    .values({
      ...id,
      fingerprint,
      status: null,
      content_type: null,
      body: null,
      created_at: new Date(now).toISOString(),
    })
    .onConflict((conflict) => conflict.doNothing())
    .returning('key')
    .executeTakeFirst();
  return claimed !== undefined;
}

export interface Answer {
  status: number;
  contentType: string;
  body: string;
}

/** An answer to keep: for a claimed key (its change committed) or for a call that changed nothing. */
export interface AnswerToKeep {
  id: KeyId;
  fingerprint: string;
  answer: Answer;
  claimed: boolean;
}

/** Writes answers in one transaction: one commit (one disk flush) for all of them. */
export async function keepAnswers(db: Kysely<Database>, answers: readonly AnswerToKeep[], now = Date.now()) {
  await db.transaction().execute(async (trx) => {
    for (const { id, fingerprint, answer, claimed } of answers) {
      const columns = { status: answer.status, content_type: answer.contentType, body: answer.body };
      if (claimed) {
        await trx
          .updateTable('idempotency_keys')
          .set(columns)
          .where('key', '=', id.key)
          .where('caller', '=', id.caller)
          .where('endpoint', '=', id.endpoint)
          .execute();
      } else {
        // A concurrent repeat may have kept its own first: either is the answer.
        await trx
          .insertInto('idempotency_keys')
          .values({ ...id, fingerprint, ...columns, created_at: new Date(now).toISOString() })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
      }
    }
  });
}

/** A change that failed on our side is let go, so that its retry runs again. */
export async function dropExpiredKeys(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', oldest(now)).execute();
}
