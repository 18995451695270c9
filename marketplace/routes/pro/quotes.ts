// The professional's quotes: sending one for a matched request, correcting a sent one, viewing one.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, identity } from '../../auth';
import { findQuoteFor } from '../../db/queries/quotes';
import { quoteRecord } from '../../domain/quote-record';
import { checkInterventionDate, readFigures } from '../../domain/quotes';
import { modifyQuote, sendQuote } from '../../domain/request-life';
import { json } from '../../http/answers';
import { clientError, orRefused } from '../../http/errors';
import { type Form, readForm } from '../../http/form';

/**
 * Sending and correcting share this reader, so both routes apply the same checks to the same seven
 * fields. Bad input must leave by an exception, since the caller uses the result at once.
 */
function figures(form: Form) {
  const read = readFigures({
    prix_prestation: form.text('prix_prestation'),
    prix_materiaux: form.text('prix_materiaux'),
    liste_materiaux: form.text('liste_materiaux'),
    tva: form.text('tva'),
    ht: form.text('ht'),
    ttc: form.text('ttc'),
    date_intervention: form.text('date_intervention'),
  });
  // Needs the date already parsed, so it runs after readFigures. Its result is not used: a date
  // out of range can stop the call only by throwing.
  checkInterventionDate(read.dinter);
  return read;
}

const quotes: FastifyPluginAsync = async (app) => {
  // Runs before each handler, so a call without a token gets 401 and an individual's gets 403
  // before the form is read.
  const both = { preHandler: identity('both') };

  app.post('/pro/ajout_proposition.php', both, async (request, reply) => {
    const caller = callerOf(request);
    const form = readForm(request, 'pro/ajout_proposition.php');
    const requestId = form.id('dde');
    if (requestId === null) throw clientError(404, 'Demande introuvable.');
    // The figures are an argument, so they are read and checked before sendQuote starts. A wrong
    // total is thus refused even when the caller is not matched to the request.
    orRefused(await sendQuote(app.db, caller.userId, requestId, figures(form)));
    return json(reply, { ok: 'ok' } satisfies AnswerOf<'pro/ajout_proposition.php'>);
  });

  app.post('/pro/mod_proposition.php', both, async (request, reply) => {
    const caller = callerOf(request);
    const form = readForm(request, 'pro/mod_proposition.php');
    const quoteId = form.id('id_dev');
    // Checked before the figures, so a form with no usable quote id answers 404 whatever amounts
    // it holds.
    if (quoteId === null) throw clientError(404, 'Devis introuvable.');
    // The caller's id goes along with the quote's, which lets modifyQuote refuse a quote of
    // another professional.
    orRefused(await modifyQuote(app.db, caller.userId, quoteId, figures(form)));
    return json(reply, { ok: 'ok' } satisfies AnswerOf<'pro/mod_proposition.php'>);
  });

  app.post('/pro/_proposition.php', both, async (request, reply) => {
    const caller = callerOf(request);
    const quoteId = readForm(request, 'pro/_proposition.php').id('propo');
    // Uses the same lookup as the individual's view but records nothing: a professional opening
    // the quote does not count as the client having seen it.
    const quote = quoteId === null ? undefined : await findQuoteFor(app.db, quoteId, caller);
    return json(reply, (quote ? [quoteRecord(quote)] : []) satisfies AnswerOf<'pro/_proposition.php'>);
  });
};

export default quotes;
