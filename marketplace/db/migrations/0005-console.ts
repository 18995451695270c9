// The operator's console: operator accounts and their sessions, the audit log of their actions, the
// review of trade cards, the last sign-in of accounts, and the events of every request's states.

import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function idColumn(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  await db.schema
    .createTable('console_operators')
    .addColumn('id', 'integer', id)
    .addColumn('mail', 'text', (c) => c.notNull().unique())
    // Null until the operator has chosen a password through the enrolment link.
    .addColumn('password_hash', 'text')
    .addColumn('password_salt', 'text')
    .addColumn('totp_secret', 'text')
    // The secret shown as a QR code, kept until a first code proves the application holds it.
    .addColumn('totp_pending', 'text')
    // The time step of the last code accepted: a code seen once is not accepted again.
    .addColumn('totp_last_step', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text')
    .execute();

  await db.schema
    .createTable('console_enrolments')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) =>
      c.notNull().references('console_operators.id').onDelete('cascade'),
    )
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('console_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) =>
      c.notNull().references('console_operators.id').onDelete('cascade'),
    )
    // 0 while the second factor is awaited: such a session opens nothing but the code step.
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0).check(sql`verified in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', id)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('console_operators.id'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer')
    .addColumn('reason', 'text')
    .execute();
  // The log is written once and read: the database itself refuses to change or remove a line.
  if (isPostgres(db)) {
    await sql`create function audit_log_unchangeable() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_unchangeable()`.execute(db);
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }

  await db.schema
    .createTable('request_events')
    .addColumn('id', 'integer', id)
    .addColumn('request_id', 'integer', (c) => c.notNull().references('requests.id').onDelete('cascade'))
    .addColumn('id_etat', 'integer', (c) => c.notNull())
    // The account that made the move (role 1 or 2); null for a move the server made itself.
    .addColumn('actor_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('request_events_by_request')
    .on('request_events')
    .columns(['request_id', 'id'])
    .execute();
  // Requests posted before this step start their timeline at their posting.
  await sql`insert into request_events (request_id, id_etat, actor_id, at)
    select id, 1, owner_id, created_at from requests`.execute(db);

  await db.schema.alterTable('trade_cards').addColumn('refused_at', 'text').execute();
  await db.schema.alterTable('trade_cards').addColumn('refusal_reason', 'text').execute();
  await db.schema.alterTable('accounts').addColumn('last_login_at', 'text').execute();
}
