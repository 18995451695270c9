// Conversations between an individual and a matched professional, one per quote row, with their
// photos and the read-only tokens that let an image tag fetch them. Photos live in the database
// (BLOB on SQLite, bytea on PostgreSQL) so that every server process serves them and a backup
// holds them.

import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * The dialect is read from the executor's adapter, so no setting has to be passed in; anything
 * that is not PostgreSQL takes the SQLite branch.
 */
function postgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function idColumn(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  // SQLite numbers an integer primary key by itself when an insert leaves it out, while PostgreSQL
  // needs an identity column for that. "By default" still accepts an explicit id.
  return postgres(db)
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  const bytes = postgres(db) ? 'bytea' : 'blob';

  // Created before photos, whose message_id refers to it. Deleting a quote takes its messages
  // along, and their photos with them.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', id)
    .addColumn('quote_id', 'integer', (c) => c.notNull().references('quotes.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('author_role', 'integer', (c) => c.notNull().check(sql`author_role in (1, 2)`))
    .addColumn('texte', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  // Ending with id lets one quote's messages be read in id order without a sort.
  await db.schema.createIndex('messages_by_quote').on('messages').columns(['quote_id', 'id']).execute();
  // The per-minute limit counts a user's recent messages.
  await db.schema
    .createIndex('messages_by_author')
    .on('messages')
    .columns(['author_id', 'created_at'])
    .execute();

  // The check wants exactly one parent: request 7 with no message gives false <> true and passes,
  // while both null or both set compare equal and are refused.
  await db.schema
    .createTable('photos')
    .addColumn('id', 'integer', id)
    .addColumn('uploader_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('request_id', 'integer', (c) => c.references('requests.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.references('messages.id').onDelete('cascade'))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('thumb', sql.raw(bytes), (c) => c.notNull())
    .addColumn('full', sql.raw(bytes), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('photos_one_owner', sql`(request_id is null) <> (message_id is null)`)
    .execute();
  // Neither database indexes a foreign key by itself; without these two, deleting a request or a
  // message would scan every photo.
  await db.schema.createIndex('photos_by_request').on('photos').column('request_id').execute();
  await db.schema.createIndex('photos_by_message').on('photos').column('message_id').execute();

  // A row names a user and a role but no photo, so the token stands for its holder rather than for
  // one image.
  await db.schema
    .createTable('photo_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('role', 'integer', (c) => c.notNull().check(sql`role in (1, 2)`))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Photos refer to messages, so they are dropped first; the indexes go with their tables.
  await db.schema.dropTable('photo_tokens').execute();
  await db.schema.dropTable('photos').execute();
  await db.schema.dropTable('messages').execute();
}
