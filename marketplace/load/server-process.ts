// A server in a child process on a loopback port, as an operator runs it: it can be killed for
// real (SIGKILL, no clean shutdown) and started again on the same database.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
/** The start command's own entry: the server under test is the one operators run. */
export const MAIN = join(ROOT, 'marketplace', 'main.ts');
const READY_MS = 30_000;

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** The end of what it printed, for the message of a failing test; empty once it is gone. */
  output(): string;
  /** SIGKILL, then waits for it to be gone. */
  kill(): Promise<void>;
  /** SIGTERM, the clean stop, then waits for it to be gone. */
  stop(): Promise<void>;
}

/** A loopback port free right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  probe.close();
  await once(probe, 'close');
  return port;
}

/**
 * Starts `entry` with tsx and these settings in its environment, and resolves once it answers.
 * Its output goes to a file, not a pipe: reading a pipe would take this process's time, which a
 * load test or a benchmark needs for its own requests.
 */
export async function startServer(env: Record<string, string>, entry = MAIN): Promise<ServerProcess> {
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'ambrelis-server-'));
  const log = join(folder, 'output.log');
  const fd = openSync(log, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    // Development unless told otherwise: outside it the server will not start without a mail relay.
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DEVELOPMENT: '1', ...env },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const output = () => (existsSync(log) ? readFileSync(log, 'utf8').slice(-20_000) : '');
  const exited = once(child, 'exit').then(() => rmSync(folder, { recursive: true, force: true }));
  const gone = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + READY_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited before answering:\n${output()}`);
    }
    if (Date.now() > deadline) {
      const printed = output();
      await gone('SIGKILL');
      throw new Error(`server not ready in ${READY_MS} ms:\n${printed}`);
    }
    const answered = await fetch(`${origin}/config.json`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    child,
    output,
    kill: () => gone('SIGKILL'),
    stop: () => gone('SIGTERM'),
  };
}
