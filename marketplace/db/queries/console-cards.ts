// The console's view of trade cards waiting for review.

import type { Kysely } from 'kysely';
import { OTHER_INSURER_ID } from '../../../contract/insurers';
import type { Database } from '../schema';

/** Cards neither approved nor refused, oldest first, each with what its professional entered. */
export async function waitingCards(db: Kysely<Database>) {
  const cards = await db
    .selectFrom('trade_cards as card')
    .innerJoin('accounts as owner', 'owner.id', 'card.owner_id')
    .innerJoin('trades', 'trades.id', 'card.trade_id')
    .leftJoin('cities', 'cities.id', 'card.city_id')
    .leftJoin('insurers', 'insurers.id', 'card.insurer_id')
    .select([
      'card.id',
      'card.nom',
      'card.siret',
      'card.ape',
      'card.zone',
      'card.fin',
      'card.numasur',
      'card.nature',
      'card.tarif_cents',
      'card.frais_cents',
      'card.experience',
      'card.adresse',
      'card.insurer_id',
      'card.autre',
      'card.created_at',
      'insurers.assurance',
      'cities.ville',
      'trades.metier',
      'owner.id as owner_id',
      'owner.prenom',
      'owner.nom as owner_nom',
      'owner.mail',
    ])
    .where('card.approved', '=', 0)
    .where('card.refused_at', 'is', null)
    .orderBy('card.created_at')
    .orderBy('card.id')
    .execute();
  const ids = cards.map((card) => card.id);
  const offered =
    ids.length === 0
      ? []
      : await db
          .selectFrom('trade_card_competences as offered')
          .innerJoin('competences', 'competences.id', 'offered.competence_id')
          .select(['offered.trade_card_id', 'competences.compe'])
          .where('offered.trade_card_id', 'in', ids)
          .orderBy('competences.niveau')
          .orderBy('competences.id')
          .execute();
  return cards.map(({ insurer_id, autre, assurance, ...card }) => ({
    ...card,
    assurance: insurer_id === OTHER_INSURER_ID && autre ? autre : (assurance ?? ''),
    competences: offered.filter((row) => row.trade_card_id === card.id).map((row) => row.compe),
  }));
}
