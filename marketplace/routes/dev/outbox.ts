// /dev/outbox: the mails the server has queued, newest first, so that someone trying the app on
// their own machine can follow the activation and reset links. Registered only in development.

import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml, htmlPage, withLinks } from '../../http/html';

const outbox: FastifyPluginAsync = async (app) => {
  app.get('/dev/outbox', async (_request, reply) => {
    const mails = await app.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(100).execute();
    const items = mails.map(
      (mail) =>
        `<article class="mail"><h2>${escapeHtml(mail.subject)}</h2>` +
        `<p>À : <span class="recipient">${escapeHtml(mail.recipient)}</span> — ${escapeHtml(mail.created_at)}</p>` +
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
