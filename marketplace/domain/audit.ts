// The audit log of the console: who did what, when, on which record, and the reason given. Lines
// are only ever added, in the transaction of the action they tell about; the database refuses to
// change or remove one.

import type { Kysely } from 'kysely';
import { insertAuditLine } from '../db/queries/console-audit';
import type { Database } from '../db/schema';
import { refusal } from './outcome';

/** The actions an operator can take, with the words the log shows for them. */
export const auditActions = {
  card_approved: 'Fiche métier approuvée',
  card_refused: 'Fiche métier refusée',
  account_activated: 'Compte activé',
  activation_resent: "Mail d'activation renvoyé",
  account_suspended: 'Compte suspendu',
  suspension_lifted: 'Suspension levée',
  mail_resent: 'Mail renvoyé',
  message_hidden: 'Message masqué',
  totp_enrolled: 'Double authentification activée',
} as const;

export type AuditAction = keyof typeof auditActions;
export type RecordKind = 'trade_card' | 'account' | 'mail' | 'operator' | 'message';

export interface AuditLine {
  operatorId: number;
  action: AuditAction;
  kind: RecordKind;
  recordId: number | null;
  reason?: string | null;
}

/** The refusal of an action whose reason the log keeps, when none was given. */
export const NO_REASON = refusal('Indiquez la raison.');

export async function audit(trx: Kysely<Database>, line: AuditLine): Promise<void> {
  await insertAuditLine(trx, {
    operator_id: line.operatorId,
    at: new Date().toISOString(),
    action: line.action,
    record_kind: line.kind,
    record_id: line.recordId,
    reason: line.reason ?? null,
  });
}
