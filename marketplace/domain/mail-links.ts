// The single-use links sent by mail: account activation and password reset. A link is stored as a
// hash, opens one account for one purpose until it expires, and is used up once.

import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../auth';
import type { Database, LinkPurpose } from '../db/schema';

export const LINK_HOURS: Record<LinkPurpose, number> = { activation: 72, reset: 1 };

/** The page each link opens, beside the endpoint whose call sent the mail. */
export const LINK_PAGES: Record<LinkPurpose, string> = {
  activation: 'activation.php',
  reset: 'reinitialisation.php',
};

export async function createLink(
  db: Kysely<Database>,
  userId: number,
  purpose: LinkPurpose,
): Promise<string> {
  const { token, hash } = newToken();
  const now = new Date();
  await db
    .insertInto('links')
    .values({
      token_hash: hash,
      user_id: userId,
      purpose,
      expires_at: new Date(now.getTime() + LINK_HOURS[purpose] * 3_600_000).toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

/** `callUrl` is the public address of the call that sends the mail; the link is resolved beside it. */
export function linkUrl(callUrl: string, purpose: LinkPurpose, token: string): string {
  return new URL(`${LINK_PAGES[purpose]}?cle=${encodeURIComponent(token)}`, callUrl).href;
}

/** The account a link still opens (unused, not expired), without using it up. */
export async function linkOwner(db: Kysely<Database>, token: string, purpose: LinkPurpose) {
  const row = await db
    .selectFrom('links')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

/** Uses a link up, in one statement so that two uses of the same link cannot both succeed. */
export async function consumeLink(db: Kysely<Database>, token: string, purpose: LinkPurpose) {
  const now = new Date().toISOString();
  const row = await db
    .updateTable('links')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Reset links not yet used stop working: they were sent for credentials that have changed. */
export async function dropResetLinks(db: Kysely<Database>, userId: number) {
  await db
    .deleteFrom('links')
    .where('user_id', '=', userId)
    .where('purpose', '=', 'reset')
    .where('used_at', 'is', null)
    .execute();
}
