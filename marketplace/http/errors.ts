// Errors and how they reach the caller. A route refuses by throwing clientError(...), or lets a
// rule's refusal through with orRefused(...), answered with the status of its kind; anything else
// that escapes a handler is a fault of ours, logged in full and answered without detail.

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { CONFLICT, type Refusal, type RefusalKind, Refused } from '../domain/outcome';
import { databaseFault, RETRY_AFTER_SECONDS, UNAVAILABLE } from './database-faults';

interface ClientError extends Error {
  statusCode: number;
}

/** An error whose message is meant for the caller, answered as {"error": message}. */
export function clientError(statusCode: number, message: string): ClientError {
  return Object.assign(new Error(message), { statusCode });
}

/** The status code of each kind of refusal; a refusal of no kind refuses the input itself. */
const refusalStatus: Record<RefusalKind | 'input', number> = { input: 400, missing: 404, conflict: 409 };

function refusalAnswer(refusal: Refusal): ClientError {
  return clientError(refusalStatus[refusal.kind ?? 'input'], refusal.error);
}

/** The rule's outcome where it agreed; a refusal becomes the error answer of its kind. */
export function orRefused<T extends { ok: true }>(outcome: T | Refusal): T {
  if (!outcome.ok) throw refusalAnswer(outcome);
  return outcome;
}

interface BusyError extends Error {
  statusCode: 503;
  retryAfter: number;
}

/** The server is at capacity for this kind of work: the caller may try again after `retryAfter` seconds. */
export function serviceBusy(retryAfter: number): BusyError {
  return Object.assign(
    new Error('Le serveur est très sollicité. Veuillez réessayer dans quelques secondes.'),
    {
      statusCode: 503 as const,
      retryAfter,
    },
  );
}

/**
 * Database refusals that mean another call changed the same rows at the same moment: PostgreSQL's
 * deadlock, serialization failure and unique violation, SQLite's unique violation. The caller may
 * simply try again, so they are answered as conflicts, not as faults.
 */
const CONFLICT_CODES = new Set([
  '40P01',
  '40001',
  '23505',
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
]);

export function errorHandler(thrown: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const error = (thrown instanceof Refused ? refusalAnswer(thrown.refusal) : thrown) as FastifyError;
  if (CONFLICT_CODES.has(String((error as { code?: unknown }).code))) {
    request.log.warn({ code: error.code }, 'conflit entre deux requêtes');
    return reply.code(409).send({ error: CONFLICT });
  }
  const status = error.statusCode ?? 500;
  const retryAfter = (error as Partial<BusyError>).retryAfter;
  if (status === 503 && retryAfter !== undefined) {
    request.log.warn('serveur saturé : appel renvoyé');
    return reply.code(503).header('retry-after', String(retryAfter)).send({ error: error.message });
  }
  if (status >= 400 && status < 500) {
    request.log.info({ status, reason: error.message }, 'requête refusée');
    return reply.code(status).send({ error: error.message });
  }
  const fault = databaseFault(error);
  if (fault) {
    request.server.databaseFaults.met(fault, error);
    return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ error: UNAVAILABLE });
  }
  request.log.error({ err: error }, 'erreur interne');
  return reply.code(500).send({ error: 'Erreur interne du serveur.' });
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ error: 'Adresse inconnue.' });
}
