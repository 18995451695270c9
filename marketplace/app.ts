// Builds the reference server: the API, the served client and its config.json. The database and
// the settings come from outside, so the start command and every test file choose their own.

import { randomUUID } from 'node:crypto';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { Kysely } from 'kysely';
import { client, DEFAULT_CLIENT_DIR } from './client';
import { consoleApi } from './console/index';
import type { Database } from './db/schema';
import { Background } from './http/background';
import { cors, loopbackOrigins } from './http/cors';
import { watchDatabaseFaults } from './http/database-faults';
import { errorHandler, notFoundHandler } from './http/errors';
import { refuseOverlong } from './http/field-limits';
import { refuseNul } from './http/form';
import { securityHeaders } from './http/headers';
import { claimingKeys, idempotency } from './http/idempotency';
import { bodyLimits, timeLimits } from './http/limits';
import { type LogStream, loggerOptions, logRequests } from './http/logging';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { type MailSender, type SenderTiming, startMailSender } from './mail-sender';
import { routes } from './routes/index';
import { mailFrom, type Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    background: Background;
  }
}

export interface AppOptions {
  db: Kysely<Database>;
  settings: Settings;
  /** The built client to serve; the repository's dist/ by default. */
  clientDir?: string;
  /** false for no log at all, a stream to collect the lines; standard output by default. */
  log?: false | LogStream;
  /** The mail sender's pace; tests make it quick. */
  mailTiming?: Partial<SenderTiming>;
}

/** The app, not yet listening. The caller owns the database and closes it after app.close(). */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.log === false ? false : loggerOptions(options.log, options.settings.logLevel),
    // Fastify's two lines per request give way to logRequests' one.
    logController: new LogController({ disableRequestLogging: true }),
    // Unique across processes and restarts, so a line can be traced in the logs of several machines.
    genReqId: () => randomUUID(),
    trustProxy: options.settings.trustProxy ?? false,
    ...timeLimits(options.settings),
  });
  logRequests(app);
  app.decorate('db', claimingKeys(options.db));
  app.decorate('settings', options.settings);
  app.decorate('background', new Background());
  app.addHook('onClose', () => app.background.settled());
  app.decorateRequest('caller', null);
  watchDatabaseFaults(app);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  const clientDir = options.clientDir ?? DEFAULT_CLIENT_DIR;
  await app.register(securityHeaders, { clientDir });
  await app.register(compress, { encodings: ['br', 'gzip'] });
  const { corsOrigins, development, port } = options.settings;
  await app.register(cors, { origins: [...corsOrigins, ...(development ? loopbackOrigins(port) : [])] });
  await app.register(formbody);
  app.addHook('preValidation', refuseNul);
  app.addHook('preValidation', refuseOverlong);
  // Off by default: each route that needs a limit creates its own, with its own keys.
  // With PostgreSQL, several processes may share the database: they share the counters too.
  await app.register(rateLimit, {
    global: false,
    ...(options.settings.databaseUrl ? { store: databaseRateLimitStore(options.db) } : {}),
  });
  bodyLimits(app);
  idempotency(app);
  await app.register(routes);
  await app.register(consoleApi);
  await app.register(client, { clientDir });
  const { smtpUrl } = options.settings;
  if (smtpUrl) {
    // The sender lives as long as the app: it stops after the last request has been answered.
    let sender: MailSender | undefined;
    app.addHook('onReady', async () => {
      sender = startMailSender({
        db: options.db,
        smtpUrl,
        from: mailFrom(options.settings),
        log: app.log,
        timing: options.mailTiming,
      });
    });
    app.addHook('onClose', async () => sender?.stop());
  }
  return app;
}
