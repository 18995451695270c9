// Passwords: the rules a new one must pass, and setting one, which ends whatever the old one opened.

import type { Kysely } from 'kysely';
import type { PasswordProblem } from '../../contract/password-problems';
import type { PasswordHash } from '../auth';
import { endSessions, updateAccount } from '../db/queries/accounts';
import type { Database } from '../db/schema';
import { isCommonPassword } from './common-passwords';
import { dropResetLinks } from './mail-links';

export const MIN_PASSWORD_LENGTH = 8;

/** The first rule a new password breaks, or null: both typed, the same, 8 or more, mixed, not common. */
export function passwordProblem(password: string, confirmation: string): PasswordProblem | null {
  if (password === '' || confirmation === '') return 'vide';
  if (password !== confirmation) return 'cor';
  if ([...password].length < MIN_PASSWORD_LENGTH) return 8;
  if (!/\p{Lu}/u.test(password) || !/\p{Ll}/u.test(password) || !/\p{Nd}/u.test(password)) return 'maj';
  if (isCommonPassword(password)) return 'courant';
  return null;
}

export async function replacePassword(db: Kysely<Database>, userId: number, password: PasswordHash) {
  await updateAccount(db, userId, { password_hash: password.hash, password_salt: password.salt });
  // Whoever knew the old password is out: every open session of the account ends, and so does
  // every reset link sent before.
  await endSessions(db, userId);
  await dropResetLinks(db, userId);
}

/** Sets a new password and closes every open session of the account. */
export async function setPassword(db: Kysely<Database>, userId: number, password: PasswordHash) {
  await db.transaction().execute((trx) => replacePassword(trx, userId, password));
}
