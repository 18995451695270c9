// The console's operators and their single-use enrolment links (domain/operators.ts).

import type { Insertable, Kysely } from 'kysely';
import type { ConsoleEnrolmentTable, Database } from '../schema';
import { normaliseMail } from './accounts';

type Db = Kysely<Database>;

export function findOperatorByMail(db: Db, mail: string) {
  return db
    .selectFrom('console_operators')
    .selectAll()
    .where('mail', '=', normaliseMail(mail))
    .executeTakeFirst();
}

export function findOperator(db: Db, id: number) {
  return db.selectFrom('console_operators').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Stores a new operator of the address; answers its id. */
export async function insertOperator(db: Db, mail: string, at: string): Promise<number> {
  const { id } = await db
    .insertInto('console_operators')
    .values({ mail, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function setOperatorPassword(
  db: Db,
  operatorId: number,
  password: { hash: string; salt: string },
): Promise<void> {
  await db
    .updateTable('console_operators')
    .set({ password_hash: password.hash, password_salt: password.salt })
    .where('id', '=', operatorId)
    .execute();
}

/** Ends every console session of the operator. */
export async function endOperatorSessions(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('operator_id', '=', operatorId).execute();
}

export async function dropUnusedEnrolments(db: Db, operatorId: number): Promise<void> {
  await db
    .deleteFrom('console_enrolments')
    .where('operator_id', '=', operatorId)
    .where('used_at', 'is', null)
    .execute();
}

export async function insertEnrolment(db: Db, enrolment: Insertable<ConsoleEnrolmentTable>): Promise<void> {
  await db.insertInto('console_enrolments').values(enrolment).execute();
}

/** The mail of the operator an enrolment link still opens at `now` (unused, not expired). */
export async function enrolmentOperatorMail(db: Db, hash: string, now: string) {
  const row = await db
    .selectFrom('console_enrolments')
    .innerJoin('console_operators', 'console_operators.id', 'console_enrolments.operator_id')
    .select('console_operators.mail')
    .where('console_enrolments.token_hash', '=', hash)
    .where('console_enrolments.used_at', 'is', null)
    .where('console_enrolments.expires_at', '>', now)
    .executeTakeFirst();
  return row?.mail;
}

/** Uses an enrolment link up, in one statement; answers its operator. */
export async function useEnrolment(db: Db, hash: string, now: string) {
  const row = await db
    .updateTable('console_enrolments')
    .set({ used_at: now })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('operator_id')
    .executeTakeFirst();
  return row?.operator_id;
}

/** Keeps a sealed TOTP secret as the operator's pending one, until a code proves it. */
export async function setPendingTotp(db: Db, operatorId: number, sealed: string): Promise<void> {
  await db
    .updateTable('console_operators')
    .set({ totp_pending: sealed })
    .where('id', '=', operatorId)
    .execute();
}

/** Makes the sealed secret the operator's enrolled one, with the step of the code that proved it. */
export async function setEnrolledTotp(
  db: Db,
  operatorId: number,
  sealed: string,
  step: number,
): Promise<void> {
  await db
    .updateTable('console_operators')
    .set({ totp_secret: sealed, totp_pending: null, totp_last_step: step })
    .where('id', '=', operatorId)
    .execute();
}

export async function noteOperatorSignIn(db: Db, operatorId: number, at: string): Promise<void> {
  await db.updateTable('console_operators').set({ last_login_at: at }).where('id', '=', operatorId).execute();
}
