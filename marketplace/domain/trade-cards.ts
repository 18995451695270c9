// Trade cards: what a professional offers in one trade. A card is checked against the reference
// data before it is stored, waits for approval unless the installation approves at once, and only
// approved cards are matched with new requests. Every function takes the owner, so a card is only
// ever read, changed or deleted by the professional it belongs to.

import type { Kysely } from 'kysely';
import { OTHER_INSURER_ID } from '../../contract/insurers';
import {
  apeLengthFits,
  tradeCardFaults as faults,
  insuranceNatures,
  insuranceNumberLongEnough,
  interventionZones,
  SIRET_DIGITS,
} from '../../contract/trade-card-rules';
import { competencesOfTrade, referenceExists as exists } from '../db/queries/reference-data';
import {
  addCompetences,
  cardDetailRows,
  cardOfTrade,
  cardToChange,
  deleteCard,
  insertCard,
  offeredCompetences,
  ownsCard,
  updateCard,
} from '../db/queries/trade-cards';
import type { Database } from '../db/schema';
import type { CardApproval } from '../settings';
import { type Outcome, type Refusal, refusal } from './outcome';
import { declineForDeletedCard } from './request-life';
import { asId, isDate } from './values';

/** The fields of a new card as the form sends them, all texts. */
export interface CardDraft {
  metier: string;
  zone: string;
  experience: string;
  nom: string;
  siret: string;
  ape: string;
  adresse: string;
  ville: string;
  assurance: string;
  numasur: string;
  tarif: string;
  frais: string;
  /** The ids of the chosen competences. */
  select: readonly string[];
  ouverture: string;
  autre: string;
  fin: string;
  nat: string;
}

export type CreateOutcome = Outcome<{ cardId: number; approved: boolean }>;

/** An amount the phone writes with two decimals ("45.00") as whole cents, or null. */
function cents(value: string): number | null {
  const match = /^(\d{1,9})\.(\d{2})$/.exec(value);
  return match ? Number(match[1]) * 100 + Number(match[2]) : null;
}

const SIRET = new RegExp(`^\\d{${SIRET_DIGITS}}$`);

/** The checks that need no database, in the phone's order first, so both report the same fault. */
function formError(draft: CardDraft): string | null {
  if (!/^\d{1,3}$/.test(draft.experience.trim())) return faults.experience;
  if (!SIRET.test(draft.siret)) return faults.siret;
  if (!apeLengthFits(draft.ape)) return faults.ape;
  if (!insuranceNumberLongEnough(draft.numasur)) return faults.insuranceNumber;
  if (draft.fin === '') return faults.insuranceEnd;
  if (!isDate(draft.fin)) return "La date de fin de l'assurance est invalide.";
  if (!insuranceNatures.some((nature) => nature.value === draft.nat)) return faults.insuranceNature;
  if (cents(draft.tarif) === null) return faults.hourlyRate;
  if (cents(draft.frais) === null) return faults.travelCost;
  if (draft.zone !== '' && !(interventionZones as readonly string[]).includes(draft.zone))
    return "La zone d'intervention est invalide.";
  if (draft.nom.trim() === '') return "Renseigner le nom de l'entreprise";
  if (draft.adresse.trim() === '') return "Renseigner l'adresse de la société";
  if (draft.ouverture !== '' && !isDate(draft.ouverture)) return "La date d'ouverture est invalide.";
  return null;
}

/** The ids of a `select` list, a box sent twice counting once; null when one is not an id. */
function competenceIds(select: readonly string[]): number[] | null {
  const ids = [...new Set(select.map(asId))];
  return ids.includes(null) ? null : (ids as number[]);
}

/** Checks a new card and stores it for its owner; a refused card stores nothing. */
export async function createTradeCard(
  db: Kysely<Database>,
  approval: CardApproval,
  ownerId: number,
  draft: CardDraft,
): Promise<CreateOutcome> {
  const fault = formError(draft);
  if (fault) return refusal(fault);
  const competences = competenceIds(draft.select);
  if (competences === null) return refusal("Une compétence choisie n'existe pas.");

  return db.transaction().execute(async (trx): Promise<CreateOutcome> => {
    const tradeId = asId(draft.metier);
    if (!(await exists(trx, 'trades', tradeId)))
      return refusal(draft.metier === '' ? 'Aucun métier choisi' : "Le métier choisi n'existe pas.");
    const trade = tradeId as number;
    if (competences.length === 0) return refusal('Aucune compétence cochée');
    if (!(await competencesOfTrade(trx, trade, competences)))
      return refusal("Une compétence choisie n'est pas de ce métier.");
    const cityId = asId(draft.ville);
    if (!(await exists(trx, 'cities', cityId)))
      return refusal(draft.ville === '' ? 'Aucune ville choisie' : "La ville choisie n'existe pas.");
    const insurerId = asId(draft.assurance);
    if (!(await exists(trx, 'insurers', insurerId)))
      return refusal(draft.assurance === '' ? 'Aucun assureur choisi' : "L'assureur choisi n'existe pas.");
    const otherInsurer = insurerId === OTHER_INSURER_ID;
    if (otherInsurer && draft.autre.trim() === '') return refusal(faults.otherInsurer);

    // One card per trade: a second would put the professional twice in front of each request.
    if (await cardOfTrade(trx, ownerId, trade)) return refusal('Vous avez déjà une fiche pour ce métier.');

    const approved = approval === 'auto' ? 1 : 0;
    const cardId = await insertCard(
      trx,
      {
        owner_id: ownerId,
        trade_id: trade,
        nom: draft.nom,
        siret: draft.siret,
        ape: draft.ape,
        nature: Number(draft.nat),
        adresse: draft.adresse,
        city_id: cityId,
        zone: draft.zone === '' ? null : Number(draft.zone),
        insurer_id: insurerId,
        autre: otherInsurer ? draft.autre : null,
        numasur: draft.numasur,
        fin: draft.fin,
        tarif_cents: cents(draft.tarif),
        frais_cents: cents(draft.frais),
        ouverture: draft.ouverture === '' ? null : draft.ouverture,
        experience: Number(draft.experience.trim()),
        approved,
        created_at: new Date().toISOString(),
      },
      competences,
    );
    return { ok: true, cardId, approved: approved === 1 };
  });
}

