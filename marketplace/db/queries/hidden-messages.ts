// Messages an operator hides from both phones (domain/message-hiding.ts).

import type { Kysely, UpdateResult } from 'kysely';
import type { Database } from '../schema';

/** The message's hiding moment: null while shown, undefined when there is no such message. */
export async function messageHiddenAt(db: Kysely<Database>, messageId: number) {
  const row = await db
    .selectFrom('messages')
    .select('hidden_at')
    .where('id', '=', messageId)
    .executeTakeFirst();
  return row?.hidden_at;
}

/** Hides a message still shown; none moved means another operator hid it first. */
export function hideShownMessage(
  db: Kysely<Database>,
  messageId: number,
  hiding: { at: string; operatorId: number; reason: string },
): Promise<UpdateResult> {
  return db
    .updateTable('messages')
    .set({ hidden_at: hiding.at, hidden_by: hiding.operatorId, hidden_reason: hiding.reason })
    .where('id', '=', messageId)
    .where('hidden_at', 'is', null)
    .executeTakeFirst();
}
