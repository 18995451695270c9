// What an operator does to an individual's or a professional's account: activate it, send the
// activation mail again, suspend it with a reason, lift the suspension. Each action is one
// transaction with its line in the audit log.

import type { Kysely } from 'kysely';
import { endSessions, updateAccount } from '../db/queries/accounts';
import { accountForModeration } from '../db/queries/console-accounts';
import { dropLinks } from '../db/queries/links';
import type { Database } from '../db/schema';
import { audit } from './audit';
import { mailActivation } from './registration';

export type Moderation = 'done' | 'missing' | 'unchanged' | 'no_reason';

export async function activateAccount(
  db: Kysely<Database>,
  operatorId: number,
  accountId: number,
): Promise<Moderation> {
  return db.transaction().execute(async (trx): Promise<Moderation> => {
    const found = await accountForModeration(trx, accountId);
    if (!found) return 'missing';
    if (found.activated === 1) return 'unchanged';
    await updateAccount(trx, accountId, { activated: 1 });
    // The links already mailed have nothing left to do.
    await dropLinks(trx, accountId, 'activation');
    await audit(trx, { operatorId, action: 'account_activated', kind: 'account', recordId: accountId });
    return 'done';
  });
}

/** `callUrl` is a public address under the API root, beside which the activation page lies. */
export async function resendActivation(
  db: Kysely<Database>,
  operatorId: number,
  accountId: number,
  callUrl: string,
): Promise<Moderation> {
  return db.transaction().execute(async (trx): Promise<Moderation> => {
    const found = await accountForModeration(trx, accountId);
    if (!found) return 'missing';
    if (found.activated === 1 || found.deactivated === 1) return 'unchanged';
    await mailActivation(trx, found, callUrl);
    await audit(trx, { operatorId, action: 'activation_resent', kind: 'account', recordId: accountId });
    return 'done';
  });
}

/**
 * Suspends the account: every session of it ends at once, its next login answers with the
 * suspended status, and a suspended professional is matched with no new request.
 */
export async function suspendAccount(
  db: Kysely<Database>,
  operatorId: number,
  accountId: number,
  reason: string,
): Promise<Moderation> {
  const why = reason.trim();
  if (why === '') return 'no_reason';
  return db.transaction().execute(async (trx): Promise<Moderation> => {
    const found = await accountForModeration(trx, accountId);
    if (!found) return 'missing';
    if (found.suspended === 1) return 'unchanged';
    await updateAccount(trx, accountId, { suspended: 1 });
    await endSessions(trx, accountId);
    await audit(trx, {
      operatorId,
      action: 'account_suspended',
      kind: 'account',
      recordId: accountId,
      reason: why,
    });
    return 'done';
  });
}

export async function liftSuspension(
  db: Kysely<Database>,
  operatorId: number,
  accountId: number,
  reason: string,
): Promise<Moderation> {
  return db.transaction().execute(async (trx): Promise<Moderation> => {
    const found = await accountForModeration(trx, accountId);
    if (!found) return 'missing';
    if (found.suspended === 0) return 'unchanged';
    await updateAccount(trx, accountId, { suspended: 0 });
    await audit(trx, {
      operatorId,
      action: 'suspension_lifted',
      kind: 'account',
      recordId: accountId,
      reason: reason.trim() || null,
    });
    return 'done';
  });
}
