// Account look-ups shared by the login, registration and password routes.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

/** Mail addresses are matched trimmed and without regard to case: one address, one account. */
export function normaliseMail(mail: string): string {
  return mail.trim().toLowerCase();
}

export function findAccountByMail(db: Kysely<Database>, mail: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'role', 'password_hash', 'password_salt', 'activated', 'suspended', 'deactivated'])
    .where('mail', '=', normaliseMail(mail))
    .executeTakeFirst();
}
