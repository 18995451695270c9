// The reference data the pickers offer: cities, trades, phone operators, insurers, the competences
// of a trade level by level, and the services suggested on the individual's menu.

import type { Kysely } from 'kysely';
import type { Database } from '../schema';

/** The reference lists, each with the one name field the client reads for it. */
export const referenceFields = {
  cities: 'ville',
  trades: 'metier',
  operators: 'operateur',
  insurers: 'assurance',
} as const;

export type ReferenceList = keyof typeof referenceFields;

/**
 * A list's items, by default in id order, the order the seed gives them (insurer 31, "Autre", thus
 * comes last); the console's filters list them by name.
 */
export function referenceList(db: Kysely<Database>, table: ReferenceList, order: 'id' | 'name' = 'id') {
  const field = referenceFields[table];
  return db
    .selectFrom(table)
    .select(['id', field])
    .orderBy(order === 'id' ? 'id' : field)
    .execute();
}

/** The competences of one trade at one level, each carrying the level's heading `des`. */
export function competencesAtLevel(db: Kysely<Database>, tradeId: number, niveau: number) {
  return db
    .selectFrom('competences')
    .innerJoin('competence_levels', (join) =>
      join
        .onRef('competence_levels.trade_id', '=', 'competences.trade_id')
        .onRef('competence_levels.niveau', '=', 'competences.niveau'),
    )
    .select(['competences.id as idc', 'competences.compe', 'competence_levels.des'])
    .where('competences.trade_id', '=', tradeId)
    .where('competences.niveau', '=', niveau)
    .orderBy('competences.id')
    .execute();
}

export function menuPhrases(db: Kysely<Database>) {
  return db.selectFrom('phrases').select('phrase').execute();
}

/** Whether the id names a row of the reference table; null names none. */
export async function referenceExists(
  db: Kysely<Database>,
  table: ReferenceList,
  id: number | null,
): Promise<boolean> {
  if (id === null) return false;
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Whether every id names a competence of the trade. */
export async function competencesOfTrade(
  db: Kysely<Database>,
  tradeId: number,
  ids: readonly number[],
): Promise<boolean> {
  if (ids.length === 0) return true;
  const known = await db
    .selectFrom('competences')
    .select('id')
    .where('trade_id', '=', tradeId)
    .where('id', 'in', ids)
    .execute();
  return known.length === ids.length;
}
