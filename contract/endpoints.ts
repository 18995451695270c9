// The index of every server endpoint: one row per path, with the fields its call sends in the order
// they are sent. The client's calls and the server's form reading both take their field names from
// here, so a field misspelt or left out on either side fails the compiler.

import type { conversationFields } from './conversations';
import type { documentFields } from './documents';
import type { AnswerKind } from './wire';

export type Method = 'GET' | 'POST';
/** The identity fields a call carries: none, `user_id` alone, or both `user_id` and `id_role`. */
export type Identity = 'none' | 'user_id' | 'both';

/** A field as the wire names it: `name`, or `name[]` for a list, sent as one `name[]` pair per item. */
export type FieldSpec = string;

export interface Endpoint {
  method: Method;
  identity: Identity;
  answer: AnswerKind;
  /** What the call is for, as the index describes it. */
  for: string;
  /** The fields the call sends, in order. */
  fields: readonly FieldSpec[];
  /**
   * It creates or changes something: it carries an Idempotency-Key, so that a retry after a lost
   * answer is answered, not done twice.
   */
  change: boolean;
}

const endpoint =
  (method: Method) =>
  <const A extends AnswerKind, const F extends readonly FieldSpec[]>(
    identity: Identity,
    answer: A,
    what: string,
    fields: F,
    change = false,
  ) => ({ method, identity, answer, for: what, fields, change });
const post = endpoint('POST');
const get = endpoint('GET');
const CHANGE = true;

/** The lists with a search field, and the request details they open. */
const LIST = ['search', 'id_role', 'user_id'] as const;
const DETAIL = ['dde', 'id_role', 'user_id'] as const;
/** The profile as both areas save it. */
const PROFILE = [
  'user_id',
  'id_role',
  'form',
  'civ',
  'prenom',
  'nom',
  'mail',
  'adresse',
  'ville',
  'smart',
  'annif',
  'assurance',
  'num',
  'operateur',
] as const;
/** A quote's figures, sent alike when it is made and when it is modified. */
const QUOTE_FIGURES = [
  'submit',
  'prix_prestation',
  'prix_materiaux',
  'liste_materiaux',
  'tva',
  'ht',
  'ttc',
  'date_intervention',
] as const;

