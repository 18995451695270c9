// The life of a request and of its quote rows: every move of their states, each one transaction,
// in the order a request lives them. Posting creates the request and its rows (post-request.ts);
// from then on only the moves below change a state.
//
// Each move locks its request first (db/queries/locks.ts), then checks the states it starts from
// and moves with updates that name those states again (db/queries/request-life.ts), so that of two
// calls racing on one request exactly one moves it and the other is refused. Each ends by noting
// the request's state in its timeline (request-events.ts).

import type { Kysely, Transaction, UpdateResult } from 'kysely';
import { QuoteState, RequestState } from '../../contract/states';
import type { Caller } from '../auth';
import { lockRequest, lockRequests } from '../db/queries/locks';
import {
  insertRating,
  markSent,
  moveQuote,
  moveQuotesOf,
  moveQuotesOfCard,
  moveRequest,
  ownQuote,
  professionalsRow,
  quoteStatesOf,
  quoteToSend,
  requestOfQuote,
  requestsOfCard,
  retainedQuote,
  reviseQuote,
  sentQuote,
} from '../db/queries/request-life';
import type { Database } from '../db/schema';
import { issueInvoice } from './invoices';
import { CONFLICT, OK, type Outcome, refusal, refuse, settle } from './outcome';
import type { QuoteFigures, Rating } from './quotes';
import { noteRequestState } from './request-events';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

const QUOTE_NOT_FOUND = 'Devis introuvable.';
const REQUEST_NOT_FOUND = 'Demande introuvable.';
const QUOTE_CHANGED = "Ce devis a été modifié. Vérifiez-le avant de l'accepter.";

const NOT_FOUND = refusal(REQUEST_NOT_FOUND, 'missing');
const NO_REASON = refusal('Aucune raison saisie');
const ANSWERED = refusal("Cette demande n'attend plus votre réponse.", 'conflict');

function now(): string {
  return new Date().toISOString();
}

/** A move in one transaction; a refusal thrown partway rolls it back and is its outcome. */
function move(db: Db, work: (trx: Trx) => Promise<Outcome>): Promise<Outcome> {
  return settle(db.transaction().execute(work));
}

/**
 * A conditional update (one whose WHERE names the state it moves from) that must have moved a
 * row: none moved means another call moved it first, and the move is refused.
 */
function expectMoved(result: UpdateResult): void {
  if (result.numUpdatedRows === 0n) refuse(CONFLICT, 'conflict');
}

// ---- When quote rows close ----

/** Requests a matched professional may still answer, whose state depends on who may. */
export const OPEN_REQUESTS: number[] = [RequestState.waiting, RequestState.contacted, RequestState.quoted];

/**
 * The state of an open request once some of its quote rows have closed: awaiting a decision (7)
 * while a sent quote remains, back to waiting while a matched professional may still send one
 * (a reported call stays reported), closed (6) when no one is left to answer it.
 */
export function stateAfterClosing(state: number, remaining: readonly number[]): number {
  if (!OPEN_REQUESTS.includes(state)) return state;
  if (remaining.includes(QuoteState.sent)) return RequestState.quoted;
  if (remaining.includes(QuoteState.awaiting))
    return state === RequestState.quoted ? RequestState.waiting : state;
  return RequestState.cancelled;
}

/** Moves a locked request to the state its remaining quote rows leave it in. */
async function settleAfterClosing(trx: Trx, request: { id: number; id_etat: number }): Promise<void> {
  const next = stateAfterClosing(request.id_etat, await quoteStatesOf(trx, request.id));
  if (next !== request.id_etat) await moveRequest(trx, request.id, next, request.id_etat);
}

// ---- 1 → 10: the call report ----

/** The call report: a matched professional who has not answered yet called the client (1 → 10). */
export async function reportCall(db: Db, caller: Caller, requestId: number | null): Promise<Outcome> {
  if (requestId === null || caller.role !== 2) return NOT_FOUND;
  return move(db, async (trx) => {
    await lockRequest(trx, requestId);
    const row = await professionalsRow(trx, caller.userId, requestId);
    if (!row) return NOT_FOUND;
    if (row.dev_etat !== QuoteState.awaiting) return ANSWERED;
    await moveRequest(trx, requestId, RequestState.contacted, RequestState.waiting);
    await noteRequestState(trx, requestId, caller.userId);
    return OK;
  });
}

