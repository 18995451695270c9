// The outbox: mails queued in the transaction of the change they tell about (mail.ts), and shown at
// /dev/outbox in development.

import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database, OutboxTable } from '../schema';

export async function queueMail(db: Kysely<Database>, mail: Insertable<OutboxTable>): Promise<void> {
  await db.insertInto('outbox').values(mail).execute();
}

/** The newest mails queued, sent or given up, newest first. */
export function latestMails(db: Kysely<Database>, limit: number) {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/** The mails whose next try is due by `now`, the longest waiting first (mail-sender.ts). */
export function dueMails(db: Kysely<Database>, now: string, limit: number) {
  return db
    .selectFrom('outbox')
    .select(['id', 'recipient', 'subject', 'body', 'created_at', 'attempts', 'next_attempt_at'])
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
}

/**
 * Claims a mail for one sender by moving its next try to the lease's end, in one conditional
 * update: false when another sender moved it first.
 */
export async function claimMail(
  db: Kysely<Database>,
  mail: { id: number; next_attempt_at: string | null },
  leaseEnd: string,
): Promise<boolean> {
  const claimed = await db
    .updateTable('outbox')
    .set({ next_attempt_at: leaseEnd })
    .where('id', '=', mail.id)
    .where('next_attempt_at', '=', mail.next_attempt_at)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** Notes how a try ended: its count, error, and the next try or the moment it was given up. */
export async function noteMailTry(
  db: Kysely<Database>,
  id: number,
  outcome: Pick<
    Updateable<OutboxTable>,
    'attempts' | 'last_error' | 'failed_at' | 'sent_at' | 'next_attempt_at'
  >,
): Promise<void> {
  await db.updateTable('outbox').set(outcome).where('id', '=', id).execute();
}
