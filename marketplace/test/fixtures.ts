// Records for server tests that need a state no endpoint of theirs creates. Each feature adds its
// helpers in its own section; they insert rows directly, so keep them to what a test needs.

import type { Insertable, Kysely } from 'kysely';
import { QuoteState, RequestState } from '../../contract/states';
import { hashPassword, issueToken } from '../auth';
import { normaliseMail } from '../db/queries/accounts';
import type { Database, QuoteTable, RequestTable } from '../db/schema';
import { competenceId, tradeId } from '../db/seed/reference';
import { issueInvoice } from '../domain/invoices';
import { awaitingQuote } from '../domain/post-request';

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
    .values({ ...awaitingQuote({ ...fixture, trade_card_id: null }, now), ...fixture })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// ---- Posting a request ----

/** A trade card of a professional, unapproved unless said otherwise; returns its id. */
export async function insertTradeCard(
  db: Kysely<Database>,
  fixture: { owner_id: number; trade: string; approved?: 0 | 1 },
): Promise<number> {
  const row = await db
    .insertInto('trade_cards')
    .values({
      owner_id: fixture.owner_id,
      trade_id: tradeId(fixture.trade),
      nom: `Entreprise ${fixture.trade}`,
      siret: '81234567800099',
      ape: '4322A',
      adresse: '1 rue du Port',
      numasur: 'RC-00099',
      approved: fixture.approved ?? 0,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// ---- Many accounts (load and hostile tests) ----

export interface Individual {
  user: string;
  role: string;
  jeton: string;
  /** The token document addresses carry (`jeton_doc` of the login answer). */
  jeton_doc: string;
}

async function tokens(db: Kysely<Database>, userId: number, role: 1 | 2) {
  const caller = { userId, role };
  return {
    user: String(userId),
    role: String(role),
    jeton: await issueToken(db, caller, 12),
    jeton_doc: await issueToken(db, caller, 12, 'documents'),
  };
}

/**
 * `count` activated accounts of a role, each with an open session, as a login would have given
 * them. One password hash serves them all: hashing is slow on purpose, and the tests that need many
 * accounts are about what they do once logged in.
 */
export async function insertAccounts(
  db: Kysely<Database>,
  count: number,
  role: 1 | 2,
): Promise<Individual[]> {
  const password = await hashPassword('Individu-1234');
  const now = new Date().toISOString();
  const kind = role === 1 ? 'individu' : 'pro';
  const rows = await db
    .insertInto('accounts')
    .values(
      Array.from({ length: count }, (_, index) => ({
        role,
        civ: (index % 2) as 0 | 1,
        prenom: `${role === 1 ? 'Individu' : 'Pro'}${index + 1}`,
        nom: 'Charge',
        mail: `${kind}${index + 1}@charge.test`,
        password_hash: password.hash,
        password_salt: password.salt,
        num: '0692 00 00 00',
        operator_id: null,
        adresse: `${index + 1} rue des Tests`,
        city_id: SAINT_DENIS,
        insurer_id: null,
        annif: null,
        smart: 1 as const,
        activated: 1 as const,
        created_at: now,
      })),
    )
    .returning('id')
    .execute();
  return Promise.all(rows.map(({ id }) => tokens(db, id, role)));
}

export const insertIndividuals = (db: Kysely<Database>, count: number) => insertAccounts(db, count, 1);

export async function sessionOf(db: Kysely<Database>, mail: string): Promise<Individual> {
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'role'])
    .where('mail', '=', normaliseMail(mail))
    .executeTakeFirstOrThrow();
  return tokens(db, account.id, account.role);
}

/** The day `days` from today, as the date inputs write it: intervention dates must lie ahead. */
export function inDays(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/** The figures of a sent quote: 100 € + 20 € at 8.5 %. */
export const SENT_FIGURES = {
  inter_cents: 10_000,
  mat_cents: 2_000,
  liste_materiaux: '- 2x Prise courant',
  tva_bp: 850,
  ht_cents: 12_000,
  ttc_cents: 13_020,
  dinter: '2025-06-02',
} as const;

/**
 * A Plomberie request of `owner_id` matched to `pro_id` through the professional's card of that
 * trade. Past state 4 (awaiting the quote), the quote row carries the sent figures, in a first
 * revision that its individual has viewed.
 */
export async function insertMatch(
  db: Kysely<Database>,
  match: {
    owner_id: number;
    pro_id: number;
    dev_etat?: number;
    id_etat?: number;
    competences?: RequestFixture['competences'];
  },
): Promise<{ request: number; quote: number }> {
  const dev_etat = match.dev_etat ?? QuoteState.awaiting;
  const sent = dev_etat !== QuoteState.awaiting && dev_etat !== QuoteState.declined;
  const request = await insertRequest(db, {
    owner_id: match.owner_id,
    id_etat: match.id_etat ?? (sent ? RequestState.quoted : RequestState.waiting),
    competences: match.competences,
  });
  const card = await db
    .selectFrom('trade_cards')
    .select('id')
    .where('owner_id', '=', match.pro_id)
    .where('trade_id', '=', tradeId('Plomberie'))
    .executeTakeFirst();
  const quote = await insertQuote(db, {
    request_id: request,
    pro_id: match.pro_id,
    trade_card_id: card?.id ?? null,
    dev_etat,
    ...(sent ? { ...SENT_FIGURES, sent_at: new Date().toISOString(), revision: 1, viewed_revision: 1 } : {}),
  });
  // A finished quote has its invoice number, as the rating gives it.
  if (dev_etat === QuoteState.finished) {
    await db.transaction().execute((trx) => issueInvoice(trx, quote, new Date().toISOString()));
  }
  return { request, quote };
}
