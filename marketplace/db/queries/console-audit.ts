// The audit log as the console shows it, newest first.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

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
