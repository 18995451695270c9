// The console's demo operator, seeded with the demo accounts (SEED_DEMO). Its password is printed
// at start-up and written in the README: never turn this on for real operators. It has no TOTP
// application: in DEVELOPMENT it may add one from the console, elsewhere it enrolls one at its
// first sign-in.

import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth';
import type { Database } from '../schema';

export const demoOperator = {
  mail: 'operateur@ambrelis.test',
  password: 'Operateur123',
  description: 'opérateur de la console (/console/)',
} as const;

/** Adds the demo operator when missing; one already there is left as it is. */
export async function seedDemoOperator(db: Kysely<Database>): Promise<void> {
  const present = await db
    .selectFrom('console_operators')
    .select('id')
    .where('mail', '=', demoOperator.mail)
    .executeTakeFirst();
  if (present) return;
  const password = await hashPassword(demoOperator.password);
  await db
    .insertInto('console_operators')
    .values({
      mail: demoOperator.mail,
      password_hash: password.hash,
      password_salt: password.salt,
      created_at: new Date().toISOString(),
    })
    .execute();
}
