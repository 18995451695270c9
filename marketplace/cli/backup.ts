// The operator's command that copies the SQLite database while the server keeps running:
//
//   npx tsx marketplace/cli/backup.ts <fichier de sauvegarde>
//
// It reads the database the server's settings name (DATABASE_FILE), so run it with the same
// environment as the server. SQLite's online backup copies a consistent state even while requests
// are being written; the copy is checked before the command says it is done. docs/operations.md
// says how to restore it.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { readSettings } from '../settings';
import { type Command, runFromShell } from './command';

const USAGE = 'Usage : npx tsx marketplace/cli/backup.ts <fichier de sauvegarde>';

/** Runs the command; the result is the exit code (0 written and sound, 1 failed, 2 misuse). */
export const backup: Command = async (args, env, output) => {
  const [target, ...rest] = args;
  if (target === undefined || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  const settings = readSettings(env);
  if (settings.databaseUrl) {
    output.err(
      'DATABASE_URL désigne une base PostgreSQL : sauvegardez-la avec pg_dump (docs/operations.md).',
    );
    return 2;
  }
  const file = resolve(settings.databaseFile);
  if (!existsSync(file)) {
    output.err(`Base de données introuvable : ${file}`);
    return 2;
  }
  if (existsSync(target)) {
    output.err(
      `${resolve(target)} existe déjà : choisissez un autre nom, une sauvegarde n'en écrase aucune.`,
    );
    return 2;
  }
  const source = new SQLite(file, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    const { totalPages } = await source.backup(target);
    const copy = new SQLite(target, { readonly: true, fileMustExist: true });
    const check = copy.pragma('integrity_check', { simple: true });
    copy.close();
    if (check !== 'ok') {
      output.err(`La copie ${resolve(target)} n'est pas saine (${String(check)}) : ne la gardez pas.`);
      return 1;
    }
    output.out(
      `Sauvegarde de ${file} écrite dans ${resolve(target)} (${totalPages} pages, intégrité vérifiée).`,
    );
    return 0;
  } catch (error) {
    output.err(`Sauvegarde impossible : ${(error as Error).message}`);
    return 1;
  } finally {
    source.close();
  }
};

await runFromShell(import.meta.url, backup);
