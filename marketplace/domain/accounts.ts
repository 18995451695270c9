// Accounts: the password rules, registration and its activation, the password reset by mail, the
// profile saves and the deactivation. Routes hand over the fields as texts and get back either the
// outcome or one French message to show.

import type { Kysely } from 'kysely';
import { type PasswordProblem, passwordMessages } from '../../contract/password-problems';
import { hashPassword, newToken, type PasswordHash, tokenHash } from '../auth';
import { normaliseMail } from '../db/queries/accounts';
import type { Database, Flag, LinkPurpose, Role } from '../db/schema';
import { isMailAddress, oneLine, sendMail } from '../mail';
import { isCommonPassword } from './common-passwords';
import { OK, type Outcome, refusal } from './outcome';
import { asId } from './values';

// ---- Passwords ----

export const MIN_PASSWORD_LENGTH = 8;

/** The first rule a new password breaks, or null: both typed, the same, 8 or more, mixed, not common. */
export function passwordProblem(password: string, confirmation: string): PasswordProblem | null {
  if (password === '' || confirmation === '') return 'vide';
  if (password !== confirmation) return 'cor';
  if ([...password].length < MIN_PASSWORD_LENGTH) return 8;
  if (!/\p{Lu}/u.test(password) || !/\p{Ll}/u.test(password) || !/\p{Nd}/u.test(password)) return 'maj';
  if (isCommonPassword(password)) return 'courant';
  return null;
}

async function replacePassword(db: Kysely<Database>, userId: number, password: PasswordHash) {
  await db
    .updateTable('accounts')
    .set({ password_hash: password.hash, password_salt: password.salt })
    .where('id', '=', userId)
    .execute();
  // Whoever knew the old password is out: every open session of the account ends, and so does
  // every reset link sent before.
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await dropResetLinks(db, userId);
}

/** Reset links not yet used stop working: they were sent for credentials that have changed. */
async function dropResetLinks(db: Kysely<Database>, userId: number) {
  await db
    .deleteFrom('links')
    .where('user_id', '=', userId)
    .where('purpose', '=', 'reset')
    .where('used_at', 'is', null)
    .execute();
}

/** Sets a new password and closes every open session of the account. */
export async function setPassword(db: Kysely<Database>, userId: number, password: PasswordHash) {
  await db.transaction().execute((trx) => replacePassword(trx, userId, password));
}

// ---- Profile fields, shared by registration and the profile saves ----

export interface ProfileInput {
  civ: string;
  prenom: string;
  nom: string;
  mail: string;
  adresse: string;
  ville: string;
  smart: string;
  annif: string;
  assurance: string;
  num: string;
  operateur: string;
}

export interface ProfileValues {
  civ: Flag;
  prenom: string;
  nom: string;
  mail: string;
  adresse: string;
  city_id: number;
  smart: Flag;
  annif: string;
  insurer_id: number;
  num: string;
  operator_id: number;
}

const PHONE = /^\+?[0-9 .-]{6,20}$/;

function flagOf(value: string): Flag | null {
  if (value === '0') return 0;
  if (value === '1') return 1;
  return null;
}

/** A real calendar day, in the past, written as the date input writes it. */
function isBirthDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const day = new Date(`${value}T00:00:00Z`);
  return (
    !Number.isNaN(day.getTime()) &&
    day.toISOString().startsWith(value) &&
    day.getTime() < Date.now() &&
    day.getUTCFullYear() >= 1900
  );
}

