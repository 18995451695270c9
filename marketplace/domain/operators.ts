// Operator accounts of the console. They live in their own table: no operator can open the phone
// app and no phone account the console. An operator is created by a command that prints a
// single-use enrolment link; the password is chosen through that link, and a TOTP application is
// enrolled at the first sign-in where the second factor is required.

import type { Kysely } from 'kysely';
import type { PasswordProblem } from '../../contract/password-problems';
import { hashPassword, newToken, tokenHash } from '../auth';
import { normaliseMail } from '../db/queries/accounts';
import {
  dropUnusedEnrolments,
  endOperatorSessions,
  enrolmentOperatorMail,
  findOperatorByMail,
  insertEnrolment,
  insertOperator,
  setOperatorPassword,
  useEnrolment,
} from '../db/queries/operators';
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
    const existing = await findOperatorByMail(trx, address);
    if (existing?.password_hash) return refusal(`L'opérateur ${address} a déjà un mot de passe.`);
    const id = existing?.id ?? (await insertOperator(trx, address, now.toISOString()));
    await dropUnusedEnrolments(trx, id);
    const { token, hash } = newToken();
    await insertEnrolment(trx, {
      token_hash: hash,
      operator_id: id,
      expires_at: new Date(now.getTime() + ENROLMENT_HOURS * 3_600_000).toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    });
    return { ok: true, token };
  });
}

/** The mail of the operator an enrolment link still opens (unused, not expired). */
export function enrolmentMail(db: Kysely<Database>, token: string): Promise<string | undefined> {
  return enrolmentOperatorMail(db, tokenHash(token), new Date().toISOString());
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
    const operatorId = await useEnrolment(trx, tokenHash(token), new Date().toISOString());
    if (operatorId === undefined) return 'expired';
    await setOperatorPassword(trx, operatorId, hashed);
    await endOperatorSessions(trx, operatorId);
    return 'done';
  });
}
