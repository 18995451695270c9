// The `QuoteRecord` both quote views read, from one stored quote.

import { QuoteState, quoteStateLabel, RequestState } from '../../contract/states';
import type { QuoteView } from '../db/queries/quotes';

/** Whole cents as decimal euros with a point: 13020 → "130.20". */
export function euros(cents: number | null): string {
  if (cents === null) return '';
  const sign = cents < 0 ? '-' : '';
  const value = Math.abs(cents);
  return `${sign}${Math.trunc(value / 100)}.${String(value % 100).padStart(2, '0')}`;
}

/** Basis points as a percent: 850 → 8.5. */
export function percent(bp: number | null): number | null {
  return bp === null ? null : bp / 100;
}

export function quoteRecord(quote: QuoteView) {
  // The request is "awaiting a decision" only from the quote that awaits it, so a refused quote
  // never offers the decision again while another quote of the request does.
  const awaits = quote.id_etat === RequestState.quoted && quote.dev_etat !== QuoteState.sent;
  return {
    etat: quoteStateLabel[quote.dev_etat] ?? '',
    nom: quote.company_nom ?? '',
    siret: quote.company_siret ?? '',
    inter: euros(quote.inter_cents),
    mat: euros(quote.mat_cents),
    tva: percent(quote.tva_bp),
    ttc: euros(quote.ttc_cents),
    dinter: quote.dinter ?? '',
    num: quote.pro_num,
    ide: quote.request_id,
    id_ent: quote.card_id,
    id_etat: awaits ? RequestState.waiting : quote.id_etat,
    dev_etat: quote.dev_etat,
    id: quote.id,
  };
}
