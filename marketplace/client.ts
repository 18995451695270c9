// The phone client served beside the API: its build in dist/, and the config.json that tells it
// where the API and the documents are.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

export const DEFAULT_CLIENT_DIR = join(import.meta.dirname, '..', 'dist');

function ownOrigin(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

export const client: FastifyPluginAsync<{ clientDir: string }> = async (app, { clientDir }) => {
  app.get('/config.json', async (request, reply) => {
    const origin = ownOrigin(request, app.settings.publicUrl);
    reply.header('cache-control', 'no-store');
    return { api_base_url: origin, document_base_url: origin };
  });
  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: clientDir, index: 'index.html' });
    // The operator's console is the second page of the build, at /console/.
    app.get('/console', (_request, reply) => reply.redirect('/console/'));
  }
};

/** Builds the client into dist/ with Vite unless a build is there already; the start command runs it first. */
export async function buildClientIfMissing(): Promise<void> {
  if (existsSync(join(DEFAULT_CLIENT_DIR, 'index.html'))) return;
  console.log('Construction du client (vite build)…');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build'], {
      cwd: join(import.meta.dirname, '..'),
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`)),
    );
  });
}