async function exists(db: Kysely<Database>, table: 'cities' | 'insurers' | 'operators', id: number | null) {
  if (id === null) return false;
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

function tooLong(value: string, max: number): boolean {
  return [...value].length > max;
}

/** Checks the profile fields in the order of the form and reads them into column values. */
export async function checkProfile(
  db: Kysely<Database>,
  input: ProfileInput,
): Promise<Outcome<{ value: ProfileValues }>> {
  const civ = flagOf(input.civ);
  if (civ === null) return refusal('Veuillez indiquer votre civilité.');
  const prenom = input.prenom.trim();
  if (prenom === '') return refusal('Veuillez indiquer votre prénom.');
  const nom = input.nom.trim();
  if (nom === '') return refusal('Veuillez indiquer votre nom.');
  if (tooLong(prenom, 100) || tooLong(nom, 100)) return refusal('Le nom ou le prénom est trop long.');
  const mail = normaliseMail(input.mail);
  if (!isMailAddress(mail)) return refusal("L'adresse mail n'est pas valide.");
  const adresse = input.adresse.trim();
  if (adresse === '') return refusal('Veuillez indiquer votre adresse.');
  if (tooLong(adresse, 200)) return refusal("L'adresse est trop longue.");
  const city_id = asId(input.ville);
  if (!(await exists(db, 'cities', city_id))) return refusal('Veuillez choisir une ville de la liste.');
  const smart = flagOf(input.smart);
  if (smart === null) return refusal('Veuillez indiquer si vous avez un smartphone.');
  if (!isBirthDate(input.annif)) return refusal("La date de naissance n'est pas valide.");
  const insurer_id = asId(input.assurance);
  if (!(await exists(db, 'insurers', insurer_id)))
    return refusal('Veuillez choisir une assurance de la liste.');
  const num = input.num.trim();
  if (!PHONE.test(num) || num.replace(/\D/g, '').length < 6)
    return refusal("Le numéro de téléphone n'est pas valide.");
  const operator_id = asId(input.operateur);
  if (!(await exists(db, 'operators', operator_id)))
    return refusal('Veuillez choisir un opérateur de la liste.');
  return {
    ok: true,
    value: {
      civ,
      prenom,
      nom,
      mail,
      adresse,
      city_id: city_id!,
      smart,
      annif: input.annif,
      insurer_id: insurer_id!,
      num,
      operator_id: operator_id!,
    },
  };
}

const MAIL_TAKEN = 'Un compte existe déjà avec cette adresse mail.';

/** A second account on one address is refused by the unique index even when two saves race. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

async function mailTaken(db: Kysely<Database>, mail: string, exceptId: number | null): Promise<boolean> {
  let query = db.selectFrom('accounts').select('id').where('mail', '=', mail);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

// ---- Single-use links sent by mail ----

export const LINK_HOURS: Record<LinkPurpose, number> = { activation: 72, reset: 1 };

/** The page each link opens, beside the endpoint whose call sent the mail. */
export const LINK_PAGES: Record<LinkPurpose, string> = {
  activation: 'activation.php',
  reset: 'reinitialisation.php',
};

async function createLink(db: Kysely<Database>, userId: number, purpose: LinkPurpose): Promise<string> {
  const { token, hash } = newToken();
  const now = new Date();
  await db
    .insertInto('links')
    .values({
      token_hash: hash,
      user_id: userId,
      purpose,
      expires_at: new Date(now.getTime() + LINK_HOURS[purpose] * 3_600_000).toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

/** `callUrl` is the public address of the call that sends the mail; the link is resolved beside it. */
function linkUrl(callUrl: string, purpose: LinkPurpose, token: string): string {
  return new URL(`${LINK_PAGES[purpose]}?cle=${encodeURIComponent(token)}`, callUrl).href;
}

/** The account a link still opens (unused, not expired), without using it up. */
export async function linkOwner(db: Kysely<Database>, token: string, purpose: LinkPurpose) {
  const row = await db
    .selectFrom('links')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

/** Uses a link up, in one statement so that two uses of the same link cannot both succeed. */
async function consumeLink(db: Kysely<Database>, token: string, purpose: LinkPurpose) {
  const now = new Date().toISOString();
  const row = await db
    .updateTable('links')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

// ---- Registration and activation ----

export interface RegistrationInput extends ProfileInput {
  role: string;
  mail_conf: string;
  mdp: string;
  mdp_conf: string;
}

/** Creates a not yet activated account and mails its activation link. */
export async function register(
  db: Kysely<Database>,
  input: RegistrationInput,
  callUrl: string,
): Promise<Outcome<{ value: number }>> {
  const role: Role | null = input.role === '1' ? 1 : input.role === '2' ? 2 : null;
  if (role === null) return refusal('Veuillez indiquer si vous êtes un particulier ou un professionnel.');
  const checked = await checkProfile(db, input);
  if (!checked.ok) return checked;
  const profile = checked.value;
  if (normaliseMail(input.mail_conf) !== profile.mail) return refusal('Les mails ne sont pas identiques.');
  const problem = passwordProblem(input.mdp, input.mdp_conf);
  if (problem !== null) return refusal(passwordMessages[problem]);
  if (await mailTaken(db, profile.mail, null)) return refusal(MAIL_TAKEN);

  // Hashing is slow: done before the transaction so it holds no connection meanwhile.
  const password = await hashPassword(input.mdp);
  try {
    const id = await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('accounts')
        .values({
          role,
          ...profile,
          password_hash: password.hash,
          password_salt: password.salt,
          activated: 0,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await mailActivation(trx, { id, prenom: profile.prenom, mail: profile.mail }, callUrl);
      return id;
    });
    return { ok: true, value: id };
  } catch (error) {
    if (isUniqueViolation(error)) return refusal(MAIL_TAKEN);
    throw error;
  }
}

/** Mails a new activation link to the account; pass the transaction that needs it sent. */
export async function mailActivation(
  db: Kysely<Database>,
  account: { id: number; prenom: string; mail: string },
  callUrl: string,
): Promise<void> {
  const token = await createLink(db, account.id, 'activation');
  await sendMail(db, {
    to: account.mail,
    subject: 'Activez votre compte Ambrelis Services',
    body: [
      `Bonjour ${oneLine(account.prenom)},`,
      '',
      'Merci pour votre inscription sur Ambrelis Services. Pour activer votre compte, ouvrez ce lien :',
      linkUrl(callUrl, 'activation', token),
      '',
      `Ce lien est valable ${LINK_HOURS.activation} heures et ne sert qu'une fois.`,
      "Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.",
    ].join('\n'),
  });
}

/** Activates the account of an activation link; false when the link is unknown, used or expired. */
export async function activate(db: Kysely<Database>, token: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const userId = await consumeLink(trx, token, 'activation');
    if (userId === undefined) return false;
    await trx.updateTable('accounts').set({ activated: 1 }).where('id', '=', userId).execute();
    return true;
  });
}

// ---- Password reset by mail ----

/**
 * Mails a reset link when the address belongs to a live account, and does nothing otherwise: the
 * caller answers alike in both cases, so the answer tells nobody which addresses have an account.
 * A new link replaces the unused ones sent before.
 */
export async function requestReset(db: Kysely<Database>, mail: string, callUrl: string): Promise<void> {
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'prenom', 'mail'])
    .where('mail', '=', normaliseMail(mail))
    .where('deactivated', '=', 0)
    .executeTakeFirst();
  if (!account) return;
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('links')
      .where('user_id', '=', account.id)
      .where('purpose', '=', 'reset')
      .where('used_at', 'is', null)
      .execute();
    const token = await createLink(trx, account.id, 'reset');
    await sendMail(trx, {
      to: account.mail,
      subject: 'Réinitialisation de votre mot de passe Ambrelis Services',
      body: [
        `Bonjour ${oneLine(account.prenom)},`,
        '',
        'Vous avez demandé à changer votre mot de passe. Pour en choisir un nouveau, ouvrez ce lien :',
        linkUrl(callUrl, 'reset', token),
        '',
        `Ce lien est valable ${LINK_HOURS.reset} heure et ne sert qu'une fois.`,
        "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste inchangé.",
      ].join('\n'),
    });
  });
}

