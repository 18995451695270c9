// The documents the client opens and the server serves.

/** The two documents opened outside the app, under the document server. */
export const documents = {
  quote: '/ambrelis/appli/par/down.php?dev=',
  invoice: '/ambrelis/appli/par/down-fac.php?dev=',
} as const;

export type DocumentKind = keyof typeof documents;

/** The fields of a document's address, as the server reads them: the quote, then the documents token. */
export const documentFields = {
  'par/down.php': ['dev', 'jeton'],
  'par/down-fac.php': ['dev', 'jeton'],
} as const;
