// The scene the hostile-input tests play in: two individuals and two professionals with open
// sessions, the first of each owning records in every state an endpoint acts on, and a snapshot of
// the whole database to prove that a refused call changed nothing.

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { QuoteState, RequestState } from '../../contract/states';
import type { Database } from '../db/schema';
import { tradeId } from '../db/seed/reference';
import { insertAccounts, insertMatch, sessionOf } from '../test/fixtures';
import { buildTestApp, type LoggedIn, type TestAppOptions } from '../test/harness';

/** A request of the victim individual and the victim professional's quote row on it. */
export interface Match {
  request: number;
  quote: number;
}

export interface World {
  app: FastifyInstance;
  /** The demo individual, whose records the others reach for. */
  individual: LoggedIn;
  otherIndividual: LoggedIn;
  /** The demo professional, matched to every request of the demo individual. */
  professional: LoggedIn;
  otherProfessional: LoggedIn;
  /** Awaiting the professional's quote (request 1, quote row 4). */
  open: Match;
  /** Quote sent, awaiting the individual's decision (request 7, quote 1). */
  sent: Match;
  /** Quote accepted, awaiting the rating (request 3, quote 3). */
  accepted: Match;
  /** Rated: the invoice exists (request 5, quote 5). */
  finished: Match;
  /** The demo professional's Plomberie card. */
  card: number;
}

export async function buildWorld(options: TestAppOptions = {}): Promise<World> {
  const app = await buildTestApp(options);
  const individual = await sessionOf(app.db, 'particulier@ambrelis.test');
  const professional = await sessionOf(app.db, 'pro@ambrelis.test');
  const [otherIndividual] = await insertAccounts(app.db, 1, 1);
  const [otherProfessional] = await insertAccounts(app.db, 1, 2);
  const match = (dev_etat: number, id_etat: number) =>
    insertMatch(app.db, {
      owner_id: Number(individual.user),
      pro_id: Number(professional.user),
      dev_etat,
      id_etat,
    });
  const card = await app.db
    .selectFrom('trade_cards')
    .select('id')
    .where('owner_id', '=', Number(professional.user))
    .where('trade_id', '=', tradeId('Plomberie'))
    .executeTakeFirstOrThrow();
  return {
    app,
    individual,
    otherIndividual: otherIndividual!,
    professional,
    otherProfessional: otherProfessional!,
    open: await match(QuoteState.awaiting, RequestState.waiting),
    sent: await match(QuoteState.sent, RequestState.quoted),
    accepted: await match(QuoteState.retained, RequestState.accepted),
    finished: await match(QuoteState.finished, RequestState.done),
    card: card.id,
  };
}

// Every table, so that a table added to the schema is snapshotted too (the type demands it).
const TABLES = {
  accounts: true,
  cities: true,
  trades: true,
  competence_levels: true,
  competences: true,
  operators: true,
  insurers: true,
  phrases: true,
  requests: true,
  request_competences: true,
  trade_cards: true,
  trade_card_competences: true,
  quotes: true,
  ratings: true,
  invoice_counters: true,
  invoices: true,
  sessions: true,
  outbox: true,
  links: true,
  console_operators: true,
  console_enrolments: true,
  console_sessions: true,
  audit_log: true,
  request_events: true,
  idempotency_keys: true,
  messages: true,
  photos: true,
  photo_tokens: true,
  rate_limits: true,
} as const satisfies Record<keyof Database, true>;

export type Snapshot = Record<string, { rows: number; hash: string }>;

/** Row count and a hash of the rows of every table, whatever order the database returns them in. */
export async function snapshot(db: Kysely<Database>): Promise<Snapshot> {
  const result: Snapshot = {};
  for (const table of Object.keys(TABLES) as (keyof Database)[]) {
    const rows = await db.selectFrom(table).selectAll().execute();
    const lines = rows
      .map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))))
      .sort();
    result[table] = { rows: rows.length, hash: createHash('sha256').update(lines.join('\n')).digest('hex') };
  }
  return result;
}
