// The demo's console offers the second factor: `npm start` gives the server a sealing key of its
// own for TOTP secrets, kept with the demo's database, so an operator who enrolled still signs in
// with their code after a restart.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Secret, TOTP } from 'otpauth';
import { expect, it, onTestFinished } from 'vitest';
import { demoOperator } from '../db/seed/demo-operator';
import { currentCode } from '../domain/totp';
import { freePort } from '../load/server-process';
import { COOKIE } from './session';

/**
 * Two levels up from this folder: startDemo runs scripts/start.sh by a path relative to it.
 */
const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Starts the demo on a free port and resolves once /readyz answers with success. The database path
 * is the caller's, so two calls with the same path amount to a restart.
 */
async function startDemo(databaseFile: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_FILE: databaseFile,
  };
  // Values inherited from the shell running the suite must not reach the demo. With TOTP_KEY set
  // outside, both starts would receive the same key and the test would prove nothing about the one
  // kept with the database.
  for (const name of ['TOTP_KEY', 'DATABASE_URL', 'DEVELOPMENT', 'LOG_LEVEL']) delete env[name];
  const child = spawn('bash', ['scripts/start.sh'], { cwd: ROOT, env, stdio: 'ignore' });
  const origin = `http://127.0.0.1:${port}`;
  // The loop has no condition of its own: it ends by returning when ready, or by throwing if the
  // child exits or 60 seconds pass.
  for (const deadline = Date.now() + 60_000; ; ) {
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('npm start did not answer in time');
    // A refused connection is normal until the server listens, so a rejected fetch counts as not
    // ready rather than as a failure.
    if (
      await fetch(`${origin}/readyz`).then(
        (answer) => answer.ok,
        () => false,
      )
    )
      return { origin, child };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Does nothing for a child that has already exited with a code, so the clean-up can call it again
 * after the test's own stop.
 */
async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/**
 * Plays one browser: the returned function remembers the session cookie between calls. A body
 * makes the call a POST, even an empty object as for totp/debut; without one it is a GET.
 */
function caller(origin: string) {
  let cookie = '';
  return async (path: string, body?: Record<string, string>) => {
    const answer = await fetch(`${origin}/console/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { origin, cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    // An answer that sets no cookie, or sets an empty value, leaves the remembered one in place.
    const set = new RegExp(`${COOKIE}=([^;]*)`).exec(answer.headers.get('set-cookie') ?? '')?.[1];
    if (set) cookie = `${COOKIE}=${set}`;
    return answer.json();
  };
}

it('lets the demo operator enrol a second factor that still opens the console after a restart', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'ambrelis-demo-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  const databaseFile = join(folder, 'demo.db');
  const credentials = { mail: demoOperator.mail, password: demoOperator.password };

  const first = await startDemo(databaseFile);
  onTestFinished(() => stop(first.child));
  const call = caller(first.origin);
  expect(await call('connexion', credentials)).toEqual({ etape: 'fait' });
  expect(await call('moi')).toMatchObject({ totp: false, totpAvailable: true });
  const { secret } = await call('totp/debut', {});
  expect(await call('totp/activer', { code: currentCode(demoOperator.mail, secret) })).toEqual({ ok: true });
  // Waits for the exit, so the first server no longer holds the database file when the second
  // opens it.
  await stop(first.child);

  const second = await startDemo(databaseFile);
  onTestFinished(() => stop(second.child));
  // A new caller has no cookie, so the second server must go through the whole sign-in, and now
  // asks for a code where the first answered "fait".
  const again = caller(second.origin);
  expect(await again('connexion', credentials)).toEqual({ etape: 'code' });
  // The code of the next time step: the one used to enrol may not serve twice.
  const next = new TOTP({
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  }).generate({
    timestamp: Date.now() + 30_000,
  });
  expect(await again('connexion/code', { code: next })).toEqual({ etape: 'fait' });
  expect(await again('moi')).toMatchObject({ mail: demoOperator.mail, totp: true });
}, 120_000);
