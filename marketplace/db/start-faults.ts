// A database that cannot be used at start-up is told in one line that names it and says what to
// do, instead of a stack: the operator reads it in a service log.

import { dirname, resolve } from 'node:path';
import type { Settings } from '../settings';

/** The operator's line for a start-up failure of the database, or null for any other fault. */
export function startFault(
  settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>,
  error: unknown,
): string | null {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = String((error as Error | null)?.message ?? '');
  if (settings.databaseUrl) {
    // The address may carry a password: only its host is named.
    const host = URL.canParse(settings.databaseUrl) ? new URL(settings.databaseUrl).host : 'DATABASE_URL';
    if (
      /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|28P01|28000|3D000)$/.test(code) ||
      /timeout|terminated/i.test(message)
    )
      return `Base PostgreSQL inutilisable (${host}) : ${message}. Vérifiez DATABASE_URL, que le serveur PostgreSQL tourne et que ce compte peut s'y connecter.`;
    return null;
  }
  const file = resolve(settings.databaseFile);
  const folder = dirname(file);
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
    return `Base de données corrompue : ${file} n'est pas une base SQLite lisible. Arrêtez le serveur et restaurez la dernière sauvegarde (docs/operations.md).`;
  if (code.startsWith('SQLITE_READONLY'))
    return `Base de données en lecture seule : ${file}. Le compte qui lance le serveur doit pouvoir écrire ce fichier et son dossier ${folder} (il y crée ses fichiers -wal et -shm).`;
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'EACCES' || code === 'EPERM' || code === 'EISDIR')
    return `Base de données inaccessible : ${file} ne peut pas être ouvert. Le compte qui lance le serveur doit pouvoir lire et écrire ce fichier et son dossier ${folder}.`;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC')
    return `Base de données impossible à écrire : le disque de ${folder} est plein. Libérez de la place puis relancez.`;
  return null;
}
