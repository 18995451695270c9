// An operator sends a mail of the outbox again, with its line in the audit log.

import type { Kysely } from 'kysely';
import { outboxMail, requeueUndelivered } from '../db/queries/console-mails';
import type { Database } from '../db/schema';
import { sendMail } from '../mail';
import { audit } from './audit';
import { OK, type Outcome, refusal } from './outcome';

export async function resendMail(db: Kysely<Database>, operatorId: number, id: number): Promise<Outcome> {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const mail = await outboxMail(trx, id);
    if (!mail) return refusal('Mail introuvable.', 'missing');
    // A mail not yet delivered goes back in the queue as it is: a copy would be delivered beside it
    // once the relay answers, and the given-up row listed forever. A delivered one is copied.
    if (!(await requeueUndelivered(trx, id)))
      await sendMail(trx, { to: mail.recipient, subject: mail.subject, body: mail.body });
    await audit(trx, { operatorId, action: 'mail_resent', kind: 'mail', recordId: id });
    return OK;
  });
}
