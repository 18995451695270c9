// The conversations kept on quote rows, in both areas: the lines of a request, the messages, sending
// and reading, the unread counts, the live stream and the photos. Each area names a conversation
// by what its screens hold: the individual by the quote row (`propo`), the professional by the
// request (`dde`), on which they have one row.

import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AnswerOf } from '../../../contract/answers';
import { bearer, callerOf, findCaller, identity } from '../../auth';
import { conversationsOfRequest, findConversation } from '../../conversations/access';
import { type Hub, postgresHub, processHub } from '../../conversations/live';
import { listMessages, markRead, sendMessage, unreadCounts } from '../../conversations/messages';
import { sideNames } from '../../conversations/names';
import { issuePhotoToken } from '../../conversations/photo-store';
import { MAX_PHOTO_BYTES, PHOTOS_PER_MESSAGE, preparePhotos, TOO_LARGE } from '../../conversations/photos';
import { json } from '../../http/answers';
import { clientError, errorHandler } from '../../http/errors';
import { readForm } from '../../http/form';
import { CHANGE_BODY_LIMIT } from '../../http/limits';
import { addPhotoRoutes } from './photos';
import { addStream } from './stream';

export type Area = 'par' | 'pro';

/** The field naming a conversation in each area. */
export const conversationKey: Record<Area, 'propo' | 'dde'> = { par: 'propo', pro: 'dde' };

/** The files of a multipart call under `name`; a form-encoded call has none. */
export function filesOf(request: FastifyRequest, name: string): Buffer[] {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[name];
  const all = Array.isArray(value) ? value : [value];
  return all.filter((item): item is Buffer => Buffer.isBuffer(item));
}

async function conversationOf(
  app: FastifyInstance,
  request: FastifyRequest,
  area: Area,
  path: `${Area}/${'_messages' | '_message' | '_lu'}.php`,
) {
  const caller = callerOf(request);
  const conversation = await findConversation(
    app.db,
    caller,
    readForm(request, path).id(conversationKey[area]),
  );
  if (!conversation) throw clientError(404, 'Conversation introuvable.');
  return { caller, conversation };
}

