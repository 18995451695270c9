// Serves dist/ and a config.json on a free port, the way any static web server would.

import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveStatic(root: string, config: object): Promise<StaticServer> {
  const server: Server = createServer(async (request, response) => {
    // The base only lets URL parse a bare path. Taking the pathname drops any query, so
    // /app.js?v=2 reads app.js.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // Answered from the config argument before the disk is consulted, so a config.json inside root
    // is not served.
    if (path === '/config.json') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(config));
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(root))) return void response.writeHead(403).end();
    try {
      // The whole file is read before the headers go out, so a failed read, on a missing file or a
      // directory, can still become a 404.
      const body = await readFile(file);
      response
        .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 makes the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves once open connections have ended, not merely when new ones are refused.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
