// Outgoing mail. Each mail is written to the outbox table in the transaction of the change it tells
// about, so a mail exists exactly when its change does; the sender (mail-sender.ts) then delivers
// it, and in development /dev/outbox shows it.

import type { Kysely } from 'kysely';
import isEmail from 'validator/lib/isEmail';
import { queueMail } from './db/queries/outbox';
import type { Database } from './db/schema';

/**
 * An address a mail can be sent to, and only one: `x,victim@evil.example` names two for some
 * relays. Display names, quoted local parts and IP literals are refused; the length is that of
 * the standards (254).
 */
export function isMailAddress(text: string): boolean {
  return (
    isEmail(text, {
      allow_display_name: false,
      allow_ip_domain: false,
      allow_utf8_local_part: false,
      require_tld: true,
    }) && !text.includes('"')
  );
}

/** A text put in a mail's header or in a line of its body, on that one line. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029\u0085]+/g, ' ');
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Queues a mail; pass the transaction that makes the change the mail tells about. */
export async function sendMail(db: Kysely<Database>, mail: Mail): Promise<void> {
  const now = new Date().toISOString();
  await queueMail(db, {
    recipient: oneLine(mail.to),
    subject: oneLine(mail.subject),
    body: mail.body,
    created_at: now,
    next_attempt_at: now,
  });
}
