// Headers every answer carries: the page's Content-Security-Policy (the one index.html states in
// its meta tag, plus frame-ancestors, which only a header can set), no MIME sniffing, no referrer;
// and no-store on every API answer, which may carry an account's data or a document.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { API_ROOT } from '../routes/index';

/** The meta tag's policy when no client is served: the same as index.html's. */
const DEFAULT_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src *; frame-src 'none'; object-src 'none'; base-uri 'self'";

/** The policy of a built page's meta tag, so the header and the page never disagree. */
export function pagePolicy(clientDir: string, page = 'index.html'): string {
  const index = join(clientDir, page);
  if (!existsSync(index)) return DEFAULT_POLICY;
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(
    readFileSync(index, 'utf8'),
  );
  return meta?.[1] ?? DEFAULT_POLICY;
}

const plugin: FastifyPluginAsync<{ clientDir: string }> = async (app, { clientDir }) => {
  const policy = `${pagePolicy(clientDir)}; frame-ancestors 'none'`;
  // The operator's console is a page of its own, with a stricter policy.
  const consolePolicy = `${pagePolicy(clientDir, 'console/index.html')}; frame-ancestors 'none'`;
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?', 1)[0]!;
    // The server's own pages (mail links, the outbox) state a stricter policy of their own.
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', path.startsWith('/console') ? consolePolicy : policy);
    else
      reply.header(
        'content-security-policy',
        `${reply.getHeader('content-security-policy')}; frame-ancestors 'none'`,
      );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if ((path.startsWith(`${API_ROOT}/`) || path.startsWith('/test/')) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
};

/** On the app itself, not in a scope of its own, so that it covers every route and the 404s. */
export const securityHeaders = Object.assign(plugin, { [Symbol.for('skip-override')]: true });