/** Paths are relative to the API root, except the one that begins with a slash. */
export const endpoints = {
  'login.php': post('none', 'json', 'log in', ['connection', 'mailconnect', 'mdpconnect']),
  'inscrire.php': post(
    'none',
    'text',
    'register',
    [
      'role',
      'civ',
      'prenom',
      'nom',
      'mail',
      'mail_conf',
      'mdp',
      'mdp_conf',
      'adresse',
      'ville',
      'smart',
      'annif',
      'assurance',
      'num',
      'operateur',
    ],
    CHANGE,
  ),
  'verif_mail.php': post(
    'none',
    'json',
    'ask for a password-reset mail',
    ['envoyer', 'mailverification'],
    CHANGE,
  ),
  'session_verification.php': post(
    'both',
    'json',
    'change the password',
    ['user_id', 'id_role', 'new_pwd', 'confirm_new_pwd'],
    CHANGE,
  ),
  'villes.php': post('user_id', 'json', 'list of cities', ['user_id']),
  'operateur.php': post('user_id', 'json', 'list of phone operators', ['user_id']),
  'assurance.php': post('user_id', 'json', 'list of insurers', ['user_id']),
  'metiers.php': post('user_id', 'json', 'list of trades', ['user_id']),
  'par/_phrase.php': post('none', 'json', "service suggestion of the individual's menu", []),
  'par/compe.php': post('none', 'json', 'competences of a trade at one level', ['metier', 'niveau']),
  'par/infos.php': post('both', 'json', "the individual's address, to prefill a request", [
    'user_id',
    'id_role',
  ]),
  'par/_demande.php': post(
    'both',
    'json',
    'post a new request',
    [
      'user_id',
      'id_role',
      'deb',
      'time_deb',
      'fin',
      'time_fin',
      'metier',
      'select[]',
      'adresse',
      'ville',
      'infos',
      'urgence',
      'charge',
    ],
    CHANGE,
  ),
  'par/_demande_encours.php': post('both', 'json', 'requests in progress, with search', LIST),
  'par/_historique.php': post('both', 'json', 'past requests, with search', LIST),
  'par/_presentation.php': get('both', 'json', 'one request in progress', DETAIL),
  'par/_presentation_his.php': get('both', 'json', 'one past request', DETAIL),
  'par/_annuler.php': post(
    'both',
    'json',
    'cancel a request, with a reason',
    ['user_id', 'id_role', 'an', 'raison'],
    CHANGE,
  ),
  'par/_proposition.php': post('both', 'json', 'one quote', ['user_id', 'id_role', 'propo']),
  'par/_accepter.php': post('both', 'json', 'accept a quote', ['propo', 'dde', 'user_id', 'id_role'], CHANGE),
  'par/_refuser.php': post('both', 'json', 'refuse a quote', ['propo', 'user_id', 'id_role'], CHANGE),
  'par/_notes.php': post(
    'both',
    'json',
    'rate the intervention',
    ['user_id', 'id_role', 'prix', 'qualite', 'pro', 'efficace', 'id_dde', 'nat'],
    CHANGE,
  ),
  'par/_index.php': post('user_id', 'json', "the individual's profile", ['user_id']),
  'par/edit.php': post('user_id', 'json', "the individual's profile, for editing", ['user_id']),
  'par/_edit.php': post('both', 'json', "save the individual's profile", PROFILE, CHANGE),
  'par/_desactivation.php': post(
    'user_id',
    'json',
    "deactivate the individual's account",
    ['desactiver', 'user_id'],
    CHANGE,
  ),
  'pro/compe.php': post('none', 'json', 'competences of a trade at one level', ['metier', 'niveau']),
  'pro/metier.php': post(
    'both',
    'json',
    'create a trade card',
    [
      'form',
      'user_id',
      'id_role',
      'metier',
      'zone',
      'experience',
      'nom',
      'siret',
      'ape',
      'adresse',
      'ville',
      'assurance',
      'numasur',
      'tarif',
      'frais',
      'select[]',
      'ouverture',
      'autre',
      'fin',
      'nat',
    ],
    CHANGE,
  ),
  'pro/_fiche_metier.php': post('both', 'json', "the professional's trade cards", ['user_id', 'id_role']),
  'pro/_supprimer.php': post(
    'both',
    'json',
    'delete a trade card',
    ['user_id', 'id_role', 'id_entreprise'],
    CHANGE,
  ),
  'pro/_edit_metier.php': get('both', 'json', 'one trade card', ['user_id', 'id_role', 'metier']),
  'pro/_edit_metier_pro.php': get(
    'both',
    'text',
    'save a trade card',
    ['user_id', 'id_role', 'metier', 'form', 'adresse', 'ville', 'assurance', 'num', 'select[]', 'fin'],
    CHANGE,
  ),
  'pro/_demandes_a_pourvoir.php': post(
    'both',
    'json',
    'requests open to the professional, with search',
    LIST,
  ),
  'pro/_pourvoir_encours.php': post(
    'both',
    'json',
    'requests with a proposal in progress, with search',
    LIST,
  ),
  'pro/_historique.php': post('both', 'json', "the professional's past requests, with search", LIST),
  'pro/_presentation.php': get('both', 'json', 'one open request', DETAIL),
  'pro/_presentation_his.php': get('both', 'json', 'one past request', DETAIL),
  'pro/_emis.php': post(
    'both',
    'text',
    'report that the client was called',
    ['id', 'emis', 'user_id', 'id_role'],
    CHANGE,
  ),
  'pro/_refuser.php': post(
    'both',
    'json',
    'refuse a request, with a reason',
    ['user_id', 'id_role', 'dde', 'raison', 'form'],
    CHANGE,
  ),
  'pro/ajout_proposition.php': post(
    'both',
    'json',
    'send a quote',
    ['user_id', 'id_role', ...QUOTE_FIGURES, 'dde'],
    CHANGE,
  ),
  'pro/mod_proposition.php': post(
    'both',
    'json',
    'modify a quote',
    ['user_id', 'id_role', 'id_dev', ...QUOTE_FIGURES],
    CHANGE,
  ),
  'pro/_proposition.php': post('both', 'json', 'one sent quote', ['user_id', 'id_role', 'propo']),
  'pro/_index.php': post('both', 'json', "the professional's profile", ['user_id', 'id_role']),
  'pro/edit.php': post('both', 'json', "the professional's profile, for editing", ['user_id', 'id_role']),
  'pro/_edit.php': post('both', 'json', "save the professional's profile", PROFILE, CHANGE),
  'pro/_desactivation.php': post(
    'user_id',
    'json',
    "deactivate the professional's account",
    ['desactiver', 'user_id'],
    CHANGE,
  ),
  '/test/push.php': post('user_id', 'json', 'notification check', ['user_id']),
  'par/_conversations.php': post('both', 'json', "a request's conversations, one per matched professional", [
    'user_id',
    'id_role',
    'dde',
  ]),
  'par/_messages.php': post('both', 'json', 'the messages of a conversation, by quote', [
    'user_id',
    'id_role',
    'propo',
  ]),
  'par/_message.php': post('both', 'json', 'send a text message, by quote', [
    'user_id',
    'id_role',
    'propo',
    'texte',
  ]),
  'par/_lu.php': post('both', 'json', "mark the professional's messages read, by quote", [
    'user_id',
    'id_role',
    'propo',
  ]),
  'par/_non_lus.php': post('both', 'json', 'unread messages per conversation', ['user_id', 'id_role']),
  'par/_photos.php': post('both', 'json', "a request's photos", ['user_id', 'id_role', 'dde']),
  'pro/_conversations.php': post('both', 'json', 'the conversation of a request, for its professional', [
    'user_id',
    'id_role',
    'dde',
  ]),
  'pro/_messages.php': post('both', 'json', 'the messages of a conversation, by request', [
    'user_id',
    'id_role',
    'dde',
  ]),
  'pro/_message.php': post('both', 'json', 'send a text message, by request', [
    'user_id',
    'id_role',
    'dde',
    'texte',
  ]),
  'pro/_lu.php': post('both', 'json', "mark the client's messages read, by request", [
    'user_id',
    'id_role',
    'dde',
  ]),
  'pro/_non_lus.php': post('both', 'json', 'unread messages per conversation', ['user_id', 'id_role']),
  'pro/_photos.php': post('both', 'json', "a request's photos", ['user_id', 'id_role', 'dde']),
} as const satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof endpoints;

