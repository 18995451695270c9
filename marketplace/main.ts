// The start command: prepares the database, builds the client if needed and serves everything
// on one port.

import { buildApp } from './app';
import { buildClientIfMissing } from './client';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrations/index';
import { demoAccounts, seedDemo } from './db/seed/demo';
import { demoOperator } from './db/seed/demo-operator';
import { seedReference } from './db/seed/reference';
import { startFault } from './db/start-faults';
import { DEVELOPMENT_WARNING, readSettings } from './settings';

const settings = readSettings();
if (!settings.development && !settings.totpKey)
  console.warn("TOTP_KEY n'est pas réglé : aucun opérateur ne pourra se connecter à la console (/console/).");

async function prepareDatabase() {
  const opened = openDatabase(settings);
  await migrateToLatest(opened);
  await seedReference(opened);
  if (settings.seedDemo) await seedDemo(opened);
  return opened;
}

const db = await prepareDatabase().catch((error: unknown) => {
  const line = startFault(settings, error);
  if (!line) throw error;
  console.error(line);
  process.exit(1);
});
await buildClientIfMissing();

const app = await buildApp({ db, settings });
const address = await app.listen({ host: settings.host, port: settings.port });

console.log(`\nAmbrelis Services : ${address}/`);
console.log(`Console d'exploitation : ${address}/console/`);
if (settings.development) {
  console.warn(DEVELOPMENT_WARNING);
  console.log(`Boîte d'envoi des mails (développement) : ${address}/dev/outbox`);
}
if (settings.seedDemo) {
  const rows = [
    ['Mail', 'Mot de passe', 'Compte'],
    ...demoAccounts.map((a) => [a.mail, a.password, a.description]),
    [demoOperator.mail, demoOperator.password, demoOperator.description],
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log('\nComptes de démonstration :');
  for (const row of rows)
    console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column]!)).join('   ')}`);
}

/** How long the calls in flight get to finish once the server is asked to stop. */
const SHUTDOWN_GRACE_MS = 10_000;

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'arrêt du serveur');
  // A client that never finishes its request must not hold the stop: past the grace, cut it.
  const force = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
  force.unref();
  await app.close();
  clearTimeout(force);
  await db.destroy();
  process.exit(0);
}
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));
