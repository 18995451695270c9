// `npm run dev` against a running server: Vite passes the API, the console's API, the documents and
// the development outbox on to it, and answers config.json itself with its own origin, so the page
// and its calls share one origin and no CORS is involved. API_TARGET names the server (npm start's
// by default).

import type { Plugin } from 'vite';

const PASSED_ON = ['/ambrelis', '/console/api', '/test', '/dev', '/healthz', '/readyz'];

export function devApi(target = process.env.API_TARGET ?? 'http://127.0.0.1:8080'): Plugin {
  return {
    name: 'ambrelis-dev-api',
    apply: 'serve',
    config: () => ({
      server: { proxy: Object.fromEntries(PASSED_ON.map((path) => [path, { target }])) },
    }),
    configureServer(server) {
      server.middlewares.use('/config.json', (request, response) => {
        const origin = `http://${request.headers.host ?? 'localhost:5173'}`;
        response.setHeader('content-type', 'application/json; charset=utf-8');
        response.setHeader('cache-control', 'no-cache');
        response.end(JSON.stringify({ api_base_url: origin, document_base_url: origin }));
      });
    },
  };
}
