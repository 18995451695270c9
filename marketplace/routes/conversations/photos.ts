// Photos: those of a request (added by its owner right after posting it, seen by the matched
// professionals) and the images themselves, fetched by image tags with a photo token.

import type { FastifyInstance } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { callerOf, identity } from '../../auth';
import { mayReadPhoto, maySeeRequest } from '../../conversations/access';
import { attachRequestPhotos, issuePhotoToken, photoTokenCaller } from '../../conversations/photo-store';
import { PHOTOS_PER_REQUEST, preparePhotos } from '../../conversations/photos';
import { newestRequestOf, type PhotoSize, photoBytes, requestPhotoIds } from '../../db/queries/photos';
import { json } from '../../http/answers';
import { clientError } from '../../http/errors';
import { readForm } from '../../http/form';
import { CHANGE_BODY_LIMIT } from '../../http/limits';
import { type Area, filesOf } from './index';

/**
 * The size has to be asked for by name: `taille=grande` gets the large image, while `taille=xl`
 * finds no entry here and the image route falls back to `mini`.
 */
const sizes: Record<string, PhotoSize> = { mini: 'mini', grande: 'grande' };

/**
 * Registers the photo endpoints of one area. Both areas get the listing and the image route; the
 * upload is added for `par` alone, since only individuals own requests.
 */
export function addPhotoRoutes(app: FastifyInstance, area: Area): void {
  // Photos come as multipart, bounded by the parser's own limits; this bounds the other fields.
  const guarded = { preHandler: identity('both'), bodyLimit: CHANGE_BODY_LIMIT };

  app.post(`/${area}/_photos.php`, guarded, async (request, reply) => {
    const caller = callerOf(request);
    const dde = readForm(request, `${area}/_photos.php`).id('dde');
    // A missing id and a request the caller may not see give the same 404, so the answer does not
    // reveal which requests exist. The photo token is issued only past this point.
    if (dde === null || !(await maySeeRequest(app.db, caller, dde)))
      throw clientError(404, 'Demande introuvable.');
    return json(reply, {
      dde,
      jeton_photo: await issuePhotoToken(app.db, caller),
      photos: await requestPhotoIds(app.db, dde),
    } satisfies AnswerOf<`${typeof area}/_photos.php`>);
  });

  if (area === 'par') {
    // The request is posted as before, then its photos follow; without `dde` they go to the newest.
    app.post('/par/_photos_demande.php', guarded, async (request, reply) => {
      const caller = callerOf(request);
      const files = filesOf(request, 'photo');
      if (files.length === 0) throw clientError(400, 'Aucune photo reçue.');
      // The count is checked before any photo is prepared, so an oversized batch costs no image
      // work.
      if (files.length > PHOTOS_PER_REQUEST)
        throw clientError(400, `Une demande porte au plus ${PHOTOS_PER_REQUEST} photos.`);
      const dde =
        readForm(request, 'par/_photos_demande.php').id('dde') ??
        (await newestRequestOf(app.db, caller.userId));
      // Reached with null only when the form named no request and the caller has no newest one
      // either.
      if (dde === null) throw clientError(404, 'Demande introuvable.');
      // Preparation comes before attaching: if one file makes it throw, none of the batch has been
      // attached.
      const photos = await preparePhotos(files);
      const ids = await attachRequestPhotos(app.db, caller.userId, dde, photos);
      request.log.info({ request: dde, photos: ids.length }, 'photos de demande ajoutées');
      return json(reply, { ok: 'ok', dde, photos: ids } satisfies AnswerOf<'par/_photos_demande.php'>);
    });
  }

  // There is no identity handler here, because an image tag cannot send an Authorization header.
  // The caller comes from the `jeton` field instead, which the listing route hands out as
  // `jeton_photo`.
  app.get(`/${area}/photo.php`, async (request, reply) => {
    const form = readForm(request, `${area}/photo.php`);
    const photo = form.id('photo');
    const size = sizes[form.text('taille')] ?? 'mini';
    const caller = await photoTokenCaller(app.db, form.text('jeton'));
    // Role 1 belongs to `par` and role 2 to `pro`; a token used in the other area is answered like
    // an expired one.
    if (!caller || caller.role !== (area === 'par' ? 1 : 2))
      throw clientError(401, 'Lien de photo expiré : rouvrez l’écran.');
    if (photo === null || !(await mayReadPhoto(app.db, caller, photo)))
      throw clientError(404, 'Photo introuvable.');
    const bytes = await photoBytes(app.db, photo, size);
    if (!bytes) throw clientError(404, 'Photo introuvable.');
    // The browser may reuse the image for ten minutes, but `private` keeps it out of shared
    // caches.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'private, max-age=600')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