// ---- → 7: a quote sent, and revised ----

/** Sending: the professional's quote row moves 4 → 1 and the request to 7. */
export async function sendQuote(
  db: Db,
  proId: number,
  requestId: number,
  figures: QuoteFigures,
): Promise<Outcome> {
  return move(db, async (trx) => {
    const request = await lockRequest(trx, requestId);
    const row = request && (await quoteToSend(trx, proId, requestId));
    if (!request || !row) refuse(REQUEST_NOT_FOUND, 'missing');
    if (row.dev_etat !== QuoteState.awaiting || !OPEN_REQUESTS.includes(request.id_etat)) {
      refuse("Cette demande n'attend plus de devis de votre part.", 'conflict');
    }
    // The issuer as the documents must show it for good, whatever becomes of the card.
    const { issuer_nom, issuer_siret, issuer_adresse, issuer_ville } = row;
    const sent = { ...figures, issuer_nom, issuer_siret, issuer_adresse, issuer_ville };
    const states = { from: QuoteState.awaiting, to: QuoteState.sent };
    expectMoved(await markSent(trx, row.id, sent, states, now()));
    await moveRequest(trx, requestId, RequestState.quoted);
    await noteRequestState(trx, requestId, proId);
    return OK;
  });
}

/** Modifying: new figures for a sent quote (state 1) of the professional, as a new revision; the states stay. */
export async function modifyQuote(
  db: Db,
  proId: number,
  quoteId: number,
  figures: QuoteFigures,
): Promise<Outcome> {
  return move(db, async (trx) => {
    const requestId = await requestOfQuote(trx, quoteId);
    if (requestId !== undefined) await lockRequest(trx, requestId);
    const row = await ownQuote(trx, proId, quoteId);
    if (!row) refuse(QUOTE_NOT_FOUND, 'missing');
    if (row.dev_etat !== QuoteState.sent) {
      refuse('Seul un devis en attente de décision peut être modifié.', 'conflict');
    }
    expectMoved(await reviseQuote(trx, quoteId, figures, QuoteState.sent, now()));
    return OK;
  });
}

// ---- 7 → 3, or back: the individual's decision ----

/** The individual's sent quote awaiting decision, its request locked; refused otherwise. */
async function awaitingDecision(trx: Trx, ownerId: number, quoteId: number) {
  const requestId = await requestOfQuote(trx, quoteId);
  const request = requestId === undefined ? undefined : await lockRequest(trx, requestId);
  const row = request?.owner_id === ownerId ? await sentQuote(trx, quoteId) : undefined;
  if (!request || !row) refuse(QUOTE_NOT_FOUND, 'missing');
  if (row.dev_etat !== QuoteState.sent || request.id_etat !== RequestState.quoted) {
    refuse("Ce devis n'attend plus de décision.", 'conflict');
  }
  return row;
}

/**
 * Accepting: the quote 1 → 3, every other open quote of the request → 2, the request → 3. Only the
 * revision the individual last viewed may be accepted.
 */
export async function acceptQuote(
  db: Db,
  ownerId: number,
  quoteId: number,
  requestId: number | null,
): Promise<Outcome> {
  return move(db, async (trx) => {
    const row = await awaitingDecision(trx, ownerId, quoteId);
    if (row.request_id !== requestId) refuse(QUOTE_NOT_FOUND, 'missing');
    if (row.viewed_revision !== row.revision) refuse(QUOTE_CHANGED, 'conflict');
    const at = now();
    const { sent, retained, refused, awaiting } = QuoteState;
    expectMoved(await moveQuote(trx, quoteId, sent, retained, at, { revision: row.revision }));
    await moveQuotesOf(trx, row.request_id, [sent, awaiting], refused, at, quoteId);
    expectMoved(await moveRequest(trx, row.request_id, RequestState.accepted, RequestState.quoted));
    await noteRequestState(trx, row.request_id, ownerId);
    return OK;
  });
}

/** Refusing: the quote 1 → 2, and the request as the rows left open leave it. */
export async function refuseQuote(db: Db, ownerId: number, quoteId: number): Promise<Outcome> {
  return move(db, async (trx) => {
    const row = await awaitingDecision(trx, ownerId, quoteId);
    expectMoved(await moveQuote(trx, quoteId, QuoteState.sent, QuoteState.refused, now()));
    await settleAfterClosing(trx, { id: row.request_id, id_etat: RequestState.quoted });
    await noteRequestState(trx, row.request_id, ownerId);
    return OK;
  });
}

