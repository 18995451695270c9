// An operator hides a message from both phones, with a reason. The text and photos stay in the
// database for the record; the phones get a notice in their place.

import type { Kysely } from 'kysely';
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
    const message = await trx
      .selectFrom('messages')
      .select('hidden_at')
      .where('id', '=', messageId)
      .executeTakeFirst();
    if (!message) return 'missing';
    // The condition on the update too: of two operators hiding at once, one is told it is done.
    const result = await trx
      .updateTable('messages')
      .set({ hidden_at: new Date().toISOString(), hidden_by: operatorId, hidden_reason: why })
      .where('id', '=', messageId)
      .where('hidden_at', 'is', null)
      .executeTakeFirst();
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
