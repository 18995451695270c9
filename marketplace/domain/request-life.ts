// The life of a request and of its quote rows: every move of their states, each one transaction,
// in the order a request lives them. Posting creates the request and its rows (post-request.ts);
// from then on only the moves below change a state.
//
// Each move locks its request first (db/queries/locks.ts), then checks the states it starts from
// and moves with updates that name those states again, so that of two calls racing on one request
// exactly one moves it and the other is refused. Each ends by noting the request's state in its
// timeline (request-events.ts).

import type { Kysely, Transaction, UpdateResult } from 'kysely';
import { QuoteState, RequestState } from '../../contract/states';
import type { Caller } from '../auth';
import { lockRequest, lockRequests } from '../db/queries/locks';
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

/** The request a quote answers, read before any lock, to know which request to lock. */
async function requestOf(trx: Trx, quoteId: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('quotes')
    .select('request_id')
    .where('id', '=', quoteId)
    .executeTakeFirst();
  return row?.request_id;
}

/** The request as one of its matched professionals sees it, with their quote row. */
function professionalsRow(db: Db, caller: Caller, requestId: number) {
  return db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select(['quotes.id as quote_id', 'quotes.dev_etat', 'requests.id_etat'])
    .where('quotes.request_id', '=', requestId)
    .where('quotes.pro_id', '=', caller.userId)
    .executeTakeFirst();
}

// ---- When quote rows close ----

/** Requests whose state still depends on which professionals may answer. */
const OPEN_REQUESTS: number[] = [RequestState.waiting, RequestState.contacted, RequestState.quoted];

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
  const remaining = await trx
    .selectFrom('quotes')
    .select('dev_etat')
    .where('request_id', '=', request.id)
    .execute();
  const next = stateAfterClosing(
    request.id_etat,
    remaining.map((row) => row.dev_etat),
  );
  if (next === request.id_etat) return;
  await trx
    .updateTable('requests')
    .set({ id_etat: next })
    .where('id', '=', request.id)
    .where('id_etat', '=', request.id_etat)
    .execute();
}

// ---- 1 → 10: the call report ----

/** The call report: a matched professional who has not answered yet called the client (1 → 10). */
export async function reportCall(db: Db, caller: Caller, requestId: number | null): Promise<Outcome> {
  if (requestId === null || caller.role !== 2) return NOT_FOUND;
  return move(db, async (trx) => {
    await lockRequest(trx, requestId);
    const row = await professionalsRow(trx, caller, requestId);
    if (!row) return NOT_FOUND;
    if (row.dev_etat !== QuoteState.awaiting) return ANSWERED;
    await trx
      .updateTable('requests')
      .set({ id_etat: RequestState.contacted })
      .where('id', '=', requestId)
      .where('id_etat', '=', RequestState.waiting)
      .execute();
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
    const row =
      request &&
      (await trx
        .selectFrom('quotes')
        .leftJoin('trade_cards', 'trade_cards.id', 'quotes.trade_card_id')
        .leftJoin('cities', 'cities.id', 'trade_cards.city_id')
        .select([
          'quotes.id',
          'quotes.dev_etat',
          'trade_cards.nom as issuer_nom',
          'trade_cards.siret as issuer_siret',
          'trade_cards.adresse as issuer_adresse',
          'cities.ville as issuer_ville',
        ])
        .where('quotes.request_id', '=', requestId)
        .where('quotes.pro_id', '=', proId)
        .executeTakeFirst());
    if (!request || !row) refuse(REQUEST_NOT_FOUND, 'missing');
    if (row.dev_etat !== QuoteState.awaiting || !OPEN_REQUESTS.includes(request.id_etat)) {
      refuse("Cette demande n'attend plus de devis de votre part.", 'conflict');
    }
    const at = now();
    expectMoved(
      await trx
        .updateTable('quotes')
        .set((eb) => ({
          ...figures,
          // The issuer as the documents must show it for good, whatever becomes of the card.
          issuer_nom: row.issuer_nom,
          issuer_siret: row.issuer_siret,
          issuer_adresse: row.issuer_adresse,
          issuer_ville: row.issuer_ville,
          dev_etat: QuoteState.sent,
          revision: eb('revision', '+', 1),
          sent_at: at,
          updated_at: at,
        }))
        .where('id', '=', row.id)
        .where('dev_etat', '=', QuoteState.awaiting)
        .executeTakeFirst(),
    );
    await trx
      .updateTable('requests')
      .set({ id_etat: RequestState.quoted })
      .where('id', '=', requestId)
      .execute();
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
    const requestId = await requestOf(trx, quoteId);
    if (requestId !== undefined) await lockRequest(trx, requestId);
    const row = await trx
      .selectFrom('quotes')
      .select('dev_etat')
      .where('id', '=', quoteId)
      .where('pro_id', '=', proId)
      .executeTakeFirst();
    if (!row) refuse(QUOTE_NOT_FOUND, 'missing');
    if (row.dev_etat !== QuoteState.sent) {
      refuse('Seul un devis en attente de décision peut être modifié.', 'conflict');
    }
    expectMoved(
      await trx
        .updateTable('quotes')
        .set((eb) => ({ ...figures, revision: eb('revision', '+', 1), updated_at: now() }))
        .where('id', '=', quoteId)
        .where('dev_etat', '=', QuoteState.sent)
        .executeTakeFirst(),
    );
    return OK;
  });
}

