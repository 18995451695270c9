// Account reads and writes of the login, registration, password and profile routes.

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

/** The caller's own profile as the profile screen shows it, with the names of its references. */
export function profileView(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('accounts')
    .leftJoin('cities', 'cities.id', 'accounts.city_id')
    .leftJoin('operators', 'operators.id', 'accounts.operator_id')
    .leftJoin('insurers', 'insurers.id', 'accounts.insurer_id')
    .select([
      'accounts.civ',
      'accounts.nom',
      'accounts.prenom',
      'accounts.mail',
      'accounts.adresse',
      'cities.ville',
      'accounts.num',
      'accounts.annif',
      'accounts.smart',
      'operators.operateur as op',
      'insurers.assurance',
    ])
    .where('accounts.id', '=', userId)
    .executeTakeFirst();
}

/** The fields the profile form starts from. */
export function profilePrefill(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('accounts')
    .select(['civ', 'nom', 'prenom', 'mail', 'adresse', 'num', 'annif', 'smart'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** The caller's own address, which the new request form starts from. */
export function accountAddress(db: Kysely<Database>, userId: number) {
  return db.selectFrom('accounts').select('adresse').where('id', '=', userId).executeTakeFirst();
}

/** Shown to the operators on the account's page in the console. */
export async function noteLogin(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ last_login_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}
