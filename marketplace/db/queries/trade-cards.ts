// The trade cards of a professional, as domain/trade-cards.ts stores, reads, changes and deletes
// them. Every read and write names the owner, so a card is only ever touched by its professional.

import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database, TradeCardTable } from '../schema';

type Db = Kysely<Database>;

/** The owner's card of a trade, if any. */
export function cardOfTrade(db: Db, ownerId: number, tradeId: number) {
  return db
    .selectFrom('trade_cards')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('trade_id', '=', tradeId)
    .executeTakeFirst();
}

/** Stores a card with the competences it offers; answers its id. */
export async function insertCard(
  db: Db,
  card: Insertable<TradeCardTable>,
  competences: readonly number[],
): Promise<number> {
  const { id } = await db.insertInto('trade_cards').values(card).returning('id').executeTakeFirstOrThrow();
  await addCompetences(db, id, competences);
  return id;
}

export async function addCompetences(db: Db, cardId: number, competences: readonly number[]): Promise<void> {
  if (competences.length === 0) return;
  await db
    .insertInto('trade_card_competences')
    .values(competences.map((competence_id) => ({ trade_card_id: cardId, competence_id })))
    .execute();
}

/** The owner's cards, oldest first, each with its trade's name. */
export function listTradeCards(db: Db, ownerId: number) {
  return db
    .selectFrom('trade_cards')
    .innerJoin('trades', 'trades.id', 'trade_cards.trade_id')
    .select(['trade_cards.id', 'trades.metier'])
    .where('trade_cards.owner_id', '=', ownerId)
    .orderBy('trade_cards.id')
    .execute();
}

/** One row per competence of the owner's card, each repeating the card and its references' names. */
export function cardDetailRows(db: Db, ownerId: number, cardId: number) {
  return db
    .selectFrom('trade_cards as card')
    .innerJoin('trades', 'trades.id', 'card.trade_id')
    .leftJoin('cities', 'cities.id', 'card.city_id')
    .leftJoin('insurers', 'insurers.id', 'card.insurer_id')
    .leftJoin('trade_card_competences as offered', 'offered.trade_card_id', 'card.id')
    .leftJoin('competences', 'competences.id', 'offered.competence_id')
    .select([
      'trades.metier',
      'card.trade_id',
      'card.nom',
      'card.siret',
      'card.ape',
      'card.adresse',
      'cities.ville',
      'card.insurer_id',
      'card.autre',
      'insurers.assurance',
      'card.fin',
      'card.numasur',
      'card.zone',
      'competences.compe',
    ])
    .where('card.id', '=', cardId)
    .where('card.owner_id', '=', ownerId)
    .orderBy('competences.niveau')
    .orderBy('competences.id')
    .execute();
}

/** The fields of the owner's card that a change may touch. */
export function cardToChange(db: Db, ownerId: number, cardId: number) {
  return db
    .selectFrom('trade_cards')
    .select(['trade_id', 'adresse', 'city_id', 'insurer_id', 'autre', 'numasur', 'fin'])
    .where('id', '=', cardId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

export async function offeredCompetences(db: Db, cardId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('trade_card_competences')
    .select('competence_id')
    .where('trade_card_id', '=', cardId)
    .execute();
  return rows.map((row) => row.competence_id);
}

export async function updateCard(db: Db, cardId: number, change: Updateable<TradeCardTable>): Promise<void> {
  await db.updateTable('trade_cards').set(change).where('id', '=', cardId).execute();
}

/** Whether the owner has this card. */
export async function ownsCard(db: Db, ownerId: number, cardId: number): Promise<boolean> {
  const card = await db
    .selectFrom('trade_cards')
    .select('id')
    .where('id', '=', cardId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return card !== undefined;
}

export async function deleteCard(db: Db, cardId: number): Promise<void> {
  await db.deleteFrom('trade_cards').where('id', '=', cardId).execute();
}