// ---- 7 → 3, or back: the individual's decision ----

/** The individual's sent quote awaiting decision, its request locked; refused otherwise. */
async function awaitingDecision(trx: Trx, ownerId: number, quoteId: number) {
  const requestId = await requestOf(trx, quoteId);
  const request = requestId === undefined ? undefined : await lockRequest(trx, requestId);
  const row =
    request?.owner_id === ownerId
      ? await trx
          .selectFrom('quotes')
          .select(['id', 'request_id', 'dev_etat', 'revision', 'viewed_revision'])
          .where('id', '=', quoteId)
          .where('sent_at', 'is not', null)
          .executeTakeFirst()
      : undefined;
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
    expectMoved(
      await trx
        .updateTable('quotes')
        .set({ dev_etat: QuoteState.retained, updated_at: at })
        .where('id', '=', quoteId)
        .where('dev_etat', '=', QuoteState.sent)
        .where('revision', '=', row.revision)
        .executeTakeFirst(),
    );
    await trx
      .updateTable('quotes')
      .set({ dev_etat: QuoteState.refused, updated_at: at })
      .where('request_id', '=', row.request_id)
      .where('id', '!=', quoteId)
      .where('dev_etat', 'in', [QuoteState.sent, QuoteState.awaiting])
      .execute();
    expectMoved(
      await trx
        .updateTable('requests')
        .set({ id_etat: RequestState.accepted })
        .where('id', '=', row.request_id)
        .where('id_etat', '=', RequestState.quoted)
        .executeTakeFirst(),
    );
    await noteRequestState(trx, row.request_id, ownerId);
    return OK;
  });
}

/** Refusing: the quote 1 → 2, and the request as the rows left open leave it. */
export async function refuseQuote(db: Db, ownerId: number, quoteId: number): Promise<Outcome> {
  return move(db, async (trx) => {
    const row = await awaitingDecision(trx, ownerId, quoteId);
    expectMoved(
      await trx
        .updateTable('quotes')
        .set({ dev_etat: QuoteState.refused, updated_at: now() })
        .where('id', '=', quoteId)
        .where('dev_etat', '=', QuoteState.sent)
        .executeTakeFirst(),
    );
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
    const retained = await trx
      .selectFrom('quotes')
      .select('id')
      .where('request_id', '=', requestId)
      .where('dev_etat', '=', QuoteState.retained)
      .executeTakeFirst();
    if (request.id_etat !== RequestState.accepted || !retained) {
      refuse("Cette demande n'attend pas de note.", 'conflict');
    }
    const at = now();
    expectMoved(
      await trx
        .updateTable('requests')
        .set({ id_etat: RequestState.done })
        .where('id', '=', requestId)
        .where('id_etat', '=', RequestState.accepted)
        .executeTakeFirst(),
    );
    expectMoved(
      await trx
        .updateTable('quotes')
        .set({ dev_etat: QuoteState.finished, updated_at: at })
        .where('id', '=', retained.id)
        .where('dev_etat', '=', QuoteState.retained)
        .executeTakeFirst(),
    );
    await trx
      .insertInto('ratings')
      .values({ request_id: requestId, quote_id: retained.id, ...rating, created_at: at })
      .execute();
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
    const row = request && (await professionalsRow(trx, caller, requestId));
    if (!request || !row) return NOT_FOUND;
    if (row.dev_etat !== QuoteState.awaiting) return ANSWERED;
    await trx
      .updateTable('quotes')
      .set({ dev_etat: QuoteState.declined, raison, updated_at: now() })
      .where('id', '=', row.quote_id)
      .where('dev_etat', '=', QuoteState.awaiting)
      .execute();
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
    await trx
      .updateTable('requests')
      .set({ id_etat: RequestState.cancelled, raison })
      .where('id', '=', requestId)
      .execute();
    await trx
      .updateTable('quotes')
      .set({ dev_etat: QuoteState.refused, updated_at: now() })
      .where('request_id', '=', requestId)
      .where('dev_etat', 'in', openQuotes)
      .execute();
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
  const matched = await trx
    .selectFrom('quotes')
    .select('request_id')
    .where('trade_card_id', '=', cardId)
    .where('dev_etat', 'in', OPEN_ON_CARD)
    .execute();
  await lockRequests(
    trx,
    matched.map((row) => row.request_id),
  );
  const closed = await trx
    .updateTable('quotes')
    .set({ dev_etat: QuoteState.declined, updated_at: now() })
    .where('trade_card_id', '=', cardId)
    .where('dev_etat', 'in', OPEN_ON_CARD)
    .returning('request_id')
    .execute();
  // Locked above, but for a request matched meanwhile, which this locks now.
  for (const request of await lockRequests(
    trx,
    closed.map((row) => row.request_id),
  )) {
    await settleAfterClosing(trx, request);
    await noteRequestState(trx, request.id, ownerId);
  }
}
