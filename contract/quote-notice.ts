// The notice shown beside every quote, in the app and on the quote's document.

export const QUOTE_NOTICE =
  'Les prix indiqués sont estimatifs et peuvent être ajustés par le prestataire lors de la visite client.';
