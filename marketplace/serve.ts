// One serving process: opens the database, serves until SIGTERM or SIGINT, then stops cleanly.
//
// The stop: the server stops accepting connections and answers 503 on the open ones, finishes the
// requests in flight, stops the mail sender (app.close runs its onClose hooks last), then closes
// the database and exits 0. Connections still busy after STOP_GRACE_MS are cut; should anything
// still hang at STOP_LIMIT_MS the process exits 1 so that a supervisor sees a failed stop.

import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrations/index';
import { seedDemo } from './db/seed/demo';
import { seedReference } from './db/seed/reference';
import type { Settings } from './settings';

const STOP_GRACE_MS = 8_000;
const STOP_LIMIT_MS = 10_000;

/** Creates or updates the schema and the seed data; with several workers the primary does it once. */
export async function prepareDatabase(settings: Settings): Promise<void> {
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    await seedReference(db);
    if (settings.seedDemo) await seedDemo(db);
  } finally {
    await db.destroy();
  }
}

export async function serve(settings: Settings): Promise<{ app: FastifyInstance; address: string }> {
  let app: FastifyInstance | undefined;
  const db = openDatabase(settings, (error) =>
    app ? app.log.error({ err: error }, 'PostgreSQL : connexion perdue') : console.error(error),
  );
  app = await buildApp({ db, settings });
  const listening = app;
  if (!settings.development && !settings.totpKey)
    app.log.warn(
      "TOTP_KEY n'est pas réglé : aucun opérateur ne pourra se connecter à la console (/console/).",
    );

  let stopping = false;
  async function stop(signal: NodeJS.Signals) {
    if (stopping) return;
    stopping = true;
    listening.log.info({ signal }, 'arrêt du serveur');
    const grace = setTimeout(() => {
      listening.log.warn('arrêt : connexions encore ouvertes coupées');
      listening.server.closeAllConnections();
    }, STOP_GRACE_MS);
    const limit = setTimeout(() => {
      listening.log.error('arrêt forcé : le serveur ne s’est pas arrêté à temps');
      process.exit(1);
    }, STOP_LIMIT_MS);
    limit.unref();
    try {
      await listening.close();
      await db.destroy();
    } catch (error) {
      listening.log.error({ err: error }, 'arrêt du serveur');
      process.exit(1);
    }
    clearTimeout(grace);
    clearTimeout(limit);
    process.exit(0);
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  app.log.info({ address }, 'serveur à l’écoute');
  return { app, address };
}
