// The profile of an account: its fields checked as the forms send them, shared by registration and
// the profile saves; the saves of the caller's own profile and the deactivation.

import type { Kysely } from 'kysely';
import {
  accountNameAndMail,
  endSessions,
  mailInUse,
  normaliseMail,
  updateAccount,
} from '../db/queries/accounts';
import { dropLinks } from '../db/queries/links';
import { referenceExists } from '../db/queries/reference-data';
import type { Database, Flag } from '../db/schema';
import { isMailAddress, oneLine, sendMail } from '../mail';
import { dropResetLinks } from './mail-links';
import { OK, type Outcome, refusal } from './outcome';
import { asId } from './values';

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
  if (!(await referenceExists(db, 'cities', city_id)))
    return refusal('Veuillez choisir une ville de la liste.');
  const smart = flagOf(input.smart);
  if (smart === null) return refusal('Veuillez indiquer si vous avez un smartphone.');
  if (!isBirthDate(input.annif)) return refusal("La date de naissance n'est pas valide.");
  const insurer_id = asId(input.assurance);
  if (!(await referenceExists(db, 'insurers', insurer_id)))
    return refusal('Veuillez choisir une assurance de la liste.');
  const num = input.num.trim();
  if (!PHONE.test(num) || num.replace(/\D/g, '').length < 6)
    return refusal("Le numéro de téléphone n'est pas valide.");
  const operator_id = asId(input.operateur);
  if (!(await referenceExists(db, 'operators', operator_id)))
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

export const MAIL_TAKEN = 'Un compte existe déjà avec cette adresse mail.';

/** A second account on one address is refused by the unique index even when two saves race. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Saves the caller's own profile; the mail may not be another account's. */
export async function saveProfile(
  db: Kysely<Database>,
  userId: number,
  input: ProfileInput,
): Promise<Outcome> {
  const checked = await checkProfile(db, input);
  if (!checked.ok) return checked;
  if (await mailInUse(db, checked.value.mail, userId)) return refusal(MAIL_TAKEN);
  const next = checked.value;
  try {
    await db.transaction().execute(async (trx) => {
      const before = await accountNameAndMail(trx, userId);
      await updateAccount(trx, userId, next);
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
    await updateAccount(trx, userId, { deactivated: 1 });
    await endSessions(trx, userId);
    await dropLinks(trx, userId);
  });
}
