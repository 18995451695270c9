// Idempotency-Key on the calls that change something. A retry after a lost answer carries the key
// of the first try: the server answers it with the first answer instead of making the change again.
//
// The key is taken inside the change's own transaction (the first one the call opens), so the change
// and its key commit together or not at all; its answer is kept once sent (answer-batch.ts). A call
// without the header works as it always has.

import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  RouteHandlerMethod,
} from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { endpoints } from '../../contract/endpoints';
import {
  claimKey,
  dropExpiredKeys,
  findKept,
  type KeptAnswer,
  type KeyId,
} from '../db/queries/idempotency-keys';
import type { Database } from '../db/schema';
import { API_ROOT } from '../routes/root';
import { AnswerBatch } from './answer-batch';
import { clientError } from './errors';

const HEADER = 'idempotency-key';
const KEY = /^[\w-]{8,100}$/;
/** How long a repeat waits for the first call's answer before it is told to try again. */
const WAIT_MS = 5000;
/**
 * Longer than any call can take (its database waits are bounded): a change committed that long ago
 * without its answer lost it (the process died or the database went away just after the commit).
 */
const STALE_MS = 20_000;
const POLL_MS = 50;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

const MISMATCH =
  "Cette action a déjà été envoyée avec d'autres valeurs : rechargez l'écran pour voir ce qui a été enregistré.";
const IN_PROGRESS = 'Cette action est encore en cours de traitement : réessayez dans un instant.';
export const ALREADY_DONE = "Cette action a déjà été enregistrée : rechargez l'écran pour voir son résultat.";

interface Pending {
  id: KeyId;
  fingerprint: string;
  claimed: boolean;
  /** The answer given is the first one's (or a refusal of the repeat): nothing to keep. */
  repeated: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Pending | null;
  }
}

const current = new AsyncLocalStorage<Pending>();

class KeyTaken extends Error {}

/**
 * The app's database, whose transactions take the key of the change being made, if any. Every
 * change opens its transaction with transaction().execute(), the one form this looks at.
 */
