// The command that creates an operator of the console and prints the single-use link through which
// the operator chooses a password:
//
//   npx tsx marketplace/cli/operator.ts add <mail>
//
// Run it with the server's environment (DATABASE_FILE or DATABASE_URL, PUBLIC_URL).

import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrations/index';
import { createOperator, ENROLMENT_HOURS } from '../domain/operators';
import { type Environment, readSettings } from '../settings';
import type { Output } from './approve-card';

const USAGE = 'Usage : npx tsx marketplace/cli/operator.ts add <mail>';

/** Runs the command; the result is the exit code (0 done, 1 refused, 2 misuse). */
export async function operatorCommand(
  args: readonly string[],
  env: Environment,
  output: Output,
): Promise<number> {
  const [verb, mail, ...rest] = args;
  if (verb !== 'add' || mail === undefined || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  const settings = readSettings(env);
  if (!settings.databaseUrl && !existsSync(settings.databaseFile)) {
    output.err(`Base de données introuvable : ${settings.databaseFile}`);
    return 2;
  }
  const db = openDatabase(settings);
  try {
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
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await operatorCommand(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
