// Passwords, session tokens and the identity check of every endpoint that carries identity fields.
//
// A route states the identity it needs in its options and reads the verified caller:
//
//   app.post('/par/infos.php', { preHandler: identity('both') }, async (request, reply) => {
//     const { userId } = callerOf(request);
//     …
//   });

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { dropExpiredSessions, insertSession, sessionCaller } from './db/queries/sessions';
import type { Database, Role, TokenScope } from './db/schema';
import { clientError } from './http/errors';
import { readFields } from './http/form';
import { Slots } from './slots';

const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 } as const;
const KEY_LENGTH = 64;

// scrypt runs on libuv's thread pool, which also serves file reads: hashes take at most the cores
// there are and all but one of the pool's threads, and a short queue waits behind them (a few
// hashes of about half a second each), so a flood of logins or registrations is turned away
// instead of making everyone wait.
const THREAD_POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const HASH_SLOTS = Math.max(1, Math.min(availableParallelism(), THREAD_POOL - 1));
export const hashing = new Slots(HASH_SLOTS, 2 * HASH_SLOTS, 2);

export interface PasswordHash {
  hash: string;
  salt: string;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await derive(password, Buffer.from(stored.salt, 'hex'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoy: Promise<PasswordHash> | undefined;

/**
 * A hash no password matches, checked when the mail is unknown, so that an unknown mail takes as
 * long to refuse as a wrong password and the answer time does not tell which accounts exist.
 */
export function decoyPassword(): Promise<PasswordHash> {
  // A first try turned away by a full hashing queue must not be kept: the next one tries again.
  decoy ??= hashPassword(randomBytes(32).toString('hex')).catch((error: unknown) => {
    decoy = undefined;
    throw error;
  });
  return decoy;
}

/** The stored form of a token: its SHA-256, so a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random token and its hash; the token goes to its owner, only the hash is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export interface Caller {
  userId: number;
  role: Role;
}

/**
 * Opens a session for the account and returns its token (`jeton`); with the `documents` scope, a
 * token that opens the account's documents and nothing else, safe to put in a document's address.
 */
export async function issueToken(
  db: Kysely<Database>,
  caller: Caller,
  ttlHours: number,
  scope: TokenScope = 'session',
): Promise<string> {
  const { token, hash } = newToken();
  const now = new Date();
  const expires = new Date(now.getTime() + ttlHours * 3_600_000);
  await db.transaction().execute(async (trx) => {
    // Sessions that ran out are of no use to anyone; dropping them here keeps the table small.
    await dropExpiredSessions(trx, caller.userId, now.toISOString());
    await insertSession(trx, {
      token_hash: hash,
      user_id: caller.userId,
      role: caller.role,
      scope,
      expires_at: expires.toISOString(),
      created_at: now.toISOString(),
    });
  });
  return token;
}

/**
 * The caller a live token belongs to, or undefined for an unknown or expired one, or one whose
 * account is no longer in business (suspended, deactivated, not activated): checked on every call,
 * so a suspension takes effect at once rather than when the session runs out.
 */
export async function findCaller(
  db: Kysely<Database>,
  token: string,
  scope: TokenScope = 'session',
): Promise<Caller | undefined> {
  const row = await sessionCaller(db, tokenHash(token), scope, new Date().toISOString());
  return row && { userId: row.user_id, role: row.role };
}

/** The session token of a call, from its `Authorization: Bearer` header. */
export function bearer(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** The endpoints of `par/` belong to individuals and those of `pro/` to professionals, whatever fields they carry. */
function areaRole(route: string): Role | null {
  if (route.includes('/ambrelis/appli/par/')) return 1;
  if (route.includes('/ambrelis/appli/pro/')) return 2;
  return null;
}

/** Which identity fields the endpoint carries: `user_id` alone, or `user_id` and `id_role`. */
export type IdentityFields = 'both' | 'user_id';

/**
 * The identity check: the session token decides who calls, and the identity fields the call
 * carries must name that same user (and role). 401 without a live token, 403 when the fields
 * name someone else.
 */
export function identity(fields: IdentityFields): preHandlerAsyncHookHandler {
  return async (request) => {
    const token = bearer(request);
    const caller = token ? await findCaller(request.server.db, token) : undefined;
    if (!caller) throw clientError(401, 'Session absente ou expirée : veuillez vous reconnecter.');
    const form = readFields(request);
    const sameUser = form.id('user_id') === caller.userId;
    const sameRole = fields === 'user_id' || form.id('id_role') === caller.role;
    const area = areaRole(request.routeOptions.url ?? '');
    if (!sameUser || !sameRole || (area !== null && caller.role !== area))
      throw clientError(403, 'Accès refusé.');
    request.caller = caller;
  };
}

/** The caller verified by identity(); a route that reads it without the check is a fault of ours. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error(`${request.url}: callerOf() without identity() on the route`);
  return request.caller;
}
