// What an operator does to an individual's or a professional's account: activate it, send the
// activation mail again, suspend it with a reason, lift the suspension. Each action is one
// transaction with its line in the audit log.

import type { Kysely } from 'kysely';
import { endSessions, updateAccount } from '../db/queries/accounts';
import { accountForModeration } from '../db/queries/console-accounts';
import { dropLinks } from '../db/queries/links';
import type { Database } from '../db/schema';
import { audit, NO_REASON } from './audit';
import { OK, type Outcome, refusal } from './outcome';
import { mailActivation } from './registration';

const NO_ACCOUNT = refusal('Compte introuvable.', 'missing');

export async function activateAccount(
  db: Kysely<Database>,
  operatorId: number,
  accountId: number,
): Promise<Outcome> {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const found = await accountForModeration(trx, accountId);
    if (!found) return NO_ACCOUNT;
    if (found.activated === 1) return refusal('Ce compte est déjà activé.', 'conflict');
    await updateAccount(trx, accountId, { activated: 1 });
    // The links already mailed have nothing left to do.
    await dropLinks(trx, accountId, 'activation');
    await audit(trx, { operatorId, action: 'account_activated', kind: 'account', recordId: accountId });
    return OK;
  });
}

/** `callUrl` is a public address under the API root, beside which the activation page lies. */
export async function resendActivation(
  db: Kysely<Database>,
  operatorId: number,
  accountId: number,
  callUrl: string,
): Promise<Outcome> {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const found = await accountForModeration(trx, accountId);
    if (!found) return NO_ACCOUNT;
    if (found.activated === 1 || found.deactivated === 1)
      return refusal('Ce compte est déjà activé ou désactivé.', 'conflict');
    await mailActivation(trx, found, callUrl);
    await audit(trx, { operatorId, action: 'activation_resent', kind: 'account', recordId: accountId });
    return OK;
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
): Promise<Outcome> {
  const why = reason.trim();
  if (why === '') return NO_REASON;
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const found = await accountForModeration(trx, accountId);
    if (!found) return NO_ACCOUNT;
    if (found.suspended === 1) return refusal('Ce compte est déjà suspendu.', 'conflict');
    await updateAccount(trx, accountId, { suspended: 1 });
    await endSessions(trx, accountId);
    await audit(trx, {
      operatorId,
      action: 'account_suspended',
      kind: 'account',
      recordId: accountId,
      reason: why,
    });
    return OK;
  });
}

export async function liftSuspension(
  db: Kysely<Database>,
  operatorId: number,
  accountId: number,
  reason: string,
): Promise<Outcome> {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const found = await accountForModeration(trx, accountId);
    if (!found) return NO_ACCOUNT;
    if (found.suspended === 0) return refusal("Ce compte n'est pas suspendu.", 'conflict');
    await updateAccount(trx, accountId, { suspended: 0 });
    await audit(trx, {
      operatorId,
      action: 'suspension_lifted',
      kind: 'account',
      recordId: accountId,
      reason: reason.trim() || null,
    });
    return OK;
  });
}
