// The audit log: its lines added in the transaction of each operator's action, and shown in the
// console newest first.

import type { Insertable, Kysely } from 'kysely';
import type { AuditLogTable, Database } from '../schema';

export function auditLines(db: Kysely<Database>, limit = 300) {
  return db
    .selectFrom('audit_log')
    .innerJoin('console_operators', 'console_operators.id', 'audit_log.operator_id')
    .select([
      'audit_log.id',
      'audit_log.at',
      'audit_log.action',
      'audit_log.record_kind',
      'audit_log.record_id',
      'audit_log.reason',
      'console_operators.mail as operator',
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertAuditLine(db: Kysely<Database>, line: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(line).execute();
}
