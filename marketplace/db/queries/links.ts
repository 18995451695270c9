// The single-use links sent by mail (domain/mail-links.ts), stored by the hash of their token.

import type { Insertable, Kysely } from 'kysely';
import type { Database, LinkPurpose, LinkTable } from '../schema';

type Db = Kysely<Database>;

export async function insertLink(db: Db, link: Insertable<LinkTable>): Promise<void> {
  await db.insertInto('links').values(link).execute();
}

/** The account a link still opens at `now` (unused, not expired). */
export async function linkUser(db: Db, hash: string, purpose: LinkPurpose, now: string) {
  const row = await db
    .selectFrom('links')
    .select('user_id')
    .where('token_hash', '=', hash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

/** Uses a link up, in one statement so that two uses of the same link cannot both succeed. */
export async function useLink(db: Db, hash: string, purpose: LinkPurpose, now: string) {
  const row = await db
    .updateTable('links')
    .set({ used_at: now })
    .where('token_hash', '=', hash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Drops the account's links of that purpose not yet used. */
export async function dropUnusedLinks(db: Db, userId: number, purpose: LinkPurpose): Promise<void> {
  await db
    .deleteFrom('links')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

/** Drops the account's links: of one purpose, or all of them. */
export async function dropLinks(db: Db, userId: number, purpose?: LinkPurpose): Promise<void> {
  let query = db.deleteFrom('links').where('user_id', '=', userId);
  if (purpose !== undefined) query = query.where('purpose', '=', purpose);
  await query.execute();
}
