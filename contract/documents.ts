// The documents the client opens and the server serves.

/** The two documents opened outside the app, under the document server. */
export const documents = {
  quote: '/ambrelis/appli/par/down.php?dev=',
  invoice: '/ambrelis/appli/par/down-fac.php?dev=',
} as const;

export type DocumentKind = keyof typeof documents;
