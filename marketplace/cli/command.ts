// What the operator's commands share: where they write, how they open the server's database, and
// how each runs when started from the shell.

import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { openDatabase } from '../db/connect';
import type { Database } from '../db/schema';
import { type Environment, readSettings, type Settings } from '../settings';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** A command: its words, the environment it runs in, where it writes; it returns the exit code. */
export type Command = (args: readonly string[], env: Environment, output: Output) => Promise<number>;

/**
 * Runs `use` on the database the server's settings name, closed afterwards. A missing SQLite file
 * is refused (exit 2): opening it would create an empty one and hide a wrong DATABASE_FILE.
 */
export async function withDatabase(
  env: Environment,
  output: Output,
  use: (db: Kysely<Database>, settings: Settings) => Promise<number>,
): Promise<number> {
  const settings = readSettings(env);
  if (!settings.databaseUrl && !existsSync(settings.databaseFile)) {
    output.err(`Base de données introuvable : ${settings.databaseFile}`);
    return 2;
  }
  const db = openDatabase(settings);
  try {
    return await use(db, settings);
  } finally {
    await db.destroy();
  }
}

/** Runs the command when its module is the one the shell started, with the console as output. */
export async function runFromShell(moduleUrl: string, command: Command): Promise<void> {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  process.exitCode = await command(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
