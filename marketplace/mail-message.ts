// The message a queued mail becomes: the plain text as written, and a simple HTML part beside it
// with the logo attached inline, so that no mail reader has to fetch anything from anywhere.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SendMailOptions } from 'nodemailer';
import type { OutboxTable } from './db/schema';
import { withLinks } from './http/html';
import { ROOT } from './paths';

const LOGO_CID = 'logo@ambrelis';
let logo: Buffer | undefined;

/** Plain text as HTML: paragraphs at blank lines, its web addresses as links, everything escaped. */
export function textToHtml(text: string): string {
  return text
    .split(/\n{2,}/)
    .map((paragraph) => `<p>${paragraph.split('\n').map(withLinks).join('<br>')}</p>`)
    .join('\n');
}

type QueuedMail = Pick<OutboxTable, 'recipient' | 'subject' | 'body' | 'created_at'> & { id: number };

export function mailMessage(mail: QueuedMail, from: string): SendMailOptions {
  logo ??= readFileSync(join(ROOT, 'public', 'icons', 'icon-192.png'));
  const domain = from.match(/@([^>\s]+)/)?.[1] ?? 'ambrelis.invalid';
  return {
    from,
    to: mail.recipient,
    subject: mail.subject,
    // The same id on every try: a mail sent twice (a crash between sending and marking it sent)
    // can be recognised as one by the receiving side.
    messageId: `<outbox-${mail.id}-${Date.parse(mail.created_at)}@${domain}>`,
    text: mail.body,
    html:
      '<!doctype html><html lang="fr"><head><meta charset="utf-8"></head>' +
      '<body style="font-family:system-ui,sans-serif;color:#1d2630;max-width:36rem">' +
      `<p><img src="cid:${LOGO_CID}" alt="Ambrelis Services" width="64" height="64"></p>` +
      `${textToHtml(mail.body)}</body></html>`,
    attachments: [{ filename: 'ambrelis.png', content: logo, cid: LOGO_CID, contentType: 'image/png' }],
  };
}
