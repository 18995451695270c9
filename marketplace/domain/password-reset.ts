// The password reset by mail: the link asked for with an address, and the password chosen through it.

import type { Kysely } from 'kysely';
import type { PasswordProblem } from '../../contract/password-problems';
import { hashPassword } from '../auth';
import { liveAccountByMail } from '../db/queries/accounts';
import type { Database } from '../db/schema';
import { oneLine, sendMail } from '../mail';
import { consumeLink, createLink, dropResetLinks, LINK_HOURS, linkOwner, linkUrl } from './mail-links';
import { passwordProblem, replacePassword } from './passwords';

/**
 * Mails a reset link when the address belongs to a live account, and does nothing otherwise: the
 * caller answers alike in both cases, so the answer tells nobody which addresses have an account.
 * A new link replaces the unused ones sent before.
 */
export async function requestReset(db: Kysely<Database>, mail: string, callUrl: string): Promise<void> {
  const account = await liveAccountByMail(db, mail);
  if (!account) return;
  await db.transaction().execute(async (trx) => {
    await dropResetLinks(trx, account.id);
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
