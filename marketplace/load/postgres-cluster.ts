// A private PostgreSQL cluster (scripts/pg-cluster.sh) that a fault test may stop, start, freeze
// and thaw for real, without touching the cluster the rest of the suite runs on.

import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const SCRIPT = join(ROOT, 'scripts', 'pg-cluster.sh');

export interface Cluster {
  url: string;
  /** `pg_ctl stop -m fast`: the sessions are ended and new connections refused. */
  stop(): void;
  start(): void;
  /** SIGSTOP to the postmaster and every backend: connections stay open and nothing answers. */
  freeze(): void;
  thaw(): void;
  remove(): void;
}

function binDir(): string {
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
  return join('/usr/lib/postgresql', versions.at(-1)!, 'bin');
}

function asOwner(command: string, args: string[]): void {
  const root = process.getuid?.() === 0;
  execFileSync(root ? 'runuser' : command, root ? ['-u', 'postgres', '--', command, ...args] : args, {
    stdio: 'ignore',
  });
}

/** The postmaster and its children (the backends and the background workers). */
function clusterProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);
  return [postmaster, ...children];
}

export function startCluster(): Cluster {
  const parent = mkdtempSync(join(tmpdir(), 'ambrelis-pg-faults-'));
  // The cluster runs as the postgres user when we are root: it must reach its folder.
  chmodSync(parent, 0o755);
  const dir = join(parent, 'cluster');
  const url = execFileSync('bash', [SCRIPT, 'start', dir], { encoding: 'utf8' }).trim();
  const data = join(dir, 'data');
  const ctl = join(binDir(), 'pg_ctl');
  const port = new URL(url).port;
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c max_connections=300`;
  let frozen: number[] = [];
  return {
    url,
    stop: () => asOwner(ctl, ['-D', data, '-m', 'fast', '-w', 'stop']),
    start: () => asOwner(ctl, ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']),
    freeze() {
      frozen = clusterProcesses(data);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw() {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      frozen = [];
    },
    remove() {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      execFileSync('bash', [SCRIPT, 'stop', dir], { stdio: 'ignore' });
      rmSync(parent, { recursive: true, force: true });
    },
  };
}
