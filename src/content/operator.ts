// The operator's own details, quoted by the terms of use. They are the operator's to provide:
// every value still between brackets is a field to fill before the app is published.

export interface Operator {
  /** Company name. */
  name: string;
  /** Legal form and share capital, e.g. "SAS au capital de 10 000 €". */
  legalForm: string;
  registeredOffice: string;
  /** Trade register entry: city of the register and number. */
  tradeRegister: string;
  /** Offices open to the public, if other than the registered office. */
  offices: string;
  /** The person responsible for what the website publishes. */
  publicationDirector: string;
  /** Who hosts the website and the server: name and address. */
  host: string;
  websiteUrl: string;
  contactMail: string;
  /** Where users write to exercise their rights over their personal data. */
  privacyMail: string;
  privacyPostalAddress: string;
  /** The professional's subscription: amount, period and what a zone and competence cost. */
  subscription: string;
  /** The commission taken on each intervention obtained through the platform. */
  commission: string;
  /** The consumer mediator the operator has joined: name and address. */
  mediator: string;
}

const toFill = (what: string) => `[à compléter : ${what}]`;

export const operator: Operator = {
  name: toFill('dénomination sociale de la société exploitante'),
  legalForm: toFill('forme juridique et capital social'),
  registeredOffice: toFill('adresse du siège social'),
  tradeRegister: toFill('ville du RCS et numéro d’immatriculation'),
  offices: toFill('adresse des bureaux'),
  publicationDirector: toFill('nom du directeur de la publication'),
  host: toFill('nom et adresse de l’hébergeur'),
  websiteUrl: toFill('adresse du site Internet'),
  contactMail: toFill('adresse électronique de contact'),
  privacyMail: toFill('adresse électronique pour les données personnelles'),
  privacyPostalAddress: toFill('adresse postale pour les données personnelles'),
  subscription: toFill('montant et périodicité de l’abonnement, par zone et par compétence'),
  commission: toFill('taux ou montant de la commission'),
  mediator: toFill('nom et coordonnées du médiateur de la consommation'),
};
