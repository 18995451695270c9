// Account reads and writes of the login, registration, password and profile routes.

import type { Insertable, Kysely, Updateable } from 'kysely';
import type { AccountTable, Database } from '../schema';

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

/** A live (not deactivated) account of the address, with what its mails need. */
export function liveAccountByMail(db: Kysely<Database>, mail: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'prenom', 'mail'])
    .where('mail', '=', normaliseMail(mail))
    .where('deactivated', '=', 0)
    .executeTakeFirst();
}

/** Whether another account than `exceptId` (none when null) has the address. */
export async function mailInUse(
  db: Kysely<Database>,
  mail: string,
  exceptId: number | null,
): Promise<boolean> {
  let query = db.selectFrom('accounts').select('id').where('mail', '=', mail);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Stores a new account; answers its id. */
export async function insertAccount(
  db: Kysely<Database>,
  account: Insertable<AccountTable>,
): Promise<number> {
  const { id } = await db.insertInto('accounts').values(account).returning('id').executeTakeFirstOrThrow();
  return id;
}

export function accountNameAndMail(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('accounts')
    .select(['mail', 'prenom'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function updateAccount(
  db: Kysely<Database>,
  userId: number,
  change: Updateable<AccountTable>,
): Promise<void> {
  await db.updateTable('accounts').set(change).where('id', '=', userId).execute();
}

/** Ends every open session of the account. */
export async function endSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
