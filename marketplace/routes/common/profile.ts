// The profile endpoints, alike in both areas but for their path, the role they serve and the
// identity fields of the view and edit loads: `_index.php` (the view), `edit.php` (the form's
// prefill), `_edit.php` (the save) and `_desactivation.php`. Each acts on the caller's own account.

import type { FastifyPluginAsync } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, type IdentityFields, identity } from '../../auth';
import { profilePrefill, profileView } from '../../db/queries/accounts';
import { deactivate, saveProfile } from '../../domain/profiles';
import { json } from '../../http/answers';
import { readForm } from '../../http/form';

export interface ProfileArea {
  /** The path segment of the area: `par` or `pro`. */
  area: 'par' | 'pro';
  /** What the view and the edit load carry: the individual's send `user_id` alone. */
  loadIdentity: IdentityFields;
}

export function profileRoutes({ area, loadIdentity }: ProfileArea): FastifyPluginAsync {
  return async (app) => {
    // identity() also holds each area to its own role: a professional's token opens no `par/` path.
    const guarded = (fields: IdentityFields) => ({ preHandler: identity(fields) });

    app.post(`/${area}/_index.php`, guarded(loadIdentity), async (request, reply) => {
      const record = await profileView(app.db, callerOf(request).userId);
      return json(reply, (record ? [record] : []) satisfies AnswerOf<`${typeof area}/_index.php`>);
    });

    app.post(`/${area}/edit.php`, guarded(loadIdentity), async (request, reply) => {
      const record = await profilePrefill(app.db, callerOf(request).userId);
      return json(reply, (record ? [record] : []) satisfies AnswerOf<`${typeof area}/edit.php`>);
    });

    app.post(`/${area}/_edit.php`, guarded('both'), async (request, reply) => {
      const { userId } = callerOf(request);
      const form = readForm(request, `${area}/_edit.php`);
      const outcome = await saveProfile(app.db, userId, {
        civ: form.text('civ'),
        prenom: form.text('prenom'),
        nom: form.text('nom'),
        mail: form.text('mail'),
        adresse: form.text('adresse'),
        ville: form.text('ville'),
        smart: form.text('smart'),
        annif: form.text('annif'),
        assurance: form.text('assurance'),
        num: form.text('num'),
        operateur: form.text('operateur'),
      });
      if (!outcome.ok)
        return json(reply, { error: outcome.error } satisfies AnswerOf<`${typeof area}/_edit.php`>);
      request.log.info({ account: userId }, 'profil modifié');
      return json(reply, { ok: 'ok' } satisfies AnswerOf<`${typeof area}/_edit.php`>);
    });

    app.post(`/${area}/_desactivation.php`, guarded('user_id'), async (request, reply) => {
      const { userId } = callerOf(request);
      await deactivate(app.db, userId);
      request.log.info({ account: userId }, 'compte désactivé');
      return json(reply, { des: 'ok' } satisfies AnswerOf<`${typeof area}/_desactivation.php`>);
    });
  };
}
