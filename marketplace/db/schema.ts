// The tables as Kysely sees them. Column names follow the wire fields where the client has a name
// for the value (`civ`, `num`, `id_etat`, `dev_etat`), so queries can select them as they are sent.
//
// Storage conventions, the same in every table and every dialect:
// - flags and codes are integers (0/1, the state codes), never booleans;
// - dates are texts as the date inputs give them ("2025-03-14"), times "14:30";
// - moments (creation, expiry) are ISO 8601 UTC texts from Date#toISOString, which sort as they compare;
// - money is whole cents and tax rates whole basis points (0.085 is 850), so sums stay exact.

import type { Generated } from 'kysely';

export type Flag = 0 | 1;
/** 1 an individual, 2 a professional. */
export type Role = 1 | 2;

export interface AccountTable {
  id: Generated<number>;
  role: Role;
  /** 0 a man, 1 a woman. */
  civ: Flag;
  prenom: string;
  nom: string;
  /** Stored trimmed and in lower case (normaliseMail), so one address is one account. */
  mail: string;
  password_hash: string;
  password_salt: string;
  num: string;
  operator_id: number | null;
  adresse: string;
  city_id: number | null;
  insurer_id: number | null;
  annif: string | null;
  smart: Flag;
  activated: Generated<Flag>;
  suspended: Generated<Flag>;
  deactivated: Generated<Flag>;
  created_at: string;
  last_login_at: string | null;
}

export interface CityTable {
  id: Generated<number>;
  ville: string;
}

export interface TradeTable {
  id: Generated<number>;
  metier: string;
}

/** The heading of one level of a trade's competences. */
export interface CompetenceLevelTable {
  trade_id: number;
  niveau: number;
  des: string;
}

export interface CompetenceTable {
  id: Generated<number>;
  trade_id: number;
  /** 1 to 6. */
  niveau: number;
  compe: string;
}

export interface OperatorTable {
  id: Generated<number>;
  operateur: string;
}

export interface InsurerTable {
  id: Generated<number>;
  assurance: string;
}

/** The services suggested on the individual's menu. */
export interface PhraseTable {
  id: Generated<number>;
  phrase: string;
}

export interface RequestTable {
  id: Generated<number>;
  owner_id: number;
  trade_id: number;
  city_id: number;
  adresse: string;
  /** The description; null when none was typed. */
  infos: string | null;
  urgence: Flag;
  deb: string | null;
  time_deb: string | null;
  fin: string | null;
  time_fin: string | null;
  /** Whether the insurance covers the work. */
  charge: Flag;
  id_etat: Generated<number>;
  /** 0 until the individual's "request received" notice has been served. */
  lance: Generated<Flag>;
  /** Why the individual cancelled it. */
  raison: string | null;
  created_at: string;
}

export interface RequestCompetenceTable {
  request_id: number;
  competence_id: number;
}

export interface TradeCardTable {
  id: Generated<number>;
  owner_id: number;
  trade_id: number;
  nom: string;
  siret: string;
  ape: string;
  /** 1 professional liability, 2 ten-year guarantee, 3 quote in progress. */
  nature: number | null;
  adresse: string;
  city_id: number | null;
  /** 1 to 4; null when none was chosen. */
  zone: number | null;
  insurer_id: number | null;
  /** The insurer's name when the list does not hold it (insurer 31). */
  autre: string | null;
  numasur: string;
  /** End of the insurance. */
  fin: string | null;
  tarif_cents: number | null;
  frais_cents: number | null;
  ouverture: string | null;
  experience: number | null;
  approved: Generated<Flag>;
  created_at: string;
  /** Set when the operator refused the card, with the reason given to the professional. */
  refused_at: string | null;
  refusal_reason: string | null;
}

export interface TradeCardCompetenceTable {
  trade_card_id: number;
  competence_id: number;
}

/** One row per request and matched professional, created when the request is posted. */
export interface QuoteTable {
  id: Generated<number>;
  request_id: number;
  pro_id: number;
  /** The card that matched; null once the professional deleted it. */
  trade_card_id: number | null;
  dev_etat: Generated<number>;
  /** 0 until the professional's "request awaits a quote" notice has been served. */
  devis: Generated<Flag>;
  inter_cents: number | null;
  mat_cents: number | null;
  liste_materiaux: string | null;
  tva_bp: number | null;
  ht_cents: number | null;
  ttc_cents: number | null;
  /** The intervention date the professional proposes. */
  dinter: string | null;
  /** Why the professional declined the request. */
  raison: string | null;
  created_at: string;
  sent_at: string | null;
  updated_at: string;
  /** 0 until sent, 1 when sent, one more at each change of its figures. */
  revision: Generated<number>;
  /** The revision the individual last viewed; null until they view it. */
  viewed_revision: number | null;
  /** The issuing company as its card read when the quote was sent; null before (or before this was kept). */
  issuer_nom: string | null;
  issuer_siret: string | null;
  issuer_adresse: string | null;
  issuer_ville: string | null;
}

