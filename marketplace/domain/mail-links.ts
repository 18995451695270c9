// The single-use links sent by mail: account activation and password reset. A link is stored as a
// hash, opens one account for one purpose until it expires, and is used up once.

import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../auth';
import { dropUnusedLinks, insertLink, linkUser, useLink } from '../db/queries/links';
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
  await insertLink(db, {
    token_hash: hash,
    user_id: userId,
    purpose,
    expires_at: new Date(now.getTime() + LINK_HOURS[purpose] * 3_600_000).toISOString(),
    used_at: null,
    created_at: now.toISOString(),
  });
  return token;
}

/** `callUrl` is the public address of the call that sends the mail; the link is resolved beside it. */
export function linkUrl(callUrl: string, purpose: LinkPurpose, token: string): string {
  return new URL(`${LINK_PAGES[purpose]}?cle=${encodeURIComponent(token)}`, callUrl).href;
}

/** The account a link still opens (unused, not expired), without using it up. */
export async function linkOwner(db: Kysely<Database>, token: string, purpose: LinkPurpose) {
  return linkUser(db, tokenHash(token), purpose, new Date().toISOString());
}

/** Uses a link up; of two uses of the same link, one only succeeds. */
export async function consumeLink(db: Kysely<Database>, token: string, purpose: LinkPurpose) {
  return useLink(db, tokenHash(token), purpose, new Date().toISOString());
}

/** Reset links not yet used stop working: they were sent for credentials that have changed. */
export async function dropResetLinks(db: Kysely<Database>, userId: number) {
  await dropUnusedLinks(db, userId, 'reset');
}
