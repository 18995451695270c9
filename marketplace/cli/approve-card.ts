// The operator's command that approves a trade card by id, for installations that run with
// CARD_APPROVAL=manual:
//
//   npx tsx marketplace/cli/approve-card.ts <id>
//
// It works on the database the server's settings name (DATABASE_FILE), so run it with the same
// environment as the server; the server may keep running meanwhile.

import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../db/connect';
import { approveTradeCard } from '../domain/card-review';
import { type Environment, readSettings } from '../settings';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = 'Usage : npx tsx marketplace/cli/approve-card.ts <id de la fiche métier>';

/** Runs the command; the result is the exit code (0 approved or already so, 1 no such card, 2 misuse). */
export async function approveCard(
  args: readonly string[],
  env: Environment,
  output: Output,
): Promise<number> {
  const [id, ...rest] = args;
  if (id === undefined || rest.length > 0 || !/^\d{1,15}$/.test(id)) {
    output.err(USAGE);
    return 2;
  }
  const settings = readSettings(env);
  // Opening a missing SQLite file would create an empty one and hide a wrong DATABASE_FILE.
  if (!settings.databaseUrl && !existsSync(settings.databaseFile)) {
    output.err(`Base de données introuvable : ${settings.databaseFile}`);
    return 2;
  }
  const db = openDatabase(settings);
  try {
    const { outcome } = await approveTradeCard(db, Number(id));
    if (outcome === 'missing') {
      output.err(`Aucune fiche métier n° ${id}.`);
      return 1;
    }
    output.out(
      outcome === 'approved'
        ? `Fiche métier n° ${id} approuvée : elle reçoit désormais les nouvelles demandes de son métier.`
        : `Fiche métier n° ${id} déjà approuvée.`,
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await approveCard(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
