// Records for server tests that need a state no endpoint of theirs creates. Each feature adds its
// helpers in its own section; they insert rows directly, so keep them to what a test needs.

import type { Kysely } from 'kysely';
import { normaliseMail } from '../db/queries/accounts';
import type { Database, QuoteTable, RequestTable } from '../db/schema';
import type { Insertable } from 'kysely';
import { competenceId, tradeId } from '../db/seed/reference';
import { QuoteState, RequestState } from '../domain/states';

export const SAINT_DENIS = 12;

export async function accountId(db: Kysely<Database>, mail: string): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('mail', '=', normaliseMail(mail))
    .executeTakeFirstOrThrow();
  return row.id;
}

// ---- Requests and quote rows ----

export interface RequestFixture extends Partial<Insertable<RequestTable>> {
  owner_id: number;
  /** The trade by name (defaults to "Plomberie"). */
  trade?: string;
  /** Competences as [level, position] of the trade. */
  competences?: [number, number][];
}

/** A request as the individual would have posted it; returns its id. */
export async function insertRequest(db: Kysely<Database>, fixture: RequestFixture): Promise<number> {
  const { trade = 'Plomberie', competences = [], ...columns } = fixture;
  const trade_id = columns.trade_id ?? tradeId(trade);
  const row = await db
    .insertInto('requests')
    .values({
      trade_id,
      city_id: SAINT_DENIS,
      adresse: '12 rue de Paris',
      infos: 'Fuite sous l’évier',
      urgence: 0,
      deb: null,
      time_deb: null,
      fin: null,
      time_fin: null,
      charge: 0,
      id_etat: RequestState.waiting,
      raison: null,
      created_at: new Date().toISOString(),
      ...columns,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (competences.length > 0) {
    await db
      .insertInto('request_competences')
      .values(
        competences.map(([level, position]) => ({
          request_id: row.id,
          competence_id: competenceId(trade_id, level, position),
        })),
      )
      .execute();
  }
  return row.id;
}

export interface QuoteFixture extends Partial<Insertable<QuoteTable>> {
  request_id: number;
  pro_id: number;
}

/** A quote row of a matched professional (state 4 unless given); returns its id. */
export async function insertQuote(db: Kysely<Database>, fixture: QuoteFixture): Promise<number> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('quotes')
    .values({
      trade_card_id: null,
      dev_etat: QuoteState.awaiting,
      inter_cents: null,
      mat_cents: null,
      liste_materiaux: null,
      tva_bp: null,
      ht_cents: null,
      ttc_cents: null,
      dinter: null,
      raison: null,
      created_at: now,
      sent_at: null,
      updated_at: now,
      ...fixture,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
