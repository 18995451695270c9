// Trade cards under review: the console's view of those waiting, and the review's statements
// (domain/card-review.ts).

import type { Kysely } from 'kysely';
import { OTHER_INSURER_ID } from '../../../contract/insurers';
import type { Database } from '../schema';

/** Cards neither approved nor refused, oldest first, each with what its professional entered. */
export async function waitingCards(db: Kysely<Database>) {
  // The left joins keep a card that has no city or insurer in the list, with null in those
  // columns. `card.id` breaks ties between cards created at the same moment, so the order stays
  // stable.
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
  // Read apart from the cards because a join would repeat each card once per competence. With no
  // card waiting the query is skipped, since PostgreSQL rejects an empty `in ()` list.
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
  // `insurer_id` and `autre` are taken out of the row and folded into `assurance`. With the
  // "other" insurer and `autre` = 'Mutuelle X' the result is 'Mutuelle X'; with `autre` empty or
  // null it is the insurer's own name; with no insurer at all it is ''. Filtering keeps the order
  // the competences were read in.
  return cards.map(({ insurer_id, autre, assurance, ...card }) => ({
    ...card,
    assurance: insurer_id === OTHER_INSURER_ID && autre ? autre : (assurance ?? ''),
    competences: offered.filter((row) => row.trade_card_id === card.id).map((row) => row.compe),
  }));
}

/** The card under review, with its trade's name and what its owner's mails need. */
export function cardForReview(db: Kysely<Database>, cardId: number) {
  // Approved and refused cards are returned too, with `approved` and `refused_at`, so it is for
  // the caller to tell whether the card still waits. Undefined when no card has this id.
  return db
    .selectFrom('trade_cards')
    .innerJoin('accounts', 'accounts.id', 'trade_cards.owner_id')
    .innerJoin('trades', 'trades.id', 'trade_cards.trade_id')
    .select([
      'trade_cards.id',
      'trade_cards.owner_id',
      'trade_cards.trade_id',
      'trade_cards.approved',
      'trade_cards.refused_at',
      'trade_cards.nom',
      'trades.metier',
      'accounts.mail',
      'accounts.prenom',
    ])
    .where('trade_cards.id', '=', cardId)
    .executeTakeFirst();
}

/**
 * Clears any earlier refusal in the same statement, so an approved card never keeps a refusal's
 * moment or reason. The card's current state is not checked, and an unknown id changes nothing
 * without an error.
 */
export async function markCardApproved(db: Kysely<Database>, cardId: number): Promise<void> {
  await db
    .updateTable('trade_cards')
    .set({ approved: 1, refused_at: null, refusal_reason: null })
    .where('id', '=', cardId)
    .execute();
}

export async function markCardRefused(
  db: Kysely<Database>,
  cardId: number,
  at: string,
  reason: string,
): Promise<void> {
  // `approved` is not written: setting `refused_at` is what takes a waiting card out of
  // `waitingCards`. Refusing again replaces the earlier moment and reason.
  await db
    .updateTable('trade_cards')
    .set({ refused_at: at, refusal_reason: reason })
    .where('id', '=', cardId)
    .execute();
}

/**
 * The requests of the trade in these states, posted by `before`, that the professional has no
 * quote row for, oldest first.
 */
export function requestsNotMatchedWith(
  db: Kysely<Database>,
  proId: number,
  tradeId: number,
  states: readonly number[],
  before: string,
) {
  // A quote row in any state rules the request out, but only if it is this professional's: a
  // request whose sole row belongs to professional 3 is still returned for professional 5.
  // `before` itself is included.
  return db
    .selectFrom('requests')
    .select('id')
    .where('trade_id', '=', tradeId)
    .where('id_etat', 'in', states)
    .where('created_at', '<=', before)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('quotes')
            .select('quotes.id')
            .whereRef('quotes.request_id', '=', 'requests.id')
            .where('quotes.pro_id', '=', proId),
        ),
      ),
    )
    .orderBy('id')
    .execute();
}
