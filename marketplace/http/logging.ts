// Logger options for Fastify's pino. Secrets never reach a log line: fields whose names suggest a
// password or a token are masked wherever they sit in a logged object, in the query part of a
// logged address, and in the Authorization header.

import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings';

/** Where log lines go instead of standard output; tests collect them. */
export interface LogStream {
  write(line: string): void;
}
type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

// `cle` is the key of an activation or reset link: a session in all but name while it is valid.
const SECRET_NAME = /mdp|pass|pwd|jeton|token|secret|authorization|^cle$/i;
const MASK = '[masqué]';

function isPlain(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A copy of a logged value with every secret-named field masked, at any depth. */
export function scrub(value: unknown, depth = 0): unknown {
  if (depth > 8) return value;
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
  if (!isPlain(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_NAME.test(key) ? MASK : scrub(item, depth + 1);
  }
  return copy;
}

/** The address with the values of secret-named query fields masked (document links carry `jeton`, mailed links `cle`). */
export function scrubUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0] ?? '';
      return SECRET_NAME.test(decodeURIComponentSafe(name)) ? `${name}=${MASK}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return text;
  }
}

export function loggerOptions(stream?: LogStream, level: LogLevel = 'info'): LoggerOptions {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: MASK },
    formatters: { log: (object) => scrub(object) as Record<string, unknown> },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: scrubUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One line per answered request, in place of Fastify's two: the route (its pattern, so no token
 * or other value from the address reaches the log), the status and the time taken.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'requête',
    );
  });
}
