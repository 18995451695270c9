// An operator hides a message from both phones, with a reason. The text and photos stay in the
// database for the record; the phones get a notice in their place.

import type { Kysely } from 'kysely';
import { hideShownMessage, messageHiddenAt } from '../db/queries/hidden-messages';
import type { Database } from '../db/schema';
import { audit } from './audit';

export const HIDDEN_MESSAGE_TEXT = 'Message masqué par la modération.';

export type Hiding = 'hidden' | 'missing' | 'no_reason' | 'already';

export async function hideMessage(
  db: Kysely<Database>,
  operatorId: number,
  messageId: number,
  reason: string,
): Promise<Hiding> {
  const why = reason.trim();
  if (why === '') return 'no_reason';
  return db.transaction().execute(async (trx): Promise<Hiding> => {
    if ((await messageHiddenAt(trx, messageId)) === undefined) return 'missing';
    // The condition on the update too: of two operators hiding at once, one is told it is done.
    const at = new Date().toISOString();
    const result = await hideShownMessage(trx, messageId, { at, operatorId, reason: why });
    if (Number(result.numUpdatedRows) === 0) return 'already';
    await audit(trx, {
      operatorId,
      action: 'message_hidden',
      kind: 'message',
      recordId: messageId,
      reason: why,
    });
    return 'hidden';
  });
}
