// The console's sessions: a random token in an HttpOnly, SameSite=Strict cookie scoped to /console,
// stored hashed, ended after 8 hours without a call. Bearer tokens of the phone app are never read
// here, and every change must come from the console's own origin.

import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../auth';
import {
  consoleSession,
  dropStaleConsoleSessions,
  insertConsoleSession,
  touchConsoleSession,
} from '../db/queries/console-sessions';
import type { Database, Flag } from '../db/schema';
import { clientError } from '../http/errors';

export const COOKIE = 'ambrelis_console';
export const IDLE_HOURS = 8;
/** A session waiting for its second factor lasts only as long as it takes to type a code. */
const PENDING_MINUTES = 10;
/** seen_at is rewritten at most this often, so reading pages does not write on every call. */
const TOUCH_MS = 60_000;

export interface OperatorCaller {
  operatorId: number;
  tokenHash: string;
  verified: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorCaller | null;
  }
}

export async function openConsoleSession(
  db: Kysely<Database>,
  operatorId: number,
  verified: Flag,
): Promise<string> {
  const { token, hash } = newToken();
  const now = new Date();
  const idleSince = new Date(now.getTime() - IDLE_HOURS * 3_600_000).toISOString();
  await db.transaction().execute(async (trx) => {
    await dropStaleConsoleSessions(trx, operatorId, idleSince);
    await insertConsoleSession(trx, {
      token_hash: hash,
      operator_id: operatorId,
      verified,
      created_at: now.toISOString(),
      seen_at: now.toISOString(),
    });
  });
  return token;
}

function cookieToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=') || undefined;
  }
  return undefined;
}

function secure(request: FastifyRequest): boolean {
  return request.server.settings.publicUrl?.startsWith('https:') ?? false;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header(
    'set-cookie',
    `${COOKIE}=${token}; Path=/console; HttpOnly; SameSite=Strict${secure(request) ? '; Secure' : ''}`,
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header(
    'set-cookie',
    `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0${secure(request) ? '; Secure' : ''}`,
  );
}

/** The live session the request's cookie names, if any. */
export async function sessionOfRequest(request: FastifyRequest): Promise<OperatorCaller | undefined> {
  const token = cookieToken(request);
  if (!token) return undefined;
  const hash = tokenHash(token);
  const row = await consoleSession(request.server.db, hash);
  if (!row) return undefined;
  const now = Date.now();
  const idle = now - Date.parse(row.seen_at) >= IDLE_HOURS * 3_600_000;
  const pendingTooLong = !row.verified && now - Date.parse(row.created_at) >= PENDING_MINUTES * 60_000;
  // A run-out row stays until its operator's next sign-in clears it: a refused call writes nothing.
  if (idle || pendingTooLong) return undefined;
  if (row.verified && now - Date.parse(row.seen_at) >= TOUCH_MS)
    await touchConsoleSession(request.server.db, hash, new Date(now).toISOString());
  return { operatorId: row.operator_id, tokenHash: hash, verified: row.verified === 1 };
}

export function ownOrigin(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * The cookie alone would let another site's form post act for the operator; SameSite stops most
 * of that, and a change whose Origin is not the console's own is refused as well.
 */
export const sameOrigin: preHandlerAsyncHookHandler = async (request) => {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  if (request.headers.origin !== ownOrigin(request)) throw clientError(403, 'Origine refusée.');
};

/**
 * The operator check of every console endpoint: a live session whose second factor is proven
 * (`pending` accepts one still waiting for its code, for the code step alone).
 */
export function operator(accept: 'verified' | 'pending' = 'verified'): preHandlerAsyncHookHandler {
  return async (request) => {
    const session = await sessionOfRequest(request);
    if (!session || (accept === 'verified' && !session.verified))
      throw clientError(401, 'Session absente ou expirée : veuillez vous reconnecter.');
    request.operator = session;
  };
}

export function operatorOf(request: FastifyRequest): OperatorCaller {
  if (!request.operator) throw new Error(`${request.url}: operatorOf() without operator() on the route`);
  return request.operator;
}