/** The fields an endpoint's call sends, as the table spells them. */
export type FieldSpecs<P extends EndpointPath> = (typeof endpoints)[P]['fields'];

/** Every path whose fields the contract lists: the endpoints, the conversation paths outside the call layer, the documents. */
export type FormPath = EndpointPath | keyof typeof conversationFields | keyof typeof documentFields;
type FormSpecs<P extends FormPath> = P extends EndpointPath
  ? FieldSpecs<P>
  : P extends keyof typeof conversationFields
    ? (typeof conversationFields)[P]
    : P extends keyof typeof documentFields
      ? (typeof documentFields)[P]
      : never;

/** A name the server reads as one value: a field of the path that is not a list. */
export type TextField<P extends FormPath> = Exclude<FormSpecs<P>[number], `${string}[]`>;
/** A name the server reads as a list: a field the table spells `name[]`, without its brackets. */
export type ListField<P extends FormPath> = ListName<FormSpecs<P>[number]>;
type ListName<S> = S extends `${infer N}[]` ? N : never;

/** One value of a field as a call gives it: a text, a number, or none (sent empty). */
export type Scalar = string | number | null | undefined;
/** A field as a call gives it: its name and its value, a list for a `name[]` field. */
export type SentField<S> = S extends `${infer N}[]`
  ? readonly [N, readonly (string | number)[]]
  : S extends string
    ? readonly [S, Scalar]
    : never;

/**
 * The fields of one call, exactly the endpoint's and in its order: a field misspelt, missing, extra
 * or out of place fails the compiler, and the body sent stays the one the server reads.
 */
export type CallFields<P extends FormPath> = P extends FormPath ? SentFields<FormSpecs<P>> : never;
type SentFields<F extends readonly FieldSpec[]> = { readonly [I in keyof F]: SentField<F[I]> };
