// What each endpoint answers when it succeeds: the records the server builds and the client reads.
// The server's answer builders are checked against these with `satisfies`; the client's readers
// take their field names from them, so a field renamed on one side fails the compiler on the other.
// The client still trusts none of it: every value is read as unknown and checked where it is used.

import type { EndpointPath } from './endpoints';
import type { PasswordProblem } from './password-problems';

/** The change was made. */
export interface Done {
  ok: 'ok';
}

/** A refusal answered with a success status, its text shown as it is. */
export interface Refusal {
  error: string;
}

/** The login: the account's status, and the tokens once it may open its area. */
export interface LoginStatus {
  compte: number;
  suspendu: number;
  role: number;
  user: string;
  jeton?: string;
  jeton_doc?: string;
}

export interface LoginRefusal {
  erreur: string;
}

/** A password change refused: a problem code, which the client turns into its text. */
export interface PasswordRefusal {
  error: PasswordProblem;
}

export interface ResetSent {
  success: string;
}

export interface City {
  id: number;
  ville: string;
}

export interface Trade {
  id: number;
  metier: string;
}

export interface Operator {
  id: number;
  operateur: string;
}

export interface Insurer {
  id: number;
  assurance: string;
}

export interface Suggestion {
  phrase: string;
}

/** One competence of a trade's level, with the level's heading `des`. */
export interface Competence {
  idc: number;
  compe: string;
  des: string;
}

export interface Address {
  adresse: string;
}

/** A request in a list: its quote's line (`id_dev`, `nom`, `ttc`) once a quote with a total was sent. */
export interface RequestSummary {
  id: number;
  id_etat: number;
  metier: string;
  lance: string;
  infos: string | null;
  date_devis?: string;
  id_dev?: number;
  nom?: string;
  ttc?: string;
}

/** A request as its detail shows it: one record per competence asked (`compe`). */
export interface RequestDetail {
  id: number;
  etat: string;
  id_etat: number;
  etat_dev: number | null;
  lance: string;
  metier: string;
  urg: number;
  deb: string;
  fin: string;
  compe: string;
  adresse: string;
  ville: string;
  infos: string | null;
  num: string;
}

/** One quote, as the individual and its professional read it. */
export interface QuoteRecord {
  id: number;
  ide: number;
  id_ent: number | null;
  id_etat: number;
  dev_etat: number;
  etat: string;
  nom: string;
  siret: string;
  inter: string;
  mat: string;
  tva: number | null;
  ttc: string;
  dinter: string;
  num: string;
}

/** A quote accepted: `dir` 1 sends the individual on to the request in progress. */
export interface Accepted {
  dir: number;
}

/** The profile as the profile screen shows it, names of the city, operator and insurer included. */
export interface ProfileView {
  civ: number | null;
  nom: string;
  prenom: string;
  mail: string;
  adresse: string;
  ville: string | null;
  num: string;
  annif: string | null;
  smart: number | null;
  op: string | null;
  assurance: string | null;
}

/** The profile as the edit form starts from it. */
export interface ProfileEdit {
  civ: number | null;
  nom: string;
  prenom: string;
  mail: string;
  adresse: string;
  num: string;
  annif: string | null;
  smart: number | null;
}

/** A trade card in the professional's list. */
export interface TradeCardLine {
  id: number;
  metier: string;
}

/** A trade card as its edit form starts from it. */
export interface TradeCard {
  metier: string;
  idm: number;
  nom: string;
  siret: string;
  ape: string;
  adresse: string;
  ville: string;
  assurance: string;
  fin: string;
  num: string;
  zone: number | null;
  compe: string;
}

/** A notice to show once: the individual's posted request, or the professional's new request. */
export type Notice = { success: number; lance: number } | { pro: number; devis: number };

/** One conversation of a request: one per matched professional for its individual. */
export interface ConversationLine {
  propo: number;
  dde: number;
  nom: string | undefined;
  non_lus: number;
  fermee: string;
}

export interface Message {
  id: number;
  /** 1 when the caller wrote it. */
  moi: 0 | 1;
  texte: string;
  date: string;
  /** 1 once the other side read it. */
  lu: 0 | 1;
  photos: readonly number[];
}