function addConversationRoutes(app: FastifyInstance, hub: Hub, area: Area): void {
  // Form-encoded calls here carry a message of up to 2,000 characters, each percent-encoded (photos
  // come as multipart, bounded by the parser's own limits).
  const guarded = { preHandler: identity('both'), bodyLimit: CHANGE_BODY_LIMIT };

  // The lines of one request: the owner gets one per matched professional, a professional theirs.
  app.post(`/${area}/_conversations.php`, guarded, async (request, reply) => {
    const caller = callerOf(request);
    const lines = await conversationsOfRequest(
      app.db,
      caller,
      readForm(request, `${area}/_conversations.php`).id('dde'),
    );
    const unread = new Map((await unreadCounts(app.db, caller)).map((row) => [row.propo, row.non_lus]));
    const named = await sideNames(
      app.db,
      lines.map((line) => line.quoteId),
    );
    return json(
      reply,
      lines.map((line) => ({
        propo: line.quoteId,
        dde: line.requestId,
        nom: area === 'par' ? named.get(line.quoteId)?.pro : named.get(line.quoteId)?.client,
        non_lus: unread.get(line.quoteId) ?? 0,
        fermee: line.closed ?? '',
      })) satisfies AnswerOf<`${typeof area}/_conversations.php`>,
    );
  });

  app.post(`/${area}/_messages.php`, guarded, async (request, reply) => {
    const { caller, conversation } = await conversationOf(app, request, area, `${area}/_messages.php`);
    const named = (await sideNames(app.db, [conversation.quoteId])).get(conversation.quoteId);
    return json(reply, {
      propo: conversation.quoteId,
      dde: conversation.requestId,
      interlocuteur: (area === 'par' ? named?.pro : named?.client) ?? '',
      fermee: conversation.closed ?? '',
      jeton_photo: await issuePhotoToken(app.db, caller),
      messages: await listMessages(app.db, caller, conversation),
    } satisfies AnswerOf<`${typeof area}/_messages.php`>);
  });

  app.post(`/${area}/_message.php`, guarded, async (request, reply) => {
    const { caller, conversation } = await conversationOf(app, request, area, `${area}/_message.php`);
    if (conversation.closed) throw clientError(409, conversation.closed);
    const files = filesOf(request, 'photo');
    if (files.length > PHOTOS_PER_MESSAGE)
      throw clientError(400, `Un message porte au plus ${PHOTOS_PER_MESSAGE} photos.`);
    const photos = await preparePhotos(files);
    const id = await sendMessage(
      app.db,
      caller,
      conversation,
      readForm(request, `${area}/_message.php`).text('texte'),
      photos,
    );
    request.log.info({ message: id, quote: conversation.quoteId, photos: photos.length }, 'message envoyé');
    await hub.publish({
      type: 'message',
      id,
      propo: conversation.quoteId,
      dde: conversation.requestId,
      de: caller.userId,
      users: [conversation.ownerId, conversation.proId],
    });
    return json(reply, { ok: 'ok', id } satisfies AnswerOf<`${typeof area}/_message.php`>);
  });

  app.post(`/${area}/_lu.php`, guarded, async (request, reply) => {
    const { caller, conversation } = await conversationOf(app, request, area, `${area}/_lu.php`);
    const marked = await markRead(app.db, caller, conversation);
    if (marked > 0) {
      // Both sides: the writer sees the read mark, the reader's other screens their counts drop.
      await hub.publish({
        type: 'lu',
        id: null,
        propo: conversation.quoteId,
        dde: conversation.requestId,
        de: null,
        users: [conversation.ownerId, conversation.proId],
      });
    }
    return json(reply, { ok: 'ok', lus: marked } satisfies AnswerOf<`${typeof area}/_lu.php`>);
  });

  app.post(`/${area}/_non_lus.php`, guarded, async (request, reply) => {
    const conversations = await unreadCounts(app.db, callerOf(request));
    const total = conversations.reduce((sum, row) => sum + row.non_lus, 0);
    return json(reply, { total, conversations } satisfies AnswerOf<`${typeof area}/_non_lus.php`>);
  });
}

/** Upload errors of the multipart parser, told in French like every other refusal. */
const uploadErrors: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, TOO_LARGE],
  FST_FILES_LIMIT: [400, `Un envoi porte au plus ${PHOTOS_PER_MESSAGE} photos.`],
  FST_PARTS_LIMIT: [400, 'Envoi trop long.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Envoi illisible.'],
};

const conversations: FastifyPluginAsync = async (app) => {
  const hub = app.settings.databaseUrl ? postgresHub(app.db, app.settings.databaseUrl) : processHub();
  app.addHook('onClose', () => hub.close());
  if ('ready' in hub) await hub.ready;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error.code ? uploadErrors[error.code] : undefined;
    if (known) return errorHandler(clientError(known[0], known[1]) as FastifyError, request, reply);
    return errorHandler(error, request, reply);
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: {
      fileSize: MAX_PHOTO_BYTES,
      files: PHOTOS_PER_MESSAGE,
      fields: 20,
      fieldSize: 16 * 1024,
      parts: 40,
    },
  });
  // A stranger's upload is refused before its files are read into memory.
  app.addHook('onRequest', async (request) => {
    if (!request.headers['content-type']?.startsWith('multipart/')) return;
    const token = bearer(request);
    const caller = token ? await findCaller(app.db, token) : undefined;
    if (!caller) throw clientError(401, 'Session absente ou expirée : veuillez vous reconnecter.');
  });

  for (const area of ['par', 'pro'] as const) {
    addConversationRoutes(app, hub, area);
    addStream(app, hub, area);
    addPhotoRoutes(app, area);
  }
};

export default conversations;
