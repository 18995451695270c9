// /dev/outbox: the mails the server has queued, newest first, so that someone trying the app on
// their own machine can follow the activation and reset links. Registered only in development.

import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import { latestMails } from '../../db/queries/outbox';
import type { OutboxTable } from '../../db/schema';
import { escapeHtml, htmlPage, withLinks } from '../../http/html';

/** Where the mail stands with the sender, in a few words. */
function deliveryState(mail: Selectable<OutboxTable>): string {
  if (mail.sent_at) return `envoyé le ${mail.sent_at}`;
  if (mail.failed_at) return `abandonné : ${mail.last_error ?? ''}`;
  if (mail.attempts > 0) return `en attente après ${mail.attempts} essai(s) : ${mail.last_error ?? ''}`;
  return 'en attente';
}

const outbox: FastifyPluginAsync = async (app) => {
  app.get('/dev/outbox', async (_request, reply) => {
    const mails = await latestMails(app.db, 100);
    const items = mails.map(
      (mail) =>
        `<article class="mail"><h2>${escapeHtml(mail.subject)}</h2>` +
        `<p>À : <span class="recipient">${escapeHtml(mail.recipient)}</span> — ${escapeHtml(mail.created_at)}</p>` +
        `<p class="delivery">${escapeHtml(deliveryState(mail))}</p>` +
        `<pre>${withLinks(mail.body)}</pre></article>`,
    );
    return htmlPage(
      reply,
      'Boîte d’envoi',
      `<h1>Boîte d’envoi (développement)</h1>${items.length > 0 ? items.join('') : '<p>Aucun mail.</p>'}`,
    );
  });
};

export default outbox;