// ---- 3 → 5: the rating ----

/** Rating: the request 3 → 5 and its retained quote 3 → 5, which takes its invoice number. */
export async function rateRequest(
  db: Db,
  ownerId: number,
  requestId: number,
  rating: Rating,
): Promise<Outcome> {
  return move(db, async (trx) => {
    const request = await lockRequest(trx, requestId);
    if (!request || request.owner_id !== ownerId) refuse(REQUEST_NOT_FOUND, 'missing');
    const retained = await retainedQuote(trx, requestId, QuoteState.retained);
    if (request.id_etat !== RequestState.accepted || !retained) {
      refuse("Cette demande n'attend pas de note.", 'conflict');
    }
    const at = now();
    expectMoved(await moveRequest(trx, requestId, RequestState.done, RequestState.accepted));
    expectMoved(await moveQuote(trx, retained.id, QuoteState.retained, QuoteState.finished, at));
    await insertRating(trx, { request_id: requestId, quote_id: retained.id, ...rating, created_at: at });
    await issueInvoice(trx, retained.id, at);
    await noteRequestState(trx, requestId, ownerId);
    return OK;
  });
}

// ---- → 6: declined, cancelled, or left without a professional ----

/**
 * The professional declines a request (quote row 4 → 6, with the reason). A request that no
 * matched professional can answer any more is closed (→ 6), as nobody is left to quote it.
 */
export async function declineRequest(
  db: Db,
  caller: Caller,
  requestId: number | null,
  raison: string,
): Promise<Outcome> {
  if (requestId === null || caller.role !== 2) return NOT_FOUND;
  if (raison === '') return NO_REASON;
  return move(db, async (trx) => {
    const request = await lockRequest(trx, requestId);
    const row = request && (await professionalsRow(trx, caller.userId, requestId));
    if (!request || !row) return NOT_FOUND;
    if (row.dev_etat !== QuoteState.awaiting) return ANSWERED;
    await moveQuote(trx, row.quote_id, QuoteState.awaiting, QuoteState.declined, now(), { raison });
    await settleAfterClosing(trx, request);
    await noteRequestState(trx, requestId, caller.userId);
    return OK;
  });
}

const cancellable: number[] = [...OPEN_REQUESTS, RequestState.accepted];
const openQuotes = [QuoteState.awaiting, QuoteState.sent, QuoteState.retained];

/** The individual cancels a request in progress (→ 6, its open quotes → 2), with the reason. */
export async function cancelRequest(
  db: Db,
  caller: Caller,
  requestId: number | null,
  raison: string,
): Promise<Outcome> {
  if (requestId === null || caller.role !== 1) return NOT_FOUND;
  if (raison === '') return NO_REASON;
  return move(db, async (trx) => {
    const request = await lockRequest(trx, requestId);
    if (!request || request.owner_id !== caller.userId) return NOT_FOUND;
    if (!cancellable.includes(request.id_etat)) {
      return refusal('Cette demande ne peut plus être annulée.', 'conflict');
    }
    await moveRequest(trx, requestId, RequestState.cancelled, undefined, raison);
    await moveQuotesOf(trx, requestId, openQuotes, QuoteState.refused, now());
    await noteRequestState(trx, requestId, caller.userId);
    return OK;
  });
}

/** Quote rows still open on the professional's side: matched, or sent and awaiting the decision. */
const OPEN_ON_CARD = [QuoteState.awaiting, QuoteState.sent];

/**
 * A card being deleted: the professional no longer offers that trade, so the requests it matched
 * are declined on their behalf (4 or 1 → 6), and a request left with nobody to answer it is closed;
 * quotes already accepted or finished stay as they are. Runs inside the deletion's transaction.
 */
export async function declineForDeletedCard(trx: Trx, ownerId: number, cardId: number): Promise<void> {
  await lockRequests(trx, await requestsOfCard(trx, cardId, OPEN_ON_CARD));
  const closed = await moveQuotesOfCard(trx, cardId, OPEN_ON_CARD, QuoteState.declined, now());
  // Locked above, but for a request matched meanwhile, which this locks now.
  for (const request of await lockRequests(trx, closed)) {
    await settleAfterClosing(trx, request);
    await noteRequestState(trx, request.id, ownerId);
  }
}
