// Valid forms of the endpoints that take typed texts, as the phone fills them. A hostile test
// changes one field and keeps the rest valid, so that a refusal can only come from that field.

import { OTHER_INSURER_ID } from '../../contract/insurers';
import type { Field, FieldValue } from '../../contract/wire';
import { competenceId, tradeId } from '../db/seed/reference';
import { inDays, SAINT_DENIS } from '../test/fixtures';

type Values = Record<string, FieldValue>;

const PLOMBERIE = tradeId('Plomberie');
/** Not a trade of the demo professional, whose cards would make a second one a twin. */
const MACONNERIE = tradeId('Maçonnerie');

const form =
  (defaults: Values) =>
  (changes: Values = {}): Field[] =>
    Object.entries({ ...defaults, ...changes });

export const demandeForm = form({
  deb: '2025-06-02',
  time_deb: '08:00',
  fin: '2025-06-03',
  time_fin: '18:00',
  metier: PLOMBERIE,
  select: [competenceId(PLOMBERIE, 1, 1)],
  adresse: '12 rue de Paris',
  ville: SAINT_DENIS,
  infos: 'Fuite sous l’évier',
  urgence: '0',
  charge: '1',
});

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
});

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
});

/** A new card with the insurer the list does not name, so its typed name (`autre`) is kept. */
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
});

/** A change of an existing card: a blank city or insurer keeps the card's. */
export const cardChangeForm = form({
  form: 'Modifier',
  adresse: '5 chemin des Lilas',
  ville: ' ',
  assurance: ' ',
  num: 'RC-00023',
  select: [],
  fin: '',
});

/** The figures of a quote: 100 € + 20 € at 8.5 %. */
export const figuresForm = form({
  submit: '',
  prix_prestation: '100',
  prix_materiaux: '20',
  liste_materiaux: '- 2x Prise courant',
  tva: '0.085',
  ht: '120.00',
  ttc: '130.20',
  date_intervention: inDays(7),
});
