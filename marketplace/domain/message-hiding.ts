// An operator hides a message from both phones, with a reason. The text and photos stay in the
// database for the record; the phones get a notice in their place.

import type { Kysely } from 'kysely';
import { hideShownMessage, messageHiddenAt } from '../db/queries/hidden-messages';
import type { Database } from '../db/schema';
import { audit, NO_REASON } from './audit';
import { OK, type Outcome, refusal } from './outcome';

export const HIDDEN_MESSAGE_TEXT = 'Message masqué par la modération.';

export async function hideMessage(
  db: Kysely<Database>,
  operatorId: number,
  messageId: number,
  reason: string,
): Promise<Outcome> {
  const why = reason.trim();
  if (why === '') return NO_REASON;
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    if ((await messageHiddenAt(trx, messageId)) === undefined)
      return refusal('Message introuvable.', 'missing');
    // The condition on the update too: of two operators hiding at once, one is told it is done.
    const at = new Date().toISOString();
    const result = await hideShownMessage(trx, messageId, { at, operatorId, reason: why });
    if (Number(result.numUpdatedRows) === 0) return refusal('Ce message est déjà masqué.', 'conflict');
    await audit(trx, {
      operatorId,
      action: 'message_hidden',
      kind: 'message',
      recordId: messageId,
      reason: why,
    });
    return OK;
  });
}