export interface Thread {
  propo: number;
  dde: number;
  interlocuteur: string;
  fermee: string;
  jeton_photo: string;
  messages: readonly Message[];
}

export interface MessageSent {
  ok: 'ok';
  id: number;
}

export interface MarkedRead {
  ok: 'ok';
  lus: number;
}

export interface UnreadCounts {
  total: number;
  conversations: readonly { dde: number; propo: number; non_lus: number }[];
}

export interface RequestPhotos {
  dde: number;
  jeton_photo: string;
  photos: readonly number[];
}

type List<R> = readonly R[];

/** Each endpoint's answer; a text answer is the bare text the client compares letter for letter. */
export interface Answers {
  'login.php': List<LoginStatus | LoginRefusal>;
  'inscrire.php': string;
  'verif_mail.php': ResetSent | Refusal;
  'session_verification.php': Done | PasswordRefusal;
  'villes.php': List<City>;
  'operateur.php': List<Operator>;
  'assurance.php': List<Insurer>;
  'metiers.php': List<Trade>;
  'par/_phrase.php': List<Suggestion>;
  'par/compe.php': List<Competence>;
  'par/infos.php': List<Address>;
  'par/_demande.php': List<Done | Refusal>;
  'par/_demande_encours.php': List<RequestSummary>;
  'par/_historique.php': List<RequestSummary>;
  'par/_presentation.php': List<RequestDetail>;
  'par/_presentation_his.php': List<RequestDetail>;
  'par/_annuler.php': Done | Refusal;
  'par/_proposition.php': List<QuoteRecord>;
  'par/_accepter.php': List<Accepted>;
  'par/_refuser.php': List<{ refus: 'ok' }>;
  'par/_notes.php': List<{ note: 'ok' }>;
  'par/_index.php': List<ProfileView>;
  'par/edit.php': List<ProfileEdit>;
  'par/_edit.php': Done | Refusal;
  'par/_desactivation.php': { des: 'ok' };
  'pro/compe.php': List<Competence>;
  'pro/metier.php': List<Done | Refusal>;
  'pro/_fiche_metier.php': List<TradeCardLine>;
  'pro/_supprimer.php': List<Done | Refusal>;
  'pro/_edit_metier.php': List<TradeCard>;
  'pro/_edit_metier_pro.php': string;
  'pro/_demandes_a_pourvoir.php': List<RequestSummary>;
  'pro/_pourvoir_encours.php': List<RequestSummary>;
  'pro/_historique.php': List<RequestSummary>;
  'pro/_presentation.php': List<RequestDetail>;
  'pro/_presentation_his.php': List<RequestDetail>;
  'pro/_emis.php': string;
  'pro/_refuser.php': Done | Refusal;
  'pro/ajout_proposition.php': Done;
  'pro/mod_proposition.php': Done;
  'pro/_proposition.php': List<QuoteRecord>;
  'pro/_index.php': List<ProfileView>;
  'pro/edit.php': List<ProfileEdit>;
  'pro/_edit.php': Done | Refusal;
  'pro/_desactivation.php': { des: 'ok' };
  '/test/push.php': List<Notice>;
  'par/_conversations.php': List<ConversationLine>;
  'par/_messages.php': Thread;
  'par/_message.php': MessageSent;
  'par/_lu.php': MarkedRead;
  'par/_non_lus.php': UnreadCounts;
  'par/_photos.php': RequestPhotos;
  'pro/_conversations.php': List<ConversationLine>;
  'pro/_messages.php': Thread;
  'pro/_message.php': MessageSent;
  'pro/_lu.php': MarkedRead;
  'pro/_non_lus.php': UnreadCounts;
  'pro/_photos.php': RequestPhotos;
}

/** The answers of the conversation paths outside the call layer that answer JSON. */
export interface OutsideAnswers {
  'par/_photos_demande.php': { ok: 'ok'; dde: number; photos: readonly number[] };
}

/** The answer of `P`; an endpoint without its answer here fails the compiler. */
export type AnswerOf<P extends EndpointPath | keyof OutsideAnswers> = P extends EndpointPath
  ? Answers[P]
  : P extends keyof OutsideAnswers
    ? OutsideAnswers[P]
    : never;
