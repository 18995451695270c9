// Operator accounts of the console. They live in their own table: no operator can open the phone
// app and no phone account the console. An operator is created by a command that prints a
// single-use enrolment link; the password is chosen through that link, and a TOTP application is
// enrolled at the first sign-in where the second factor is required.

import type { Kysely } from 'kysely';
import type { PasswordProblem } from '../../contract/password-problems';
import { hashPassword, newToken, tokenHash } from '../auth';
import { normaliseMail } from '../db/queries/accounts';
import type { Database } from '../db/schema';
import { type Outcome, refusal } from './outcome';
import { passwordProblem } from './passwords';

export const ENROLMENT_HOURS = 72;
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type CreateOperator = Outcome<{ token: string }>;

/**
 * Creates the operator (or, for one who never enrolled, starts again) and returns the enrolment
 * token; earlier unused links of that operator stop working.
 */
export async function createOperator(db: Kysely<Database>, mail: string): Promise<CreateOperator> {
  const address = normaliseMail(mail);
  if (!MAIL.test(address)) return refusal(`Adresse mail invalide : ${mail}`);
  return db.transaction().execute(async (trx): Promise<CreateOperator> => {
    const now = new Date();
    const existing = await trx
      .selectFrom('console_operators')
      .select(['id', 'password_hash'])
      .where('mail', '=', address)
      .executeTakeFirst();
    if (existing?.password_hash) return refusal(`L'opérateur ${address} a déjà un mot de passe.`);
    const id =
      existing?.id ??
      (
        await trx
          .insertInto('console_operators')
          .values({ mail: address, created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    await trx
      .deleteFrom('console_enrolments')
      .where('operator_id', '=', id)
      .where('used_at', 'is', null)
      .execute();
    const { token, hash } = newToken();
    await trx
      .insertInto('console_enrolments')
      .values({
        token_hash: hash,
        operator_id: id,
        expires_at: new Date(now.getTime() + ENROLMENT_HOURS * 3_600_000).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      })
      .execute();
    return { ok: true, token };
  });
}

/** The mail of the operator an enrolment link still opens (unused, not expired). */
export async function enrolmentMail(db: Kysely<Database>, token: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('console_enrolments')
    .innerJoin('console_operators', 'console_operators.id', 'console_enrolments.operator_id')
    .select('console_operators.mail')
    .where('console_enrolments.token_hash', '=', tokenHash(token))
    .where('console_enrolments.used_at', 'is', null)
    .where('console_enrolments.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row?.mail;
}

/** Sets the operator's password through the enrolment link and uses the link up. */
export async function enrol(
  db: Kysely<Database>,
  token: string,
  password: string,
  confirmation: string,
): Promise<'done' | 'expired' | PasswordProblem> {
  const problem = passwordProblem(password, confirmation);
  if (problem !== null) return problem;
  const hashed = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const link = await trx
      .updateTable('console_enrolments')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('operator_id')
      .executeTakeFirst();
    if (!link) return 'expired';
    await trx
      .updateTable('console_operators')
      .set({ password_hash: hashed.hash, password_salt: hashed.salt })
      .where('id', '=', link.operator_id)
      .execute();
    await trx.deleteFrom('console_sessions').where('operator_id', '=', link.operator_id).execute();
    return 'done';
  });
}

export function findOperatorByMail(db: Kysely<Database>, mail: string) {
  return db
    .selectFrom('console_operators')
    .selectAll()
    .where('mail', '=', normaliseMail(mail))
    .executeTakeFirst();
}

export function findOperator(db: Kysely<Database>, id: number) {
  return db.selectFrom('console_operators').selectAll().where('id', '=', id).executeTakeFirst();
}