export interface RatingTable {
  id: Generated<number>;
  request_id: number;
  quote_id: number;
  /** 1 to 5 each; null for a criterion left unrated. */
  prix: number | null;
  qualite: number | null;
  pro: number | null;
  efficace: number | null;
  /** Means of payment: 1 cheque, 2 card, 3 cash, 4 insurance; null when none was chosen. */
  nat: number | null;
  created_at: string;
}

/** The last invoice number given in each year's series. */
export interface InvoiceCounterTable {
  year: number;
  last: number;
}

/** The invoice of a finished quote: its number in the series of its year, never given again. */
export interface InvoiceTable {
  quote_id: number;
  year: number;
  seq: number;
  issued_at: string;
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  role: Role;
  /** `session` acts for the account; `documents` only opens its quote and invoice documents. */
  scope: Generated<TokenScope>;
  expires_at: string;
  created_at: string;
}

export type TokenScope = 'session' | 'documents';

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
  attempts: Generated<number>;
  /** When the sender may next try it; null once it is sent or given up. */
  next_attempt_at: string | null;
  sent_at: string | null;
  /** Set when the mail server refused it for good, or the tries ran out. */
  failed_at: string | null;
  last_error: string | null;
}

/** One counter of a rate limit, shared by every server process on the database. */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970. */
  expires_at: number;
}

export type LinkPurpose = 'activation' | 'reset';

/** Single-use links sent by mail; like sessions, only their hash is kept. */
export interface LinkTable {
  token_hash: string;
  user_id: number;
  purpose: LinkPurpose;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

// ---- The operator's console ----

export interface ConsoleOperatorTable {
  id: Generated<number>;
  mail: string;
  password_hash: string | null;
  password_salt: string | null;
  /** The TOTP secret (base32) once enrolled. */
  totp_secret: string | null;
  /** A secret shown for enrolment, not yet confirmed by a code. */
  totp_pending: string | null;
  totp_last_step: number | null;
  created_at: string;
  last_login_at: string | null;
}

export interface ConsoleEnrolmentTable {
  token_hash: string;
  operator_id: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface ConsoleSessionTable {
  token_hash: string;
  operator_id: number;
  /** 1 once the second factor is proven (or not required). */
  verified: Flag;
  created_at: string;
  /** The last call made with it; the session ends after 8 hours without one. */
  seen_at: string;
}

/** Append-only: the database refuses updates and deletes. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  at: string;
  action: string;
  record_kind: string;
  record_id: number | null;
  reason: string | null;
}

/** One line per state a request entered, in order. */
export interface RequestEventTable {
  id: Generated<number>;
  request_id: number;
  id_etat: number;
  /** The account whose call moved it; null for a move the server made on its own. */
  actor_id: number | null;
  at: string;
}

export interface IdempotencyKeyTable {
  key: string;
  caller: string;
  endpoint: string;
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
}

/** One message of the conversation kept on a quote row. */
export interface MessageTable {
  id: Generated<number>;
  quote_id: number;
  author_id: number;
  author_role: Role;
  texte: string;
  created_at: string;
  /** When the other side first read it; null while unread. */
  read_at: string | null;
  /** Set together when an operator hides the message from both phones. */
  hidden_at: string | null;
  hidden_by: number | null;
  hidden_reason: string | null;
}

/** A photo, re-encoded without metadata; it belongs to a request or to a message, never both. */
export interface PhotoTable {
  id: Generated<number>;
  uploader_id: number;
  request_id: number | null;
  message_id: number | null;
  width: number;
  height: number;
  thumb: Buffer;
  full: Buffer;
  created_at: string;
}

/** Read-only tokens for photo addresses; only the hash is kept. */
export interface PhotoTokenTable {
  token_hash: string;
  user_id: number;
  role: Role;
  expires_at: string;
}

export interface Database {
  accounts: AccountTable;
  cities: CityTable;
  trades: TradeTable;
  competence_levels: CompetenceLevelTable;
  competences: CompetenceTable;
  operators: OperatorTable;
  insurers: InsurerTable;
  phrases: PhraseTable;
  requests: RequestTable;
  request_competences: RequestCompetenceTable;
  trade_cards: TradeCardTable;
  trade_card_competences: TradeCardCompetenceTable;
  quotes: QuoteTable;
  ratings: RatingTable;
  invoice_counters: InvoiceCounterTable;
  invoices: InvoiceTable;
  sessions: SessionTable;
  outbox: OutboxTable;
  links: LinkTable;
  console_operators: ConsoleOperatorTable;
  console_enrolments: ConsoleEnrolmentTable;
  console_sessions: ConsoleSessionTable;
  audit_log: AuditLogTable;
  request_events: RequestEventTable;
  idempotency_keys: IdempotencyKeyTable;
  messages: MessageTable;
  photos: PhotoTable;
  photo_tokens: PhotoTokenTable;
  rate_limits: RateLimitTable;
}
