// The console's view of individuals' and professionals' accounts.

import { type Kysely, sql } from 'kysely';
import type { Database, Role } from '../schema';

/**
 * Rows past this limit are cut without a sign to the caller; with the newest first, the oldest
 * matches are the ones missing.
 */
const LIST_LIMIT = 100;

/** Accounts whose name or mail contains the words typed, newest first; either role unless one is given. */
export function searchAccounts(db: Kysely<Database>, search: string, role: Role | null) {
  let query = db
    .selectFrom('accounts')
    .select(['id', 'role', 'prenom', 'nom', 'mail', 'activated', 'suspended', 'deactivated', 'created_at']);
  // Each word adds a condition that must hold as well, so more words narrow the list. A blank
  // search leaves no words and lists the newest accounts.
  for (const word of search.trim().toLowerCase().split(/\s+/).filter(Boolean)) {
    // The typed word is a bound value; its own % and _ match themselves.
    const pattern = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // A word needs to match just one of the three columns, and two words may match different ones:
    // "marie dup" finds prenom Marie, nom Dupont.
    query = query.where((eb) =>
      eb.or(
        (['mail', 'prenom', 'nom'] as const).map(
          (column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  if (role !== null) query = query.where('role', '=', role);
  // Ids stand in for the creation date in the newest-first order.
  return query.orderBy('id', 'desc').limit(LIST_LIMIT).execute();
}

/** One account with its dates and the counts of what it did; undefined for an unknown id. */
export async function accountDetail(db: Kysely<Database>, accountId: number) {
  // A left join, so an account without a city is still found, with a null ville.
  const account = await db
    .selectFrom('accounts')
    .leftJoin('cities', 'cities.id', 'accounts.city_id')
    .select([
      'accounts.id',
      'accounts.role',
      'accounts.civ',
      'accounts.prenom',
      'accounts.nom',
      'accounts.mail',
      'accounts.num',
      'accounts.adresse',
      'cities.ville',
      'accounts.activated',
      'accounts.suspended',
      'accounts.deactivated',
      'accounts.created_at',
      'accounts.last_login_at',
    ])
    .where('accounts.id', '=', accountId)
    .executeTakeFirst();
  // Stops here so that an unknown id runs none of the counts below.
  if (!account) return undefined;
  // Drivers may give a count as a number, a string or a bigint; all become a plain number.
  const count = async (query: Promise<{ n: number | string | bigint } | undefined>) =>
    Number((await query)?.n ?? 0);
  // Picks the side of each count below: role 1 is counted through the requests it owns, the other
  // role through its quote rows.
  const individual = account.role === 1;
  // For a professional this counts quote rows, sent or not.
  const requests = await count(
    individual
      ? db
          .selectFrom('requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('owner_id', '=', accountId)
          .executeTakeFirst()
      : db
          .selectFrom('quotes')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('pro_id', '=', accountId)
          .executeTakeFirst(),
  );
  // Only quotes with a sent_at count, received by an individual or sent by a professional: five
  // rows of which three were sent give requests 5 and quotes 3.
  const quotes = await count(
    db
      .selectFrom('quotes')
      .innerJoin('requests', 'requests.id', 'quotes.request_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(individual ? 'requests.owner_id' : 'quotes.pro_id', '=', accountId)
      .where('quotes.sent_at', 'is not', null)
      .executeTakeFirst(),
  );
  // Each rating joins one quote and one request, so the joins do not multiply the count.
  const ratings = await count(
    db
      .selectFrom('ratings')
      .innerJoin('quotes', 'quotes.id', 'ratings.quote_id')
      .innerJoin('requests', 'requests.id', 'ratings.request_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(individual ? 'requests.owner_id' : 'quotes.pro_id', '=', accountId)
      .executeTakeFirst(),
  );
  const cards = individual
    ? []
    : await db
        .selectFrom('trade_cards')
        .innerJoin('trades', 'trades.id', 'trade_cards.trade_id')
        .select(['trade_cards.id', 'trades.metier', 'trade_cards.approved', 'trade_cards.refused_at'])
        .where('trade_cards.owner_id', '=', accountId)
        .orderBy('trade_cards.id')
        .execute();
  // Ids of different kinds of record can coincide in the log, so record_id is matched together
  // with record_kind.
  const history = await db
    .selectFrom('audit_log')
    .innerJoin('console_operators', 'console_operators.id', 'audit_log.operator_id')
    .select(['audit_log.at', 'audit_log.action', 'audit_log.reason', 'console_operators.mail as operator'])
    .where('audit_log.record_kind', '=', 'account')
    .where('audit_log.record_id', '=', accountId)
    .orderBy('audit_log.id', 'desc')
    .execute();
  return { ...account, counts: { requests, quotes, ratings }, cards, history };
}

/** The account an operator acts on, with what its mails and the action's checks need. */
export function accountForModeration(db: Kysely<Database>, accountId: number) {
  // Suspended and deactivated accounts are returned too; the caller has to look at the flags
  // before acting.
  return db
    .selectFrom('accounts')
    .select(['id', 'prenom', 'mail', 'activated', 'suspended', 'deactivated'])
    .where('id', '=', accountId)
    .executeTakeFirst();
}
