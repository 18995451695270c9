// The phone app's session tokens (auth.ts), stored by the hash of the token.

import type { Insertable, Kysely } from 'kysely';
import type { Database, SessionTable, TokenScope } from '../schema';

type Db = Kysely<Database>;

/** Drops the account's sessions that ran out by `now`. */
export async function dropExpiredSessions(db: Db, userId: number, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

export async function insertSession(db: Db, session: Insertable<SessionTable>): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** The account and role of a live token of that scope, its account still open. */
export function sessionCaller(db: Db, hash: string, scope: TokenScope, now: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.role'])
    .where('sessions.token_hash', '=', hash)
    .where('sessions.scope', '=', scope)
    .where('sessions.expires_at', '>', now)
    .where('accounts.activated', '=', 1)
    .where('accounts.suspended', '=', 0)
    .where('accounts.deactivated', '=', 0)
    .executeTakeFirst();
}
