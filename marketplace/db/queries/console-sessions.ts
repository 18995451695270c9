// The console's sessions (console/session.ts, sign-in.ts), stored by the hash of their token.

import type { Insertable, Kysely, Transaction } from 'kysely';
import type { ConsoleSessionTable, Database } from '../schema';

type Db = Kysely<Database>;

/** Drops the operator's sessions left idle since `idleSince`, and those never verified. */
export async function dropStaleConsoleSessions(
  trx: Transaction<Database>,
  operatorId: number,
  idleSince: string,
): Promise<void> {
  await trx
    .deleteFrom('console_sessions')
    .where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('seen_at', '<=', idleSince), eb('verified', '=', 0)]))
    .execute();
}

export async function insertConsoleSession(
  trx: Transaction<Database>,
  session: Insertable<ConsoleSessionTable>,
): Promise<void> {
  await trx.insertInto('console_sessions').values(session).execute();
}

export function consoleSession(db: Db, hash: string) {
  return db
    .selectFrom('console_sessions')
    .select(['operator_id', 'verified', 'created_at', 'seen_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
}

/** Notes a call of the session at `at`. */
export async function touchConsoleSession(db: Db, hash: string, at: string): Promise<void> {
  await db.updateTable('console_sessions').set({ seen_at: at }).where('token_hash', '=', hash).execute();
}

/** Marks the session's second factor proven at `at`. */
export async function verifyConsoleSession(db: Db, hash: string, at: string): Promise<void> {
  await db
    .updateTable('console_sessions')
    .set({ verified: 1, seen_at: at })
    .where('token_hash', '=', hash)
    .execute();
}

export async function endConsoleSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', hash).execute();
}
