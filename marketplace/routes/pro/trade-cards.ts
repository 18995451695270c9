// The professional's trade cards: create one, list them, show one, change one, delete one.
// Another professional's card answers as if it did not exist, and changes nothing.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, identity } from '../../auth';
import { listTradeCards } from '../../db/queries/trade-cards';
import { changeTradeCard, createTradeCard, deleteTradeCard, tradeCardDetail } from '../../domain/trade-cards';
import { json, text } from '../../http/answers';
import { clientError } from '../../http/errors';
import { readForm } from '../../http/form';

// identity() holds the `pro/` paths to professionals: an individual's session reaches no trade card.
const options = { preHandler: identity('both') };

/**
 * Each handler takes the owner from `callerOf(request)`, not from a form field, and passes it to
 * the query or domain call next to the card id. That pairing is what keeps a guessed id from
 * reaching another professional's card, so a new route here needs it too.
 */
const tradeCards: FastifyPluginAsync = async (app) => {
  app.post('/pro/metier.php', options, async (request, reply) => {
    const owner = callerOf(request).userId;
    const form = readForm(request, 'pro/metier.php');
    // The fields go on as plain text, and `createTradeCard` answers with either an error or the
    // new card. `select` is read with `list` because the form repeats it once for each ticked
    // competence.
    const outcome = await createTradeCard(app.db, app.settings.cardApproval, owner, {
      metier: form.text('metier'),
      zone: form.text('zone'),
      experience: form.text('experience'),
      nom: form.text('nom'),
      siret: form.text('siret'),
      ape: form.text('ape'),
      adresse: form.text('adresse'),
      ville: form.text('ville'),
      assurance: form.text('assurance'),
      numasur: form.text('numasur'),
      tarif: form.text('tarif'),
      frais: form.text('frais'),
      select: form.list('select'),
      ouverture: form.text('ouverture'),
      autre: form.text('autre'),
      fin: form.text('fin'),
      nat: form.text('nat'),
    });
    // A refusal has the same shape as a success, a list of one record, with the message under
    // `error`.
    if (!outcome.ok) {
      request.log.info({ reason: outcome.error }, 'fiche métier refusée');
      return json(reply, [{ error: outcome.error }] satisfies AnswerOf<'pro/metier.php'>);
    }
    request.log.info({ card: outcome.cardId, approved: outcome.approved }, 'fiche métier créée');
    return json(reply, [{ ok: 'ok' }] satisfies AnswerOf<'pro/metier.php'>);
  });

  app.post('/pro/_fiche_metier.php', options, async (request, reply) => {
    return json(
      reply,
      (await listTradeCards(app.db, callerOf(request).userId)) satisfies AnswerOf<'pro/_fiche_metier.php'>,
    );
  });

  app.post('/pro/_supprimer.php', options, async (request, reply) => {
    const owner = callerOf(request).userId;
    const card = readForm(request, 'pro/_supprimer.php').id('id_entreprise');
    // A null id stops at the first test and never reaches `deleteTradeCard`. A missing id and a
    // card the caller does not own then get the same message, so the answer does not tell whether
    // the card exists.
    const deleted = card !== null && (await deleteTradeCard(app.db, owner, card));
    if (!deleted)
      return json(reply, [{ error: 'Fiche métier introuvable.' }] satisfies AnswerOf<'pro/_supprimer.php'>);
    request.log.info({ card }, 'fiche métier supprimée');
    return json(reply, [{ ok: 'ok' }] satisfies AnswerOf<'pro/_supprimer.php'>);
  });

  app.get('/pro/_edit_metier.php', options, async (request, reply) => {
    const owner = callerOf(request).userId;
    const card = readForm(request, 'pro/_edit_metier.php').id('metier');
    // A null id gives the empty list, the same answer as a card that belongs to someone else.
    return json(
      reply,
      (card === null
        ? []
        : await tradeCardDetail(app.db, owner, card)) satisfies AnswerOf<'pro/_edit_metier.php'>,
    );
  });

  app.get('/pro/_edit_metier_pro.php', options, async (request, reply) => {
    const owner = callerOf(request).userId;
    const form = readForm(request, 'pro/_edit_metier_pro.php');
    const card = form.id('metier');
    // The outcome has three forms: null for no such card, an object with `error` for a refused
    // value, or a word such as `ok` or `case`.
    const outcome =
      card === null
        ? null
        : await changeTradeCard(app.db, owner, card, {
            adresse: form.text('adresse'),
            ville: form.text('ville'),
            assurance: form.text('assurance'),
            num: form.text('num'),
            select: form.list('select'),
            fin: form.text('fin'),
          });
    // This test must come before the `typeof` one: null is not a string either, so it would go
    // into that branch and fail on `outcome.error`.
    if (outcome === null) throw clientError(404, 'Fiche métier introuvable.');
    if (typeof outcome !== 'string')
      return text(reply, outcome.error satisfies AnswerOf<'pro/_edit_metier_pro.php'>);
    // Other words mean that nothing was saved, so only `ok` is logged as a change.
    if (outcome === 'ok') request.log.info({ card }, 'fiche métier modifiée');
    return text(reply, outcome satisfies AnswerOf<'pro/_edit_metier_pro.php'>);
  });
};

export default tradeCards;
