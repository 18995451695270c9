// The whole data model. Migrations take Kysely<unknown>: they describe the tables as they were at
// that step, not as schema.ts describes them today.

import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// SQLite assigns ids to an "integer primary key" by itself; PostgreSQL needs an identity column.
function idColumn(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  // The adapter tells the dialects apart without the settings having to be passed to a migration.
  // "By default" still lets an insert give its own id, but PostgreSQL's sequence does not move on
  // for such a row.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return postgres
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey();
}

/**
 * A yes/no column kept as 0 or 1, which both dialects store alike. An insert may leave it out and
 * gets 0; null or 2 is refused. The name is passed again because the check has to quote the column
 * it belongs to.
 */
const flag = (name: string) => (column: ColumnDefinitionBuilder) =>
  column
    .notNull()
    .defaultTo(0)
    .check(sql`${sql.ref(name)} in (0, 1)`);

/**
 * Tables are created in dependency order, since PostgreSQL refuses a reference to a table that
 * does not exist yet. On SQLite the references and cascades below act only because openSqlite
 * turns foreign_keys on for its connection.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  // The plain lists share one shape, an id and a label. Labels are not unique, so a duplicate is
  // accepted and only the id tells two rows apart.
  const referenceList = async (table: string, name: string) => {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', id)
      .addColumn(name, 'text', (c) => c.notNull())
      .execute();
  };
  await referenceList('cities', 'ville');
  await referenceList('trades', 'metier');
  await referenceList('operators', 'operateur');
  await referenceList('insurers', 'assurance');
  await referenceList('phrases', 'phrase');

  // The composite key allows one description per trade and level: trade 3 may have levels 1 to 6
  // once each, and a second row for (3, 2) is refused.
  await db.schema
    .createTable('competence_levels')
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id'))
    .addColumn('niveau', 'integer', (c) => c.notNull().check(sql`niveau between 1 and 6`))
    .addColumn('des', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('competence_levels_pk', ['trade_id', 'niveau'])
    .execute();

  // Unlike the descriptions above, a trade and level may hold several rows here, hence the
  // separate id that requests and trade cards point to.
  await db.schema
    .createTable('competences')
    .addColumn('id', 'integer', id)
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id'))
    .addColumn('niveau', 'integer', (c) => c.notNull().check(sql`niveau between 1 and 6`))
    .addColumn('compe', 'text', (c) => c.notNull())
    .execute();
  // Trade comes first, so the index serves a search by trade alone as well as by trade and level.
  await db.schema
    .createIndex('competences_by_level')
    .on('competences')
    .columns(['trade_id', 'niveau'])
    .execute();

  // Uniqueness of mail compares exact text on both dialects, so two spellings that differ only in
  // case count as two accounts. The operator, city and insurer may be null, but a value that is
  // given must exist in its list.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', id)
    .addColumn('role', 'integer', (c) => c.notNull().check(sql`role in (1, 2)`))
    .addColumn('civ', 'integer', flag('civ'))
    .addColumn('prenom', 'text', (c) => c.notNull())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('mail', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_salt', 'text', (c) => c.notNull())
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('adresse', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
    .addColumn('insurer_id', 'integer', (c) => c.references('insurers.id'))
    .addColumn('annif', 'text')
    .addColumn('smart', 'integer', flag('smart'))
    .addColumn('activated', 'integer', flag('activated'))
    .addColumn('suspended', 'integer', flag('suspended'))
    .addColumn('deactivated', 'integer', flag('deactivated'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // No cascade on owner_id: an account that still owns requests cannot be deleted. The state
  // starts at 1 and has no check, so its range is left to the code that writes it.
  await db.schema
    .createTable('requests')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('adresse', 'text', (c) => c.notNull())
    .addColumn('infos', 'text')
    .addColumn('urgence', 'integer', flag('urgence'))
    .addColumn('deb', 'text')
    .addColumn('time_deb', 'text')
    .addColumn('fin', 'text')
    .addColumn('time_fin', 'text')
    .addColumn('charge', 'integer', flag('charge'))
    .addColumn('id_etat', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('lance', 'integer', flag('lance'))
    .addColumn('raison', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither dialect indexes a foreign key by itself, so without this a search by owner would scan
  // the table.
  await db.schema.createIndex('requests_by_owner').on('requests').column('owner_id').execute();

  // The pair as key keeps a competence from being listed twice on one request. Deleting the
  // request removes its rows here, while a competence still in use cannot be deleted.
  await db.schema
    .createTable('request_competences')
    .addColumn('request_id', 'integer', (c) => c.notNull().references('requests.id').onDelete('cascade'))
    .addColumn('competence_id', 'integer', (c) => c.notNull().references('competences.id'))
    .addPrimaryKeyConstraint('request_competences_pk', ['request_id', 'competence_id'])
    .execute();

  // A check passes on null, so nature and zone may be left unset, but zone 5 is refused. Amounts
  // are whole cents, which avoids rounding: 45.50 is kept as 4550.
  await db.schema
    .createTable('trade_cards')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('siret', 'text', (c) => c.notNull())
    .addColumn('ape', 'text', (c) => c.notNull())
    .addColumn('nature', 'integer', (c) => c.check(sql`nature in (1, 2, 3)`))
    .addColumn('adresse', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
    .addColumn('zone', 'integer', (c) => c.check(sql`zone between 1 and 4`))
    .addColumn('insurer_id', 'integer', (c) => c.references('insurers.id'))
    .addColumn('autre', 'text')
    .addColumn('numasur', 'text', (c) => c.notNull())
    .addColumn('fin', 'text')
    .addColumn('tarif_cents', 'integer')
    .addColumn('frais_cents', 'integer')
    .addColumn('ouverture', 'text')
    .addColumn('experience', 'integer')
    .addColumn('approved', 'integer', flag('approved'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('trade_cards_by_owner').on('trade_cards').column('owner_id').execute();
  await db.schema.createIndex('trade_cards_by_trade').on('trade_cards').column('trade_id').execute();

  // The key starts with trade_card_id, so reading one card's competences needs no further index.
  await db.schema
    .createTable('trade_card_competences')
    .addColumn('trade_card_id', 'integer', (c) =>
      c.notNull().references('trade_cards.id').onDelete('cascade'),
    )
    .addColumn('competence_id', 'integer', (c) => c.notNull().references('competences.id'))
    .addPrimaryKeyConstraint('trade_card_competences_pk', ['trade_card_id', 'competence_id'])
    .execute();

  // A professional has at most one quote per request, so a second insert for the same pair fails.
  // Deleting the trade card only empties trade_card_id and the quote stays, which is why a reader
  // must expect a quote without a card.
  await db.schema
    .createTable('quotes')
    .addColumn('id', 'integer', id)
    .addColumn('request_id', 'integer', (c) => c.notNull().references('requests.id').onDelete('cascade'))
    .addColumn('pro_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('trade_card_id', 'integer', (c) => c.references('trade_cards.id').onDelete('set null'))
    .addColumn('dev_etat', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('devis', 'integer', flag('devis'))
    .addColumn('inter_cents', 'integer')
    .addColumn('mat_cents', 'integer')
    .addColumn('liste_materiaux', 'text')
    .addColumn('tva_bp', 'integer')
    .addColumn('ht_cents', 'integer')
    .addColumn('ttc_cents', 'integer')
    .addColumn('dinter', 'text')
    .addColumn('raison', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('quotes_one_per_professional', ['request_id', 'pro_id'])
    .execute();
  // The unique constraint's index starts with request_id and so does not help a search by
  // professional alone.
  await db.schema.createIndex('quotes_by_professional').on('quotes').column('pro_id').execute();

  // The unique request_id limits a request to one rating, whichever quote it names. Each score may
  // be null, but 0 is refused, so "not rated" has to be stored as null. Deleting either the
  // request or the quote deletes the rating.
  await db.schema
    .createTable('ratings')
    .addColumn('id', 'integer', id)
    .addColumn('request_id', 'integer', (c) =>
      c.notNull().unique().references('requests.id').onDelete('cascade'),
    )
    .addColumn('quote_id', 'integer', (c) => c.notNull().references('quotes.id').onDelete('cascade'))
    .addColumn('prix', 'integer', (c) => c.check(sql`prix between 1 and 5`))
    .addColumn('qualite', 'integer', (c) => c.check(sql`qualite between 1 and 5`))
    .addColumn('pro', 'integer', (c) => c.check(sql`pro between 1 and 5`))
    .addColumn('efficace', 'integer', (c) => c.check(sql`efficace between 1 and 5`))
    .addColumn('nat', 'integer', (c) => c.check(sql`nat between 1 and 4`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The hash is the key, so a session is found by hashing the token presented, and the table does
  // not hold the token itself. Dates are text: strings from toISOString sort in time order, which
  // holds only while every writer uses that format.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('role', 'integer', (c) => c.notNull().check(sql`role in (1, 2)`))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Also lets the cascade from accounts find a user's sessions without a scan.
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  // The recipient is plain text with no link to accounts, so a mail outlives the account it was
  // written for.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', id)
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The check closes the list of purposes. SQLite cannot alter a check in place, so a third
  // purpose means rebuilding the table in a later migration.
  await db.schema
    .createTable('links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('activation', 'reset')`))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