export function claimingKeys(db: Kysely<Database>): Kysely<Database> {
  const claim = async (trx: Transaction<Database>) => {
    const pending = current.getStore();
    if (!pending || pending.claimed) return;
    if (!(await claimKey(trx, pending.id, pending.fingerprint))) throw new KeyTaken();
    pending.claimed = true;
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'transaction') {
        return () => {
          const builder = target.transaction();
          return new Proxy(builder, {
            get(inner, name) {
              if (name === 'execute')
                return <T>(callback: (trx: Transaction<Database>) => Promise<T>) =>
                  inner.execute(async (trx) => {
                    await claim(trx);
                    return callback(trx);
                  });
              const value = Reflect.get(inner, name, inner);
              return typeof value === 'function' ? value.bind(inner) : value;
            },
          });
        };
      }
      // Kysely keeps its state in private fields: its methods must run on the instance itself.
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const changes = new Set(
  Object.entries(endpoints)
    .filter(([, endpoint]) => endpoint.change)
    .map(([path, endpoint]) => `${endpoint.method} ${path}`),
);

/** Whether the route, as Fastify names it, is one of the changes. */
export function isChange(method: string, route: string): boolean {
  const path = route.startsWith(`${API_ROOT}/`) ? route.slice(API_ROOT.length + 1) : route;
  return changes.has(`${method} ${path}`);
}

function fingerprint(request: FastifyRequest): string {
  const fields = request.method === 'GET' ? request.query : request.body;
  return createHash('sha256')
    .update(JSON.stringify(fields ?? null))
    .digest('base64url');
}

// Nothing marks an answer as replayed: on verif_mail.php that would tell a stranger which mails
// have an account (only they make a change worth keeping).
function replay(reply: FastifyReply, kept: NonNullable<KeptAnswer['answer']>) {
  return reply.code(kept.status).type(kept.contentType).send(kept.body);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The key as this process knows it now: an answer not yet written wins over the stored row. */
async function keptNow(db: Kysely<Database>, batch: AnswerBatch, id: KeyId): Promise<KeptAnswer | undefined> {
  const unwritten = batch.unwritten(id);
  if (unwritten)
    return { fingerprint: unwritten.fingerprint, createdAt: Date.now(), answer: unwritten.answer };
  return findKept(db, id);
}

/** The first call's answer once it is written, or a 409 when it does not come in time. */
async function answerRepeat(db: Kysely<Database>, batch: AnswerBatch, pending: Pending, reply: FastifyReply) {
  pending.repeated = true;
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const kept = await keptNow(db, batch, pending.id);
    if (kept && kept.fingerprint !== pending.fingerprint) throw clientError(422, MISMATCH);
    if (kept?.answer) return replay(reply, kept.answer);
    if (!kept) {
      // Gone: the first call failed and let its key go, so this one may make the change.
      pending.repeated = false;
      return null;
    }
    if (Date.now() - kept.createdAt > STALE_MS) throw clientError(409, ALREADY_DONE);
    if (Date.now() >= until) throw clientError(409, IN_PROGRESS);
    await pause(POLL_MS);
  }
}

/** Installs the mechanism; called before the routes are registered. */
export function idempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotency', null);
  const batch = new AnswerBatch(app.db, app.log);
  app.addHook('onClose', () => batch.flush());

  const lookUp: preHandlerAsyncHookHandler = async (request, reply) => {
    const header = request.headers[HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY.test(header))
      throw clientError(400, "L'en-tête Idempotency-Key est invalide.");
    const caller = request.caller ? `${request.caller.role}:${request.caller.userId}` : '-';
    const pending: Pending = {
      id: { key: header, caller, endpoint: request.routeOptions.url ?? request.url },
      fingerprint: fingerprint(request),
      claimed: false,
      repeated: false,
    };
    request.idempotency = pending;
    if (await keptNow(app.db, batch, pending.id)) return answerRepeat(app.db, batch, pending, reply);
  };

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => isChange(method, route.url))) return;
    const before = route.preHandler ?? [];
    route.preHandler = [...(Array.isArray(before) ? before : [before]), lookUp];
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function (this: FastifyInstance, request, reply) {
      const pending = request.idempotency;
      if (!pending) return handler.call(this, request, reply);
      try {
        return await current.run(pending, () => handler.call(this, request, reply));
      } catch (error) {
        if (!(error instanceof KeyTaken)) throw error;
        const answered = await answerRepeat(app.db, batch, pending, reply);
        if (answered) return answered;
        pending.claimed = false;
        return current.run(pending, () => handler.call(this, request, reply));
      }
    };
  });

  let sweptAt = 0;
  // Every first answer is kept, a refusal or a call that changed nothing included: the same key
  // then answers the same whatever the call did, so a repeat tells nothing about what it found (a
  // mail with an account or not).
  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency;
    if (!pending || pending.repeated) return payload;
    request.idempotency = null;
    // A 5xx keeps no answer, and leaves the key row as the call's transaction left it: gone with
    // a rollback, so a retry makes the change; there if the commit went through before the fault
    // (a database frozen during COMMIT), so a retry is told the change was made, never made twice.
    if (reply.statusCode >= 500) return payload;
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    const answer = {
      status: reply.statusCode,
      contentType: String(reply.getHeader('content-type') ?? ''),
      body,
    };
    // Outside the call's context: the batch's own transaction must not take a key.
    current.exit(() =>
      batch.keep({ id: pending.id, fingerprint: pending.fingerprint, answer, claimed: pending.claimed }),
    );
    if (Date.now() - sweptAt > SWEEP_EVERY_MS) {
      sweptAt = Date.now();
      dropExpiredKeys(app.db).catch((error: unknown) => request.log.warn({ err: error }, 'purge des clés'));
    }
    return payload;
  });
}
