// A server in a child process on a loopback port, as an operator runs it: it can be killed for
// real (SIGKILL, no clean shutdown) and started again on the same database.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
/** The start command's own entry: the server under test is the one operators run. */
export const MAIN = join(ROOT, 'marketplace', 'main.ts');
const READY_MS = 30_000;

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** Everything it printed, for the message of a failing test. */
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
 * Starts `entry` with tsx and these settings in its environment, and resolves once it listens.
 * The ready sign is the line the entry prints with its address, "… : http://127.0.0.1:PORT".
 */
export async function startServer(env: Record<string, string>, entry = MAIN): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  // Read everything: a full pipe would block the child's log writes and stall it.
  const collect = (chunk: Buffer) => {
    printed = (printed + chunk.toString()).slice(-20_000);
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exited = once(child, 'exit');
  const gone = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const origin = `http://127.0.0.1:${port}`;
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server not ready in ${READY_MS} ms:\n${printed}`)),
      READY_MS,
    );
    const watch = () => {
      if (printed.includes(origin)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', watch);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${printed}`));
    });
  });
  try {
    await ready;
  } catch (error) {
    await gone('SIGKILL');
    throw error;
  }
  return {
    origin,
    child,
    output: () => printed,
    kill: () => gone('SIGKILL'),
    stop: () => gone('SIGTERM'),
  };
}
