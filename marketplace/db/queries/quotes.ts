// Reading one quote for the people it concerns: the individual whose request it answers (once it
// was sent) and the professional who made it. Anyone else finds nothing. And the revision the
// individual last viewed.

import type { Kysely } from 'kysely';
import type { Caller } from '../../auth';
import type { Database } from '../schema';

export async function findQuoteFor(db: Kysely<Database>, quoteId: number, caller: Caller) {
  let query = db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .innerJoin('trades', 'trades.id', 'requests.trade_id')
    .innerJoin('cities as request_city', 'request_city.id', 'requests.city_id')
    .innerJoin('accounts as client', 'client.id', 'requests.owner_id')
    .innerJoin('accounts as professional', 'professional.id', 'quotes.pro_id')
    .leftJoin('trade_cards', 'trade_cards.id', 'quotes.trade_card_id')
    .leftJoin('cities as company_city', 'company_city.id', 'trade_cards.city_id')
    .leftJoin('ratings', 'ratings.quote_id', 'quotes.id')
    .select([
      'quotes.id',
      'quotes.request_id',
      'quotes.dev_etat',
      'quotes.inter_cents',
      'quotes.mat_cents',
      'quotes.liste_materiaux',
      'quotes.tva_bp',
      'quotes.ht_cents',
      'quotes.ttc_cents',
      'quotes.dinter',
      'quotes.sent_at',
      'quotes.revision',
      'requests.id_etat',
      'requests.adresse as request_adresse',
      'requests.infos as request_infos',
      'request_city.ville as request_ville',
      'trades.metier',
      'client.civ as client_civ',
      'client.prenom as client_prenom',
      'client.nom as client_nom',
      'professional.num as pro_num',
      'trade_cards.id as card_id',
      // The issuer as the quote was sent; the card as it reads today for a quote not yet sent.
      (eb) => eb.fn.coalesce('quotes.issuer_nom', 'trade_cards.nom').as('company_nom'),
      (eb) => eb.fn.coalesce('quotes.issuer_siret', 'trade_cards.siret').as('company_siret'),
      (eb) => eb.fn.coalesce('quotes.issuer_adresse', 'trade_cards.adresse').as('company_adresse'),
      (eb) => eb.fn.coalesce('quotes.issuer_ville', 'company_city.ville').as('company_ville'),
      'ratings.nat',
      'ratings.created_at as rated_at',
    ])
    .where('quotes.id', '=', quoteId);
  query =
    caller.role === 1
      ? query.where('requests.owner_id', '=', caller.userId).where('quotes.sent_at', 'is not', null)
      : query.where('quotes.pro_id', '=', caller.userId);
  return query.executeTakeFirst();
}

export type QuoteView = NonNullable<Awaited<ReturnType<typeof findQuoteFor>>>;

/**
 * The individual viewed this revision of the quote. The revision is the one of the record they were
 * shown, so a change made meanwhile still counts as unseen.
 */
export async function recordView(db: Kysely<Database>, quoteId: number, revision: number) {
  await db.updateTable('quotes').set({ viewed_revision: revision }).where('id', '=', quoteId).execute();
}
