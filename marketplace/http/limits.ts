// What a client may hold of the server: a request that is slow to arrive is cut, and a body larger
// than its route needs is refused from its Content-Length, before it is read.

import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { API_ROOT } from '../routes/root';
import type { Settings } from '../settings';
import { isChange } from './idempotency';

/** Headers come first and are small: they get at most this much of the request's time. */
const HEADERS_TIMEOUT_MS = 10_000;

export function timeLimits(settings: Pick<Settings, 'requestTimeoutSeconds'>): FastifyHttpOptions<Server> {
  const request = settings.requestTimeoutSeconds * 1000;
  return {
    requestTimeout: request,
    // A connection that stays silent that long, in the middle of a request or not, is closed.
    connectionTimeout: request,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, request),
      // Node checks the two limits above on this beat (30 s by default, which would double them).
      connectionsCheckingInterval: 1000,
    },
  };
}

/** The largest form a change takes (a quote's list of materials, a long description)… */
export const CHANGE_BODY_LIMIT = 64 * 1024;
/** …and a read: identity fields and a search text. */
export const READ_BODY_LIMIT = 8 * 1024;

/** The phone's endpoints; the other pages (the console, the mailed links' pages) keep Fastify's limit. */
export function bodyLimits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined || !route.url.startsWith(`${API_ROOT}/`)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    route.bodyLimit = methods.some((method) => isChange(method, route.url))
      ? CHANGE_BODY_LIMIT
      : READ_BODY_LIMIT;
  });
}
