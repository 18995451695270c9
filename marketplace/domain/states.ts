// The state codes the client reads, and their wording. The server alone moves records between them.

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
  /** A matched professional reported a call. */
  contacted: 10,
} as const;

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

export const requestStateLabel: Record<number, string> = {
  1: 'En attente',
  3: 'Devis accepté',
  5: 'Terminée',
  6: 'Annulée',
  7: 'Devis à valider',
  10: 'Client contacté',
};

export const quoteStateLabel: Record<number, string> = {
  1: 'Devis envoyé',
  2: 'Devis refusé',
  3: 'Devis retenu',
  4: 'En attente de votre devis',
  5: 'Prestation terminée',
  6: 'Demande déclinée',
};
