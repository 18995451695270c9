// The index of every server endpoint: one row per path, read by the call layer and by tests that
// must cover every endpoint (identity refusals, hostile input).

import type { AnswerKind } from './wire';

export type Method = 'GET' | 'POST';
/** The identity fields a call carries: none, `user_id` alone, or both `user_id` and `id_role`. */
export type Identity = 'none' | 'user_id' | 'both';

export interface Endpoint {
  method: Method;
  identity: Identity;
  answer: AnswerKind;
  /** What the call is for, as the index describes it. */
  for: string;
  /**
   * It creates or changes something: it carries an Idempotency-Key, so that a retry after a lost
   * answer is answered, not done twice.
   */
  change: boolean;
}

const post = (identity: Identity, answer: AnswerKind, what: string, change = false): Endpoint => ({
  method: 'POST',
  identity,
  answer,
  for: what,
  change,
});
const get = (identity: Identity, answer: AnswerKind, what: string, change = false): Endpoint => ({
  method: 'GET',
  identity,
  answer,
  for: what,
  change,
});
const CHANGE = true;

/** Paths are relative to the API root, except the one that begins with a slash. */
export const endpoints = {
  'login.php': post('none', 'json', 'log in'),
  'inscrire.php': post('none', 'text', 'register', CHANGE),
  'verif_mail.php': post('none', 'json', 'ask for a password-reset mail', CHANGE),
  'session_verification.php': post('both', 'json', 'change the password', CHANGE),
  'villes.php': post('user_id', 'json', 'list of cities'),
  'operateur.php': post('user_id', 'json', 'list of phone operators'),
  'assurance.php': post('user_id', 'json', 'list of insurers'),
  'metiers.php': post('user_id', 'json', 'list of trades'),
  'par/_phrase.php': post('none', 'json', "service suggestion of the individual's menu"),
  'par/compe.php': post('none', 'json', 'competences of a trade at one level'),
  'par/infos.php': post('both', 'json', "the individual's address, to prefill a request"),
  'par/_demande.php': post('both', 'json', 'post a new request', CHANGE),
  'par/_demande_encours.php': post('both', 'json', 'requests in progress, with search'),
  'par/_historique.php': post('both', 'json', 'past requests, with search'),
  'par/_presentation.php': get('both', 'json', 'one request in progress'),
  'par/_presentation_his.php': get('both', 'json', 'one past request'),
  'par/_annuler.php': post('both', 'json', 'cancel a request, with a reason', CHANGE),
  'par/_proposition.php': post('both', 'json', 'one quote'),
  'par/_accepter.php': post('both', 'json', 'accept a quote', CHANGE),
  'par/_refuser.php': post('both', 'json', 'refuse a quote', CHANGE),
  'par/_notes.php': post('both', 'json', 'rate the intervention', CHANGE),
  'par/_index.php': post('user_id', 'json', "the individual's profile"),
  'par/edit.php': post('user_id', 'json', "the individual's profile, for editing"),
  'par/_edit.php': post('both', 'json', "save the individual's profile", CHANGE),
  'par/_desactivation.php': post('user_id', 'json', "deactivate the individual's account", CHANGE),
  'pro/compe.php': post('none', 'json', 'competences of a trade at one level'),
  'pro/metier.php': post('both', 'json', 'create a trade card', CHANGE),
  'pro/_fiche_metier.php': post('both', 'json', "the professional's trade cards"),
  'pro/_supprimer.php': post('both', 'json', 'delete a trade card', CHANGE),
  'pro/_edit_metier.php': get('both', 'json', 'one trade card'),
  'pro/_edit_metier_pro.php': get('both', 'text', 'save a trade card', CHANGE),
  'pro/_demandes_a_pourvoir.php': post('both', 'json', 'requests open to the professional, with search'),
  'pro/_pourvoir_encours.php': post('both', 'json', 'requests with a proposal in progress, with search'),
  'pro/_historique.php': post('both', 'json', "the professional's past requests, with search"),
  'pro/_presentation.php': get('both', 'json', 'one open request'),
  'pro/_presentation_his.php': get('both', 'json', 'one past request'),
  'pro/_emis.php': post('both', 'text', 'report that the client was called', CHANGE),
  'pro/_refuser.php': post('both', 'json', 'refuse a request, with a reason', CHANGE),
  'pro/ajout_proposition.php': post('both', 'json', 'send a quote', CHANGE),
  'pro/mod_proposition.php': post('both', 'json', 'modify a quote', CHANGE),
  'pro/_proposition.php': post('both', 'json', 'one sent quote'),
  'pro/_index.php': post('both', 'json', "the professional's profile"),
  'pro/edit.php': post('both', 'json', "the professional's profile, for editing"),
  'pro/_edit.php': post('both', 'json', "save the professional's profile", CHANGE),
  'pro/_desactivation.php': post('user_id', 'json', "deactivate the professional's account", CHANGE),
  '/test/push.php': post('user_id', 'json', 'notification check'),
  'par/_conversations.php': post('both', 'json', "a request's conversations, one per matched professional"),
  'par/_messages.php': post('both', 'json', 'the messages of a conversation, by quote'),
  'par/_message.php': post('both', 'json', 'send a text message, by quote'),
  'par/_lu.php': post('both', 'json', "mark the professional's messages read, by quote"),
  'par/_non_lus.php': post('both', 'json', 'unread messages per conversation'),
  'par/_photos.php': post('both', 'json', "a request's photos"),
  'pro/_conversations.php': post('both', 'json', 'the conversation of a request, for its professional'),
  'pro/_messages.php': post('both', 'json', 'the messages of a conversation, by request'),
  'pro/_message.php': post('both', 'json', 'send a text message, by request'),
  'pro/_lu.php': post('both', 'json', "mark the client's messages read, by request"),
  'pro/_non_lus.php': post('both', 'json', 'unread messages per conversation'),
  'pro/_photos.php': post('both', 'json', "a request's photos"),
} as const satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof endpoints;
