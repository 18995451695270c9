// The few pages the server shows itself (the links of its mails, the development outbox). Every
// value is escaped where it is written into the page, and the pages load nothing from anywhere.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { ownOrigin } from './origin';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => entities[character]!);
}

/** Plain text with its web addresses made into links; everything else escaped. */
export function withLinks(text: string): string {
  return text
    .split(/(https?:\/\/[^\s<>"']+)/)
    .map((part, index) =>
      index % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part),
    )
    .join('');
}

const style = `body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#1d2630}
label{display:block;font-weight:600;margin:1rem 0 .25rem}input{width:100%;padding:.6rem;font:inherit;box-sizing:border-box}
button{margin-top:1rem;padding:.7rem 1.2rem;font:inherit;font-weight:600;color:#fff;background:#0f5f8c;border:0;border-radius:8px}
.error{color:#b3261e}.success{color:#1e7b3c}pre{white-space:pre-wrap;background:#f4f6f8;padding:1rem}
header{display:flex;align-items:center;gap:.75rem;font-weight:700;font-size:1.2rem;color:#0f5f8c}
footer{margin-top:2rem;padding-top:1rem;border-top:1px solid #d5dbe1}a{color:#0f5f8c}`;

// The app's icon drawn in the page itself: the pages load nothing from anywhere.
const logo =
  '<svg viewBox="0 0 512 512" width="48" height="48" aria-hidden="true"><rect width="512" height="512" rx="96" fill="#0f5f8c"/>' +
  '<g transform="translate(46 56) scale(10.5)"><path d="M7 20.5C7 13 12.8 8 20 8s13 5 13 12.5c-2-1.8-4.3-1.8-6.5 0-2-1.8-4.5-1.8-6.5 0-2-1.8-4.5-1.8-6.5 0-2.2-1.8-4.5-1.8-6.5 0z" fill="#fff"/>' +
  '<path d="M20 20.5v9a3 3 0 0 1-6 0" fill="none" stroke="#ffc53d" stroke-width="2.6" stroke-linecap="round"/>' +
  '<path d="M20 8V5.5" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></g></svg>';

/** Sends a whole page, under the logo and above a link back to the app; `body` is markup already escaped by the caller. */
export function htmlPage(reply: FastifyReply, title: string, body: string, status = 200) {
  const app = `${ownOrigin(reply.server)}/`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${style}</style></head><body>` +
        `<header>${logo}<span>Ambrelis Services</span></header><main>${body}</main>` +
        `<footer><a href="${escapeHtml(app)}">Retour à l’application Ambrelis Services</a></footer></body></html>`,
    );
}

/**
 * The address of this call as the public reaches it, under the configured public address and
 * never the request's Host or X-Forwarded-Host, which the caller chooses: a forged one would turn
 * the links of a mail towards another site.
 */
export function callUrl(request: FastifyRequest): string {
  return `${ownOrigin(request.server)}${request.url}`;
}
