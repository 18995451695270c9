// The phone client served beside the API: its build in dist/, and the config.json that tells it
// where the API and the documents are.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { ownOrigin } from './http/origin';
import { ROOT } from './paths';

export const DEFAULT_CLIENT_DIR = join(ROOT, 'dist');

export const client: FastifyPluginAsync<{ clientDir: string }> = async (app, { clientDir }) => {
  // From the settings only: a forged Host header must not point a client at another server.
  app.get('/config.json', async (_request, reply) => {
    const origin = ownOrigin(app);
    reply.header('cache-control', 'no-cache');
    return { api_base_url: origin, document_base_url: origin };
  });
  if (existsSync(join(clientDir, 'index.html'))) {
    const hashedFolders = [join(clientDir, 'assets/'), join(clientDir, 'console/assets/')];
    await app.register(fastifyStatic, {
      root: clientDir,
      index: 'index.html',
      cacheControl: false,
      setHeaders(response, path) {
        // Vite names every file in assets/ (the phone app's and the console's) after its content: a
        // new build gives new names. The pages, the service worker, the manifest and the icons keep
        // theirs, so they are revalidated.
        const hashed = hashedFolders.some((folder) => path.startsWith(folder));
        response.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // The operator's console is the second page of the build, at /console/.
    app.get('/console', (_request, reply) => reply.redirect('/console/'));
  }
};
