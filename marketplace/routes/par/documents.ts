// The quote and invoice documents. They are opened outside the app, by address, so a token comes
// in the address (`jeton`): the login's documents token, which opens documents and nothing else, as
// an address lands in browser histories and shared links. A client that can send a header may
// send its session token as Authorization instead. Only the quote's individual and its
// professional get them; the invoice exists only once the work is finished.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { QuoteState } from '../../../contract/states';
import { findCaller } from '../../auth';
import { findDocumentQuote } from '../../db/queries/documents';
import { type DocumentKind, documentNumber, quoteDocument } from '../../documents';
import { clientError } from '../../http/errors';
import { readForm } from '../../http/form';

function reader(db: FastifyRequest['server']['db'], request: FastifyRequest) {
  const header = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
  if (header) return findCaller(db, header);
  const query = readForm(request, 'par/down.php').text('jeton');
  return query === '' ? undefined : findCaller(db, query, 'documents');
}

const documents: FastifyPluginAsync = async (app) => {
  const serve = (kind: DocumentKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = await reader(app.db, request);
    if (!caller) throw clientError(401, 'Session absente ou expirée : veuillez vous reconnecter.');
    const id = readForm(request, kind === 'quote' ? 'par/down.php' : 'par/down-fac.php').id('dev');
    const quote = id === null ? undefined : await findDocumentQuote(app.db, id, caller);
    if (!quote || quote.sent_at === null) throw clientError(404, 'Document introuvable.');
    const number =
      kind === 'invoice' && quote.dev_etat !== QuoteState.finished ? null : documentNumber(kind, quote);
    if (number === null) {
      throw clientError(404, "La facture n'existe pas encore : la prestation n'est pas terminée.");
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${number}.pdf"`)
      .header('cache-control', 'private, no-store')
      .header('referrer-policy', 'no-referrer')
      .send(Buffer.from(await quoteDocument(kind, quote, number)));
  };
  app.get('/par/down.php', serve('quote'));
  app.get('/par/down-fac.php', serve('invoice'));
};

export default documents;
