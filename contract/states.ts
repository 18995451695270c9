// The state codes the client reads, and their wording. The server alone moves records between them;
// the client only gives some of them behaviour (a card's tone, the actions a screen offers).

/** Request state, `id_etat`. */
export const RequestState = {
  /** Posted; matched professionals have not acted yet. */
  waiting: 1,
  /** The individual accepted a quote; the work is to be done and rated. */
  accepted: 3,
  /** Rated after the work; the invoice exists. */
  done: 5,
  /** Cancelled by the individual, or no professional left to answer it. */
  cancelled: 6,
  /** At least one quote was sent and awaits the individual's decision. */
  quoted: 7,
  /** A matched professional reported a call (the code `pro/_emis.php` sends as `emis`). */
  contacted: 10,
} as const;

/**
 * A request code (`id_etat`) the client gives behaviour to (an amber card; the professional's
 * request detail keeps its blocks, as for `contacted`) although this server never sets it.
 */
export const clientOnlyRequestState = 4;

/** Quote state, `dev_etat` (`etat_dev` in request details). */
export const QuoteState = {
  /** Sent; awaits the individual's decision. */
  sent: 1,
  /** Refused, or closed because another quote was accepted or the request was cancelled. */
  refused: 2,
  /** Accepted. */
  retained: 3,
  /** Matched; the professional has not sent a quote. */
  awaiting: 4,
  /** Rated; the invoice exists. */
  finished: 5,
  /** The professional declined the request. */
  declined: 6,
} as const;

/** The request's `etat`, by `id_etat`. */
export const requestStateLabel: Record<number, string> = {
  1: 'En attente',
  3: 'Devis accepté',
  5: 'Terminée',
  6: 'Annulée',
  7: 'Devis à valider',
  10: 'Client contacté',
};

/** The quote's `etat`, by `dev_etat`. */
export const quoteStateLabel: Record<number, string> = {
  1: 'Devis envoyé',
  2: 'Devis refusé',
  3: 'Devis retenu',
  4: 'En attente de votre devis',
  5: 'Prestation terminée',
  6: 'Demande déclinée',
};
