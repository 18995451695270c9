// Valid forms of the endpoints that change something, as the phone fills them, for the server's
// tests, the browser tests' set-ups, the load tests and the bench. Each builder gives the form's
// own fields in the phone's order, the identity fields apart (`identityOf`), and takes the
// changes a caller needs: a test that changes one field keeps the rest valid, so that a refusal
// can only come from that field. Route tests read some defaults back from the database, so a
// changed default shows there. The client's screen tests do not use these: their literal field
// lists are the check of what the phone sends.

import type { EndpointPath, ListField, TextField } from '../../contract/endpoints';
import { OTHER_INSURER_ID } from '../../contract/insurers';
import type { Field, FieldValue } from '../../contract/wire';
import { competenceId, tradeId } from '../db/seed/reference';
import { inDays, SAINT_DENIS } from './fixtures';

type Values = Record<string, FieldValue>;

const PLOMBERIE = tradeId('Plomberie');
/** Not a trade of the demo professional, whose cards would make a second one a twin. */
const MACONNERIE = tradeId('Maçonnerie');

/**
 * The fields of an endpoint's form, the identity fields apart, each with a value: the defaults of
 * a builder name every one of them and nothing else, so the builders follow the endpoint table.
 */
type FormOf<P extends EndpointPath> = Record<
  Exclude<TextField<P> | ListField<P>, 'user_id' | 'id_role'>,
  FieldValue
>;

/** Changes of a form's own fields: a misspelt name fails the compiler instead of adding a field. */
type Changes<Form extends Values> = { readonly [Name in keyof Form]?: FieldValue };

/** A builder: the defaults with the changes, each change in its field's place. */
const form =
  <Form extends Values>(defaults: Form) =>
  (changes: Changes<Form> = {}): Field[] =>
    Object.entries({ ...defaults, ...changes });

/** The identity fields of a session, as the phone sends them. */
export function identityOf(who: { user: string; role: string }): Field[] {
  return [
    ['user_id', who.user],
    ['id_role', who.role],
  ];
}

/** `par/_demande.php`: a plumbing request with two competences and a time range, urgent. */
export const requestForm = form({
  deb: '2025-03-14',
  time_deb: '08:00',
  fin: '2025-03-15',
  time_fin: '12:30',
  metier: PLOMBERIE,
  select: [competenceId(PLOMBERIE, 1, 1), competenceId(PLOMBERIE, 2, 4)],
  adresse: '3 rue de la Victoire',
  ville: SAINT_DENIS,
  infos: 'Fuite sous l’évier, eau coupée',
  urgence: '1',
  charge: '1',
} satisfies FormOf<'par/_demande.php'>);

/** `par/_edit.php` and `pro/_edit.php`: the demo individual's profile. */
export const profileForm = form({
  form: 'Enregistrer',
  civ: '1',
  prenom: 'Marie',
  nom: 'Payet',
  mail: 'particulier@ambrelis.test',
  adresse: '8 rue Juliette Dodu',
  ville: SAINT_DENIS,
  smart: '1',
  annif: '1986-04-12',
  assurance: '10',
  num: '0692 99 88 77',
  operateur: '1',
} satisfies FormOf<'par/_edit.php'> & FormOf<'pro/_edit.php'>);

/** `inscrire.php`: a new individual. */
export const registrationForm = form({
  role: '1',
  civ: '1',
  prenom: 'Léa',
  nom: 'Técher',
  mail: 'lea.techer@exemple.re',
  mail_conf: 'lea.techer@exemple.re',
  mdp: 'Bonjour2025',
  mdp_conf: 'Bonjour2025',
  adresse: '3 rue des Flamboyants',
  ville: SAINT_DENIS,
  smart: '0',
  annif: '1990-05-17',
  assurance: '10',
  num: '0692 11 22 33',
  operateur: '2',
} satisfies FormOf<'inscrire.php'>);

/**
 * `pro/metier.php`: a new card, with the insurer the list does not name, so that its typed name
 * (`autre`) is kept.
 */
export const cardForm = form({
  form: 'Envoyer',
  metier: MACONNERIE,
  zone: '2',
  experience: '8',
  nom: 'Maçonnerie Payet',
  siret: '81234567800031',
  ape: '4399C',
  adresse: '3 rue des Flamboyants',
  ville: SAINT_DENIS,
  assurance: OTHER_INSURER_ID,
  numasur: 'RC-123456',
  tarif: '45.50',
  frais: '15.00',
  select: [competenceId(MACONNERIE, 1, 1)],
  ouverture: '2019-01-15',
  autre: 'Mutuelle du Port',
  fin: '2027-06-30',
  nat: '2',
} satisfies FormOf<'pro/metier.php'>);

const cardChangeDefaults = {
  metier: '',
  form: 'Modifier',
  adresse: '5 chemin des Lilas',
  ville: ' ',
  assurance: ' ',
  num: 'RC-00023',
  select: [],
  fin: '',
} satisfies FormOf<'pro/_edit_metier_pro.php'>;
const cardChange = form(cardChangeDefaults);

/**
 * `pro/_edit_metier_pro.php`: a change of the card `metier` (its id) that keeps the card's city,
 * insurer and competences (blank fields).
 */
export const cardChangeForm = (
  card: number | string,
  changes: Changes<typeof cardChangeDefaults> = {},
): Field[] => cardChange({ metier: String(card), ...changes });

/** The figures of a quote: 100 € + 20 € at 8.5 %, a week ahead. */
const figureDefaults = {
  submit: '',
  prix_prestation: '100',
  prix_materiaux: '20',
  liste_materiaux: '- 2x Prise courant',
  tva: '0.085',
  ht: '120.00',
  ttc: '130.20',
  date_intervention: inDays(7),
} satisfies Omit<FormOf<'pro/ajout_proposition.php'>, 'dde'> &
  Omit<FormOf<'pro/mod_proposition.php'>, 'id_dev'>;
const figures = form(figureDefaults);

/** `pro/ajout_proposition.php`: the quote for the request `dde`. */
export const quoteForm = (
  request: number | string,
  changes: Changes<typeof figureDefaults> = {},
): Field[] => [...figures(changes), ['dde', String(request)]];

/** `pro/mod_proposition.php`: new figures for the sent quote `id_dev`. */
export const quoteChangeForm = (
  quote: number | string,
  changes: Changes<typeof figureDefaults> = {},
): Field[] => [['id_dev', String(quote)], ...figures(changes)];

const ratingDefaults = {
  prix: '4',
  qualite: '5',
  pro: '5',
  efficace: '4',
  id_dde: '',
  nat: '2',
} satisfies FormOf<'par/_notes.php'>;
const rating = form(ratingDefaults);

/** `par/_notes.php`: the rating of the request `id_dde`, paid by card (`nat` 2). */
export const ratingForm = (request: number | string, changes: Changes<typeof ratingDefaults> = {}): Field[] =>
  rating({ id_dde: String(request), ...changes });

/** `par/_accepter.php`: the acceptance of the quote `propo` of the request `dde`. */
export const acceptForm = (quote: number | string, request: number | string): Field[] => [
  ['propo', String(quote)],
  ['dde', String(request)],
];
