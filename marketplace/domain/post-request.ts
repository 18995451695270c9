// Posting a request: the one place a request comes into being. It is checked, stored with its
// competences and matched with the professionals who can answer it, all in one transaction, so a
// request is never seen half made: without its competences, or without the quote rows that put it
// in front of the professionals.

import type { Insertable, Kysely, Transaction } from 'kysely';
import { QuoteState, RequestState } from '../../contract/states';
import type { Caller } from '../auth';
import { cardsInBusiness, insertQuotes, insertRequest } from '../db/queries/posting';
import { competencesOfTrade, referenceExists } from '../db/queries/reference-data';
import type { Database, Flag, QuoteTable } from '../db/schema';
import { type Outcome, refusal } from './outcome';
import { noteRequestState } from './request-events';
import { asId, isDate } from './values';

/** The fields of a request as the form sends them, all texts. */
export interface RequestDraft {
  deb: string;
  time_deb: string;
  fin: string;
  time_fin: string;
  metier: string;
  /** The ids of the chosen competences. */
  select: readonly string[];
  adresse: string;
  ville: string;
  infos: string;
  urgence: string;
  charge: string;
}

export type PostOutcome = Outcome<{
  requestId: number;
  /** The professionals given a quote row, by id. */
  matched: number[];
}>;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function asFlag(value: string): Flag | null {
  if (value === '1') return 1;
  if (value === '0') return 0;
  return null;
}

/**
 * The time range's fault, if any: each part as the inputs give it, and, for a request that is not
 * urgent, the end not before the start. An urgent request hides the range's inputs but still sends
 * them: their order is nothing its user could see or mend.
 */
function timeRangeError(draft: RequestDraft, urgent: boolean): string | null {
  if (draft.deb !== '' && !isDate(draft.deb)) return 'La date de début est invalide.';
  if (draft.fin !== '' && !isDate(draft.fin)) return 'La date de fin est invalide.';
  if (draft.time_deb !== '' && !TIME.test(draft.time_deb)) return "L'heure de début est invalide.";
  if (draft.time_fin !== '' && !TIME.test(draft.time_fin)) return "L'heure de fin est invalide.";
  if (urgent || draft.deb === '' || draft.fin === '') return null;
  // Dates and times in these forms compare as texts; times count only when both are given.
  const reversed =
    draft.fin < draft.deb ||
    (draft.fin === draft.deb &&
      draft.time_deb !== '' &&
      draft.time_fin !== '' &&
      draft.time_fin < draft.time_deb);
  return reversed ? 'La fin de la plage horaire précède son début.' : null;
}

const orNull = (value: string): string | null => (value === '' ? null : value);

/**
 * Checks the draft against the reference data and stores it for the caller, or says in French
 * what is wrong; a refused draft stores nothing.
 */
export async function postRequest(
  db: Kysely<Database>,
  caller: Caller,
  draft: RequestDraft,
): Promise<PostOutcome> {
  if (caller.role !== 1) return refusal('Seul un particulier peut faire une demande.');
  if (draft.adresse.trim() === '') return refusal('Aucune adresse fournie');
  const urgence = asFlag(draft.urgence);
  if (urgence === null) return refusal("L'urgence doit valoir 0 ou 1.");
  const charge = asFlag(draft.charge);
  if (charge === null) return refusal('Cocher oui ou non pour la prise en charge');
  const rangeError = timeRangeError(draft, urgence === 1);
  if (rangeError) return refusal(rangeError);
  // A box sent twice is one competence.
  const competences = [...new Set(draft.select.map(asId))];
  if (competences.includes(null)) return refusal("Une compétence choisie n'existe pas.");

  return db.transaction().execute(async (trx): Promise<PostOutcome> => {
    const city = asId(draft.ville);
    if (city === null || !(await referenceExists(trx, 'cities', city)))
      return refusal(draft.ville === '' ? 'Aucune ville choisie' : "La ville choisie n'existe pas.");
    const trade = asId(draft.metier);
    if (trade === null || !(await referenceExists(trx, 'trades', trade)))
      return refusal(draft.metier === '' ? 'Aucun métier choisi' : "Le métier choisi n'existe pas.");
    const ids = competences as number[];
    if (!(await competencesOfTrade(trx, trade, ids)))
      return refusal("Une compétence choisie n'est pas de ce métier.");

    const now = new Date().toISOString();
    const requestId = await insertRequest(
      trx,
      {
        owner_id: caller.userId,
        trade_id: trade,
        city_id: city,
        adresse: draft.adresse,
        infos: orNull(draft.infos),
        urgence,
        deb: orNull(draft.deb),
        time_deb: orNull(draft.time_deb),
        fin: orNull(draft.fin),
        time_fin: orNull(draft.time_fin),
        charge,
        id_etat: RequestState.waiting,
        lance: 0,
        raison: null,
        created_at: now,
      },
      ids,
    );
    const matched = await matchProfessionals(trx, requestId, trade, now);
    await noteRequestState(trx, requestId, caller.userId);
    return { ok: true, requestId, matched };
  });
}

/**
 * Gives the request one quote row, awaiting the professional's quote, for each professional of
 * cardsInBusiness(); the row keeps the professional's first such card. Returns the professionals
 * matched.
 */
export async function matchProfessionals(
  trx: Transaction<Database>,
  requestId: number,
  tradeId: number,
  now: string,
  ownerId?: number,
): Promise<number[]> {
  const cards = await cardsInBusiness(trx, tradeId, ownerId);
  if (cards.length === 0) return [];
  await insertQuotes(
    trx,
    cards.map((card) =>
      awaitingQuote({ request_id: requestId, pro_id: card.owner_id, trade_card_id: card.card_id }, now),
    ),
  );
  return cards.map((card) => card.owner_id);
}

type Match = Pick<Insertable<QuoteTable>, 'request_id' | 'pro_id' | 'trade_card_id'>;

/**
 * A quote row as a match creates it: awaiting the professional's quote, with no figures yet and
 * its notice not yet served.
 */
export function awaitingQuote(match: Match, now: string): Insertable<QuoteTable> {
  return {
    ...match,
    dev_etat: QuoteState.awaiting,
    devis: 0,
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
  };
}