/** One record per competence of the owner's card, each repeating the card; none for another's card. */
export async function tradeCardDetail(db: Kysely<Database>, ownerId: number, cardId: number) {
  const rows = await cardDetailRows(db, ownerId, cardId);
  return rows.map((row) => ({
    metier: row.metier,
    idm: row.trade_id,
    nom: row.nom,
    siret: row.siret,
    ape: row.ape,
    adresse: row.adresse,
    ville: row.ville ?? '',
    // "Autre" tells nothing: the name the professional typed is what the insurer is called.
    assurance: row.insurer_id === OTHER_INSURER_ID && row.autre ? row.autre : (row.assurance ?? ''),
    fin: row.fin ?? '',
    num: row.numasur,
    zone: row.zone,
    compe: row.compe ?? '',
  }));
}

/** The fields of a change as the edit form sends them; a blank `ville` or `assurance` keeps the card's. */
export interface CardChange {
  adresse: string;
  ville: string;
  assurance: string;
  num: string;
  select: readonly string[];
  fin: string;
}

/**
 * The answer words of a change: "vide" when the address or the insurance number is blank, "case"
 * when nothing would change, "ok" once saved; null for a card the caller does not own, and a
 * French message for a value that cannot be right.
 */
export type ChangeOutcome = 'vide' | 'case' | 'ok' | null | Refusal;

export async function changeTradeCard(
  db: Kysely<Database>,
  ownerId: number,
  cardId: number,
  change: CardChange,
): Promise<ChangeOutcome> {
  return db.transaction().execute(async (trx): Promise<ChangeOutcome> => {
    const card = await cardToChange(trx, ownerId, cardId);
    if (!card) return null;
    if (change.adresse.trim() === '' || change.num.trim() === '') return 'vide';

    const keep = (value: string) => value.trim() === '';
    const cityId = keep(change.ville) ? card.city_id : asId(change.ville);
    if (!keep(change.ville) && !(await exists(trx, 'cities', cityId)))
      return refusal("La ville choisie n'existe pas.");
    const insurerId = keep(change.assurance) ? card.insurer_id : asId(change.assurance);
    if (!keep(change.assurance) && !(await exists(trx, 'insurers', insurerId)))
      return refusal("L'assureur choisi n'existe pas.");
    if (change.fin !== '' && !isDate(change.fin))
      return refusal("La date de fin de l'assurance est invalide.");
    const fin = change.fin === '' ? card.fin : change.fin;
    const chosen = competenceIds(change.select);
    if (chosen === null || !(await competencesOfTrade(trx, card.trade_id, chosen)))
      return refusal("Une compétence choisie n'est pas de ce métier.");

    const offered = await offeredCompetences(trx, cardId);
    const added = chosen.filter((id) => !offered.includes(id));
    const unchanged =
      change.adresse === card.adresse &&
      cityId === card.city_id &&
      insurerId === card.insurer_id &&
      change.num === card.numasur &&
      fin === card.fin &&
      added.length === 0;
    if (unchanged) return 'case';

    await updateCard(trx, cardId, {
      adresse: change.adresse,
      city_id: cityId,
      insurer_id: insurerId,
      // The name typed for an unnamed insurer belongs to that choice; another choice drops it.
      autre: insurerId === card.insurer_id ? card.autre : null,
      numasur: change.num,
      fin,
    });
    await addCompetences(trx, cardId, added);
    return 'ok';
  });
}

/**
 * Deletes the owner's card, declining the requests it matched on the professional's behalf. False
 * when the caller owns no such card.
 */
export async function deleteTradeCard(
  db: Kysely<Database>,
  ownerId: number,
  cardId: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await ownsCard(trx, ownerId, cardId))) return false;
    await declineForDeletedCard(trx, ownerId, cardId);
    await deleteCard(trx, cardId);
    return true;
  });
}
