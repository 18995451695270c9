// Who issues a quote or an invoice: the professional's company as the documents print it. Every
// document reads it here, so where the details come from (today the trade card and the account)
// is decided in one place.

import type { DocumentQuote } from '../db/queries/documents';

export interface Issuer {
  nom: string;
  siret: string;
  adresse: string;
  ville: string;
  num: string;
  mail: string;
}

export function issuerOf(quote: DocumentQuote): Issuer {
  return {
    nom: quote.company_nom ?? '',
    siret: quote.company_siret ?? '',
    adresse: quote.company_adresse ?? '',
    ville: quote.company_ville ?? '',
    num: quote.pro_num,
    mail: quote.pro_mail,
  };
}
