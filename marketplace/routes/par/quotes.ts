// The individual's side of a quote: viewing it, accepting or refusing it, rating the work done.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, identity } from '../../auth';
import { findQuoteFor, recordView } from '../../db/queries/quotes';
import { quoteRecord } from '../../domain/quote-record';
import { readRating } from '../../domain/quotes';
import { acceptQuote, rateRequest, refuseQuote } from '../../domain/request-life';
import { json } from '../../http/answers';
import { clientError, orRefused } from '../../http/errors';
import { readForm } from '../../http/form';

/**
 * Accepting and refusing both take the quote from the form field propo. A null id becomes a 404
 * here, so the callers always get a number. As the call sits in the argument list of acceptQuote
 * or refuseQuote, the throw comes before either of them starts.
 */
function quoteId(request: FastifyRequest, path: 'par/_accepter.php' | 'par/_refuser.php'): number {
  const id = readForm(request, path).id('propo');
  if (id === null) throw clientError(404, 'Devis introuvable.');
  return id;
}

const quotes: FastifyPluginAsync = async (app) => {
  const both = { preHandler: identity('both') };

  app.post('/par/_proposition.php', both, async (request, reply) => {
    const caller = callerOf(request);
    const id = readForm(request, 'par/_proposition.php').id('propo');
    // A null id skips the query and ends like a quote that was not found: the answer is an empty
    // array, not an error.
    const quote = id === null ? undefined : await findQuoteFor(app.db, id, caller);
    // The view is recorded with the revision that was just read, the same one the answer shows. It
    // is awaited before the answer, so a failed write fails the call.
    if (quote) await recordView(app.db, quote.id, quote.revision);
    return json(reply, (quote ? [quoteRecord(quote)] : []) satisfies AnswerOf<'par/_proposition.php'>);
  });

  app.post('/par/_accepter.php', both, async (request, reply) => {
    const caller = callerOf(request);
    // The success answer is reached only if orRefused returns normally. Unlike propo, the id in
    // dde is not checked here: a null goes on to acceptQuote as it is.
    orRefused(
      await acceptQuote(
        app.db,
        caller.userId,
        quoteId(request, 'par/_accepter.php'),
        readForm(request, 'par/_accepter.php').id('dde'),
      ),
    );
    return json(reply, [{ dir: 1 }] satisfies AnswerOf<'par/_accepter.php'>);
  });

  app.post('/par/_refuser.php', both, async (request, reply) => {
    const caller = callerOf(request);
    orRefused(await refuseQuote(app.db, caller.userId, quoteId(request, 'par/_refuser.php')));
    return json(reply, [{ refus: 'ok' }] satisfies AnswerOf<'par/_refuser.php'>);
  });

  app.post('/par/_notes.php', both, async (request, reply) => {
    const caller = callerOf(request);
    const form = readForm(request, 'par/_notes.php');
    const requestId = form.id('id_dde');
    // Checked before the rating is read, so a form with neither a request id nor a usable rating
    // answers 404.
    if (requestId === null) throw clientError(404, 'Demande introuvable.');
    // The five marks go in as raw text, and readRating turns them into one value before
    // rateRequest touches the database.
    const rating = readRating({
      prix: form.text('prix'),
      qualite: form.text('qualite'),
      pro: form.text('pro'),
      efficace: form.text('efficace'),
      nat: form.text('nat'),
    });
    orRefused(await rateRequest(app.db, caller.userId, requestId, rating));
    return json(reply, [{ note: 'ok' }] satisfies AnswerOf<'par/_notes.php'>);
  });
};

export default quotes;
