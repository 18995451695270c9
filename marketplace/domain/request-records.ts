// The request records the list and detail screens read.
//
// Who sees what: an individual sees only their own requests; a professional only the requests
// that gave them a quote row. Everything else reads as if it did not exist.

import type { Kysely } from 'kysely';
import { QuoteState, RequestState, requestStateLabel } from '../../contract/states';
import type { Caller } from '../auth';
import {
  accountName,
  type ListFilter,
  ownersRequests,
  professionalsQuotes,
  quotesOfRequests,
  requestDetailRows,
  tradeNames,
} from '../db/queries/requests';
import type { Database } from '../db/schema';
import { euros } from './quote-record';

// ---- Search ----

/** Lower case without accents, so "electricite" finds "Électricité". */
function fold(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The trades whose name holds the search text, or null for an empty search (no filter). SQL's
 * lower() folds neither accents nor, in SQLite, non-ASCII letters, and the trade list is short:
 * it is matched here, the same on every database.
 */
export async function tradesMatching(db: Kysely<Database>, search: string): Promise<number[] | null> {
  const wanted = fold(search.trim());
  if (wanted === '') return null;
  const trades = await tradeNames(db);
  return trades.filter((trade) => fold(trade.metier).includes(wanted)).map((trade) => trade.id);
}

// ---- States ----

/**
 * The request's state as a record carrying one of its quote rows reports it. A request awaits a
 * decision (7) only from a quote that awaits it; for the professional whose quote was refused or
 * who declined, the request is over.
 */
export function stateSeenFromQuote(requestState: number, quoteState: number): number {
  switch (quoteState) {
    case QuoteState.refused:
    case QuoteState.declined:
      return RequestState.cancelled;
    case QuoteState.awaiting:
      return requestState === RequestState.quoted ? RequestState.waiting : requestState;
    default:
      return requestState;
  }
}

/** A moment (ISO text) shown as the date inputs give dates. */
const day = (moment: string) => moment.slice(0, 10);

// ---- Lists ----

interface ListRule {
  role: Caller['role'];
  /** The request states listed; every state when absent. */
  requestStates?: number[];
  /** The quote rows a record carries; for a professional, the rows that put a request in the list. */
  quoteStates: number[];
}

// biome-ignore format: one row per list reads as a table
export const lists = {
  inProgress: { role: 1, requestStates: [RequestState.waiting, RequestState.contacted, RequestState.quoted, RequestState.accepted], quoteStates: [QuoteState.sent, QuoteState.retained] },
  history:    { role: 1, requestStates: [RequestState.done, RequestState.cancelled], quoteStates: [QuoteState.finished] },
  open:       { role: 2, quoteStates: [QuoteState.awaiting] },
  proposals:  { role: 2, quoteStates: [QuoteState.sent, QuoteState.retained] },
  proHistory: { role: 2, quoteStates: [QuoteState.refused, QuoteState.finished, QuoteState.declined] },
} as const satisfies Record<string, ListRule>;

export type ListName = keyof typeof lists;

/** The request columns a list record shows. */
interface ListedRequest {
  id: number;
  id_etat: number;
  created_at: string;
  infos: string | null;
  metier: string;
}

/** The quote columns a list record shows, with the name it goes by. */
interface ListedQuote {
  quote_id: number;
  dev_etat: number;
  ttc_cents: number | null;
  sent_at: string | null;
  card_nom: string | null;
}

export function summary(
  request: ListedRequest,
  quote: ListedQuote | undefined,
  proName: () => string,
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: request.id,
    id_etat: quote ? stateSeenFromQuote(request.id_etat, quote.dev_etat) : request.id_etat,
    metier: request.metier,
    lance: day(request.created_at),
    infos: request.infos,
  };
  if (!quote) return record;
  if (quote.sent_at !== null) record.date_devis = day(quote.sent_at);
  if (quote.ttc_cents !== null) {
    // A card deleted since keeps its quotes; they then go by the professional's own name.
    record.id_dev = quote.quote_id;
    record.nom = quote.card_nom ?? proName();
    record.ttc = euros(quote.ttc_cents);
  }
  return record;
}

const fullName = (account: { prenom: string; nom: string } | undefined) =>
  `${account?.prenom ?? ''} ${account?.nom ?? ''}`.trim();

/**
 * One list as `RequestSummary` records, newest request first. An individual's request gives one
 * record per quote row that the list carries, or one plain record when it has none; a
 * professional's list gives one record per quote row of theirs.
 */
