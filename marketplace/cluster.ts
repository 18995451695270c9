// WORKERS=N: N serving processes on one port through node:cluster, on PostgreSQL only (the
// settings refuse it on SQLite). The primary serves nothing itself: it starts the workers,
// replaces one that dies, and on SIGTERM or SIGINT passes the signal on and waits for all of them
// to have stopped cleanly.

import cluster from 'node:cluster';
import type { Settings } from './settings';

const log = (level: 'info' | 'error', msg: string, fields: Record<string, unknown> = {}) =>
  console.log(
    JSON.stringify({ level: level === 'info' ? 30 : 50, time: Date.now(), pid: process.pid, ...fields, msg }),
  );

export async function runWorkers(settings: Settings): Promise<void> {
  let stopping = false;
  let failed = false;
  // A worker stopped before it listened had nothing in flight: the signal may end it outright.
  const listening = new Set<number>();
  const fork = () => cluster.fork();
  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (code !== 0 && listening.has(worker.id)) {
        failed = true;
        log('error', 'processus de service mal arrêté', { worker: worker.process.pid, code, signal });
      }
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    log('error', 'processus de service arrêté, remplacé', { worker: worker.process.pid, code, signal });
    fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log('info', 'arrêt des processus de service', { signal });
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < settings.workers; i++) fork();
  log('info', 'processus de service démarrés', { workers: settings.workers, port: settings.port });
}
