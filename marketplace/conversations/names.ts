// How the two sides of a conversation are named on each other's screens: the professional by the
// trade card that matched (their own name once the card is deleted), the individual by name.

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

function displayName(card: string | null, prenom: string | null, nom: string | null): string {
  return card ?? `${prenom ?? ''} ${nom ?? ''}`.trim();
}

/** The names each side of these conversations goes by: the card's name for the professional. */
export async function sideNames(db: Kysely<Database>, quoteIds: readonly number[]) {
  if (quoteIds.length === 0) return new Map<number, { pro: string; client: string }>();
  const rows = await db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .innerJoin('accounts as client', 'client.id', 'requests.owner_id')
    .innerJoin('accounts as professional', 'professional.id', 'quotes.pro_id')
    .leftJoin('trade_cards', 'trade_cards.id', 'quotes.trade_card_id')
    .select([
      'quotes.id',
      'trade_cards.nom as card',
      'professional.prenom as pro_prenom',
      'professional.nom as pro_nom',
      'client.prenom as client_prenom',
      'client.nom as client_nom',
    ])
    .where('quotes.id', 'in', quoteIds)
    .execute();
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
