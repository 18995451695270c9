// How the two sides of a conversation are named on each other's screens: the professional by the
// trade card that matched (their own name once the card is deleted), the individual by name.

import type { Kysely } from 'kysely';
import { sideNameRows } from '../db/queries/conversations';
import type { Database } from '../db/schema';

function displayName(card: string | null, prenom: string | null, nom: string | null): string {
  return card ?? `${prenom ?? ''} ${nom ?? ''}`.trim();
}

/** The names each side of these conversations goes by: the card's name for the professional. */
export async function sideNames(db: Kysely<Database>, quoteIds: readonly number[]) {
  if (quoteIds.length === 0) return new Map<number, { pro: string; client: string }>();
  const rows = await sideNameRows(db, quoteIds);
  return new Map(
    rows.map((row) => [
      row.id,
      {
        pro: displayName(row.card, row.pro_prenom, row.pro_nom),
        client: displayName(null, row.client_prenom, row.client_nom),
      },
    ]),
  );
}