/** Sets the password chosen through a reset link and uses the link up. */
export async function resetPassword(
  db: Kysely<Database>,
  token: string,
  password: string,
  confirmation: string,
): Promise<'done' | 'expired' | PasswordProblem> {
  const problem = passwordProblem(password, confirmation);
  if (problem !== null) return problem;
  // Hashing is costly: a link that opens nothing is turned away before it.
  if ((await linkOwner(db, token, 'reset')) === undefined) return 'expired';
  const hashed = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const userId = await consumeLink(trx, token, 'reset');
    if (userId === undefined) return 'expired';
    await replacePassword(trx, userId, hashed);
    return 'done';
  });
}

// ---- Profile saves and deactivation ----

/** Saves the caller's own profile; the mail may not be another account's. */
export async function saveProfile(
  db: Kysely<Database>,
  userId: number,
  input: ProfileInput,
): Promise<Outcome> {
  const checked = await checkProfile(db, input);
  if (!checked.ok) return checked;
  if (await mailTaken(db, checked.value.mail, userId)) return refusal(MAIL_TAKEN);
  const next = checked.value;
  try {
    await db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('accounts')
        .select(['mail', 'prenom'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      await trx.updateTable('accounts').set(next).where('id', '=', userId).execute();
      if (before.mail === next.mail) return;
      // Whoever changed it, the owner hears of it at the address they know, and a reset link sent
      // to that address before no longer opens the account.
      await dropResetLinks(trx, userId);
      await sendMail(trx, {
        to: before.mail,
        subject: 'Votre adresse mail Ambrelis Services a changé',
        body: [
          `Bonjour ${oneLine(before.prenom)},`,
          '',
          `L'adresse mail de votre compte Ambrelis Services est désormais ${next.mail}.`,
          "Si vous n'êtes pas à l'origine de ce changement, contactez-nous sans attendre en répondant à ce message.",
        ].join('\n'),
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refusal(MAIL_TAKEN);
    throw error;
  }
  return OK;
}

/** The account can no longer log in: it is marked deactivated and its sessions and links are dropped. */
export async function deactivate(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ deactivated: 1 }).where('id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('links').where('user_id', '=', userId).execute();
  });
}