export async function listRequests(
  db: Kysely<Database>,
  caller: Caller,
  name: ListName,
  search: string,
): Promise<Record<string, unknown>[]> {
  const rule: ListRule = lists[name];
  if (caller.role !== rule.role) return [];
  const trades = await tradesMatching(db, search);
  if (trades?.length === 0) return [];
  const filter = { requestStates: rule.requestStates, trades };
  return rule.role === 1
    ? individualsList(db, caller, rule.quoteStates, filter)
    : professionalsList(db, caller, rule.quoteStates, filter);
}

/**
 * `ids` cut into groups for `in (…)` lists, each padded with its last id to a power of two: a few
 * SQL texts serve every length (the prepared statements are kept by text), and no statement gets
 * more parameters than a database takes.
 */
export function idGroups(ids: readonly number[], largest = 512): number[][] {
  const groups: number[][] = [];
  for (let start = 0; start < ids.length; start += largest) {
    const group = ids.slice(start, start + largest);
    let size = 1;
    while (size < group.length) size *= 2;
    groups.push([...group, ...Array<number>(size - group.length).fill(group.at(-1)!)]);
  }
  return groups;
}

// An individual's list reads their requests, then the quote rows it shows of those requests only,
// which are few: a request in progress has most of its rows still awaiting a quote, not shown.
async function individualsList(
  db: Kysely<Database>,
  caller: Caller,
  quoteStates: readonly number[],
  filter: ListFilter,
): Promise<Record<string, unknown>[]> {
  const requests: ListedRequest[] = await ownersRequests(db, caller.userId, filter);
  if (requests.length === 0) return [];

  const byRequest = new Map<number, (ListedQuote & { prenom: string; nom: string })[]>();
  for (const group of idGroups(requests.map((request) => request.id))) {
    for (const quote of await quotesOfRequests(db, group, quoteStates)) {
      const shown = byRequest.get(quote.request_id);
      if (shown) shown.push(quote);
      else byRequest.set(quote.request_id, [quote]);
    }
  }

  const records: Record<string, unknown>[] = [];
  for (const request of requests) {
    const shown = byRequest.get(request.id);
    if (!shown) {
      records.push(summary(request, undefined, () => ''));
      continue;
    }
    shown.sort((a, b) => a.quote_id - b.quote_id);
    for (const quote of shown) records.push(summary(request, quote, () => fullName(quote)));
  }
  return records;
}

// A professional's list is their quote rows in the list's states, each with its request.
async function professionalsList(
  db: Kysely<Database>,
  caller: Caller,
  quoteStates: readonly number[],
  filter: ListFilter,
): Promise<Record<string, unknown>[]> {
  const rows = await professionalsQuotes(db, caller.userId, quoteStates, filter);
  // Every row is the caller's: their name is read once, and only if a quote goes by it.
  let name: string | undefined;
  if (rows.some((row) => row.ttc_cents !== null && row.card_nom === null)) {
    name = fullName(await accountName(db, caller.userId));
  }
  return rows.map((row) => summary(row, row, () => name ?? ''));
}

// ---- Detail ----

/**
 * One request as `RequestDetail` records, one per competence (one record with no competence when
 * none was chosen, so the request still shows). Empty when the caller may not see it.
 */
export async function requestDetail(
  db: Kysely<Database>,
  caller: Caller,
  requestId: number | null,
): Promise<Record<string, unknown>[]> {
  if (requestId === null) return [];
  const rows = await requestDetailRows(db, caller, requestId);

  const moment = (date: string | null, time: string | null) => [date, time].filter(Boolean).join(' ');
  return rows.map((row) => {
    const state = row.dev_etat === null ? row.id_etat : stateSeenFromQuote(row.id_etat, row.dev_etat);
    // Where and whom to call are for the professionals still in the request: not for one who
    // declined it or whose quote was refused or closed.
    const left = row.dev_etat === QuoteState.declined || row.dev_etat === QuoteState.refused;
    return {
      id: row.id,
      etat: requestStateLabel[state] ?? '',
      id_etat: state,
      etat_dev: row.dev_etat,
      lance: day(row.created_at),
      metier: row.metier,
      urg: row.urgence,
      deb: moment(row.deb, row.time_deb),
      fin: moment(row.fin, row.time_fin),
      compe: row.compe,
      adresse: left ? '' : row.adresse,
      ville: row.ville,
      infos: row.infos,
      num: left ? '' : row.num,
    };
  });
}
