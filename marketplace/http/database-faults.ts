// A database that cannot be reached, is full or read-only is not a fault of the request: it is
// answered 503 with Retry-After, so the phone says "try again" and a load balancer knows, and it is
// logged once when it starts and once when it ends, not with a stack for every request meanwhile.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { isChange } from './idempotency';

export type DatabaseFault = 'injoignable' | 'pleine' | 'lecture seule' | 'occupée' | 'trop lente';

export const RETRY_AFTER_SECONDS = 5;
export const UNAVAILABLE = 'Le service est momentanément indisponible. Réessayez dans quelques instants.';

const SOCKET_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// What pg says when the server does not answer in time or drops the connection.
const PG_LOST =
  /timeout exceeded when trying to connect|connection timeout|Connection terminated|Query read timeout|connection error|not queryable/i;

/** The kind of database fault the error is, or null for anything else (a fault of ours). */
export function databaseFault(error: unknown): DatabaseFault | null {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  // better-sqlite3
  if (code === 'SQLITE_FULL') return 'pleine';
  if (code.startsWith('SQLITE_READONLY')) return 'lecture seule';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'occupée';
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN')) return 'injoignable';
  // PostgreSQL: disk full and other resources, read-only, cancelled by statement_timeout, shutting down or
  // not reachable.
  if (code.startsWith('53')) return 'pleine';
  if (code === '25006') return 'lecture seule';
  if (code === '57014') return 'trop lente';
  if (code.startsWith('57P') || code.startsWith('08') || SOCKET_ERRORS.has(code)) return 'injoignable';
  if (PG_LOST.test(message)) return /timeout/i.test(message) ? 'trop lente' : 'injoignable';
  return null;
}

/** The faults under way, each logged when it starts and when a later call shows it over. */
export class FaultEpisodes {
  private readonly open = new Set<DatabaseFault>();

  constructor(private readonly log: FastifyBaseLogger) {}

  met(fault: DatabaseFault, error: unknown): void {
    if (this.open.has(fault)) return;
    this.open.add(fault);
    this.log.error({ fault, reason: (error as Error)?.message }, `base de données ${fault}`);
  }

  /**
   * A call answered without a database fault: what it proves is over. A read proves the database
   * reachable again; only a change proves it writable.
   */
  answered(changed: boolean): void {
    for (const fault of this.open) {
      if (!changed && (fault === 'pleine' || fault === 'lecture seule')) continue;
      this.open.delete(fault);
      this.log.warn({ fault }, `base de données de nouveau disponible (${fault})`);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    databaseFaults: FaultEpisodes;
  }
}

/** Installs the episodes on the app; the error handler reports the faults to them. */
export function watchDatabaseFaults(app: FastifyInstance): void {
  const episodes = new FaultEpisodes(app.log);
  app.decorate('databaseFaults', episodes);
  app.addHook('onResponse', async (request, reply) => {
    // Only the calls that reach the database tell anything about it.
    const route = request.routeOptions.url ?? '';
    if (reply.statusCode >= 500 || !/^\/(ambrelis\/appli|test|readyz)\b/.test(route)) return;
    episodes.answered(isChange(request.method, route));
  });
}
