// The command that creates an operator of the console and prints the single-use link through which
// the operator chooses a password:
//
//   npx tsx marketplace/cli/operator.ts add <mail>
//
// Run it with the server's environment (DATABASE_FILE or DATABASE_URL, PUBLIC_URL).

import { migrateToLatest } from '../db/migrations/index';
import { createOperator, ENROLMENT_HOURS } from '../domain/operators';
import { type Command, runFromShell, withDatabase } from './command';

const USAGE = 'Usage : npx tsx marketplace/cli/operator.ts add <mail>';

/** Runs the command; the result is the exit code (0 done, 1 refused, 2 misuse). */
export const operatorCommand: Command = async (args, env, output) => {
  const [verb, mail, ...rest] = args;
  if (verb !== 'add' || mail === undefined || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  return withDatabase(env, output, async (db, settings) => {
    // The server applies migrations at start-up; an older file may not have the console's tables yet.
    await migrateToLatest(db);
    const outcome = await createOperator(db, mail);
    if (!outcome.ok) {
      output.err(outcome.error);
      return 1;
    }
    const origin = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
    output.out(
      `Opérateur ${mail.trim().toLowerCase()} créé. Lien d'inscription (valable ${ENROLMENT_HOURS} heures, une seule fois) :`,
    );
    output.out(`${origin}/console/#/inscription?cle=${encodeURIComponent(outcome.token)}`);
    return 0;
  });
};

await runFromShell(import.meta.url, operatorCommand);
