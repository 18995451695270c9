// The server's entry, from the sources (tsx) or from the production build (node build/server/main.js):
// checks the settings, prepares the database and serves, in this process or in WORKERS processes
// sharing one port.

import cluster from 'node:cluster';
import { runWorkers } from './cluster';
import { startFault } from './db/start-faults';
import { printDemoBanner } from './demo-banner';
import { prepareDatabase, serve } from './serve';
import { DEVELOPMENT_WARNING, readSettings, type Settings, startProblem } from './settings';

function settingsOrExit(): Settings {
  try {
    const settings = readSettings();
    const problem = startProblem(settings);
    if (problem === null) return settings;
    console.error(problem);
  } catch (error) {
    console.error((error as Error).message);
  }
  process.exit(1);
}

const settings = settingsOrExit();
if (settings.development && cluster.isPrimary) console.warn(DEVELOPMENT_WARNING);
if (cluster.isWorker) {
  await serve(settings);
} else {
  await prepareDatabase(settings).catch((error: unknown) => {
    // A database file that cannot be opened or is not one: one line saying so, not a stack.
    const line = startFault(settings, error);
    if (!line) throw error;
    console.error(line);
    process.exit(1);
  });
  if (settings.workers > 1) {
    await runWorkers(settings);
  } else {
    const { address } = await serve(settings);
    // The plain-text banner belongs to the local demo; elsewhere the output is JSON lines only.
    if (settings.development) printDemoBanner(settings, address);
  }
}
