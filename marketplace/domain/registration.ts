// Registration: a new account, not yet activated, and the activation link mailed to it.

import type { Kysely } from 'kysely';
import { passwordMessages } from '../../contract/password-problems';
import { hashPassword } from '../auth';
import { insertAccount, mailInUse, normaliseMail, updateAccount } from '../db/queries/accounts';
import type { Database, Role } from '../db/schema';
import { oneLine, sendMail } from '../mail';
import { consumeLink, createLink, LINK_HOURS, linkUrl } from './mail-links';
import { type Outcome, refusal } from './outcome';
import { passwordProblem } from './passwords';
import { checkProfile, isUniqueViolation, MAIL_TAKEN, type ProfileInput } from './profiles';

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
  if (await mailInUse(db, profile.mail, null)) return refusal(MAIL_TAKEN);

  // Hashing is slow: done before the transaction so it holds no connection meanwhile.
  const password = await hashPassword(input.mdp);
  try {
    const id = await db.transaction().execute(async (trx) => {
      const id = await insertAccount(trx, {
        role,
        ...profile,
        password_hash: password.hash,
        password_salt: password.salt,
        activated: 0,
        created_at: new Date().toISOString(),
      });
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
    await updateAccount(trx, userId, { activated: 1 });
    return true;
  });
}
