// Conversations through the endpoints both phones call: the two sides see one thread in order with
// read marks and unread counts, the limits refuse with nothing stored, closed conversations are
// read-only, and photos come back re-encoded without their metadata.

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { QuoteState, RequestState } from '../../../contract/states';
import type { Field } from '../../../contract/wire';
import { issuePhotoToken } from '../../conversations/photo-store';
import { buildWorld, snapshot, type World } from '../../hostile/world';
import { insertMatch } from '../../test/fixtures';
import { identityOf } from '../../test/forms';
import { type LoggedIn, post } from '../../test/harness';

/**
 * Parses by hand and leaves the result untyped, so the tests can reach into nested fields without
 * casts.
 */
const json = (answer: { body: string }) => JSON.parse(answer.body);

/** The individual names the conversation by quote, the professional by request. */
function send(
  world: World,
  who: LoggedIn,
  match: { request: number; quote: number },
  path: string,
  more: Field[] = [],
) {
  // The key has to agree with the area picked below: the `par` routes read `propo` and the `pro`
  // routes read `dde`.
  const key: Field = who.role === '1' ? ['propo', match.quote] : ['dde', match.request];
  const area = who.role === '1' ? 'par' : 'pro';
  return post(world.app, `${area}/${path}`, [...identityOf(who), key, ...more], who.jeton);
}

/**
 * Sends a real multipart upload through `inject`, which takes raw bytes: the form is first
 * serialised by a `Request`, then its body and its content type are copied over together.
 */
async function multipart(
  app: FastifyInstance,
  path: string,
  who: LoggedIn,
  fields: Field[],
  photos: Buffer[],
) {
  const form = new FormData();
  for (const [name, value] of [...identityOf(who), ...fields]) form.append(name, String(value));
  // Repeats the one name `photo` for each file, which the routes gather back into a list. The
  // declared type is image/jpeg whatever the bytes are, so a file that is not an image can be told
  // apart by its content alone.
  for (const photo of photos)
    form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
  // Nothing is sent to this URL. The `Request` generates the multipart boundary, and the header
  // must come from the same object as the payload or the parser could not split the parts.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url: `/ambrelis/appli/${path}`,
    headers: {
      'content-type': request.headers.get('content-type') ?? '',
      authorization: `Bearer ${who.jeton}`,
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** A small JPEG carrying a GPS position and a camera model, as a phone camera writes them. */
function jpegWithLocation(): Promise<Buffer> {
  // Both the size and the metadata matter to the photo test: 2400 pixels is wide enough to be
  // shrunk, and the model name is a marker that can be searched for in the bytes.
  return sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Telephone', Model: 'Modele-secret' },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '20/1 52/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '55/1 27/1 0/1',
      },
    })
    .toBuffer();
}

describe('a conversation on a quote row', () => {
  it('shows both sides one thread in order, with unread counts and read marks', async () => {
    const world = await buildWorld();
    const { individual, professional, sent } = world;
    expect(
      (
        await send(world, professional, sent, '_message.php', [
          ['texte', "Pouvez-vous m'envoyer une photo du compteur ?"],
        ])
      ).statusCode,
    ).toBe(200);
    // The padding around the text is deliberate: the thread read below must show it trimmed.
    expect(
      (await send(world, individual, sent, '_message.php', [['texte', '  Oui, ce soir.  ']])).statusCode,
    ).toBe(200);
    await send(world, professional, sent, '_message.php', [['texte', 'Merci']]);

    // Three messages are stored by now, but the individual's count is 2, because their own reply
    // is not unread to them.
    const unread = json(await post(world.app, 'par/_non_lus.php', identityOf(individual), individual.jeton));
    expect(unread).toEqual({
      total: 2,
      conversations: [{ dde: sent.request, propo: sent.quote, non_lus: 2 }],
    });
    const lines = json(
      await post(
        world.app,
        'par/_conversations.php',
        [...identityOf(individual), ['dde', sent.request]],
        individual.jeton,
      ),
    );
    // A partial match, since each line also carries the request id and a name. An empty `fermee`
    // means the conversation is still open.
    expect(lines).toEqual([expect.objectContaining({ propo: sent.quote, non_lus: 2, fermee: '' })]);

    // Loading the thread does not mark it read: the `_lu.php` call that follows still finds 2
    // messages to mark.
    const seen = json(await send(world, individual, sent, '_messages.php'));
    expect(seen.messages.map((m: { texte: string; moi: number }) => [m.texte, m.moi])).toEqual([
      ["Pouvez-vous m'envoyer une photo du compteur ?", 0],
      ['Oui, ce soir.', 1],
      ['Merci', 0],
    ]);
    expect(json(await send(world, individual, sent, '_lu.php'))).toEqual({ ok: 'ok', lus: 2 });
    expect(
      json(await post(world.app, 'par/_non_lus.php', identityOf(individual), individual.jeton)).total,
    ).toBe(0);
    // The professional's own messages now carry the read mark; the individual's reply does not yet.
    const theirs = json(await send(world, professional, sent, '_messages.php'));
    // `moi` depends on who asks: the thread that gave 0, 1, 0 to the individual gives 1, 0, 1
    // here.
    expect(theirs.messages.map((m: { lu: number; moi: number }) => [m.moi, m.lu])).toEqual([
      [1, 1],
      [0, 0],
      [1, 1],
    ]);
  });

  it('refuses a message beyond the limits and stores nothing', async () => {
    const world = await buildWorld();
    const { individual, sent } = world;
    // Taken once the world is built, so the later comparison shows just what the refused calls
    // changed.
    const before = await snapshot(world.app.db);
    const cases: [string, string, number][] = [
      ['empty', '   ', 400],
      ['too long', 'é'.repeat(2001), 400],
    ];
    for (const [what, texte, status] of cases) {
      const answer = await send(world, individual, sent, '_message.php', [['texte', texte]]);
      expect(answer.statusCode, what).toBe(status);
      expect(json(answer).error, what).toMatch(/vide|2000 caractères/);
    }
    expect(await snapshot(world.app.db)).toEqual(before);
    // Exactly 2,000 characters must pass. Each `é` takes two bytes in UTF-8, so a limit counted in
    // bytes would wrongly refuse this text at 4,000.
    expect(
      (await send(world, individual, sent, '_message.php', [['texte', 'é'.repeat(2000)]])).statusCode,
    ).toBe(200);
  });

  it('lets a user send 20 messages a minute, across conversations', async () => {
    const world = await buildWorld();
    const { individual, sent, open } = world;
    // Even counts go to one conversation and odd ones to the other, ten messages each. The next
    // send is refused although neither thread holds more than ten, which shows that the limit
    // follows the sender.
    for (let count = 0; count < 20; count++) {
      const match = count % 2 === 0 ? sent : open;
      expect(
        (await send(world, individual, match, '_message.php', [['texte', `n° ${count}`]])).statusCode,
      ).toBe(200);
    }
    // Taken after the 20 accepted messages, so it must stay equal once the 21st is refused.
    const before = await snapshot(world.app.db);
    const refused = await send(world, individual, sent, '_message.php', [['texte', 'un de trop']]);
    expect(refused.statusCode).toBe(429);
    expect(json(refused).error).toBe('Trop de messages envoyés : réessayez dans une minute.');
    expect(await snapshot(world.app.db)).toEqual(before);
    // The other side has a limit of its own, which holds for sends that arrive all at once.
    const rush = await Promise.all(
      Array.from({ length: 25 }, (_, count) =>
        send(world, world.professional, sent, '_message.php', [['texte', `vite ${count}`]]),
      ),
    );
    // Which of the simultaneous sends get through is not fixed, so the statuses are counted, not
    // matched by position: 25 sent, 20 accepted, 5 refused.
    const statuses = rush.map((answer) => answer.statusCode);
    expect([
      statuses.filter((status) => status === 200).length,
      statuses.filter((status) => status === 429).length,
    ]).toEqual([20, 5]);
  });

  // Each row gives a title, the quote state, the request state, the age of the rating in days
  // (null for no rating) and the expected reason (null when the conversation must stay open). The
  // last two rows differ only in age, 31 and 29 days, to sit on either side of the 30-day limit.
  it.each([
    ['the request was cancelled', QuoteState.refused, RequestState.cancelled, null, /annulée/],
    ['the professional declined', QuoteState.declined, RequestState.waiting, null, /décliné/],
    ['the quote was refused', QuoteState.refused, RequestState.waiting, null, /pas été retenu/],
    ['the job was rated 31 days ago', QuoteState.finished, RequestState.done, 31, /30 jours/],
    ['the job was rated 29 days ago', QuoteState.finished, RequestState.done, 29, null],
  ] as const)('is read-only once %s', async (_, dev_etat, id_etat, ratedDaysAgo, reason) => {
    const world = await buildWorld();
    const { individual, professional } = world;
    const match = await insertMatch(world.app.db, {
      owner_id: Number(individual.user),
      pro_id: Number(professional.user),
      dev_etat,
      id_etat,
    });
    // Backdates the rating instead of waiting: 86,400,000 is the number of milliseconds in a day,
    // so 31 gives a moment 31 full days before now.
    if (ratedDaysAgo !== null) {
      const moment = new Date(Date.now() - ratedDaysAgo * 86_400_000).toISOString();
      await world.app.db
        .insertInto('ratings')
        .values({
          request_id: match.request,
          quote_id: match.quote,
          prix: 5,
          qualite: 5,
          pro: 5,
          efficace: 5,
          nat: 2,
          created_at: moment,
        })
        .execute();
    }
    // Both sides are tried, because closing must hold for each of them. The thread itself stays
    // readable when closed; only the sending is refused.
    for (const who of [individual, professional]) {
      const view = json(await send(world, who, match, '_messages.php'));
      const answer = await send(world, who, match, '_message.php', [['texte', 'Encore là ?']]);
      if (reason === null) {
        expect(view.fermee).toBe('');
        expect(answer.statusCode).toBe(200);
      } else {
        expect(view.fermee).toMatch(reason);
        expect(answer.statusCode).toBe(409);
        // The refusal repeats the very text the thread shows in `fermee`, so the two must keep
        // coming from the same value.
        expect(json(answer).error).toBe(view.fermee);
      }
    }
  });
});

describe('photos', () => {
  it('come back re-encoded, shrunk, and without location or camera metadata', async () => {
    const world = await buildWorld();
    const { individual, professional, sent } = world;
    const original = await jpegWithLocation();
    // Proves that the marker is in the original. Without this, the later check that it has gone
    // would pass even if the fixture had never carried it.
    expect((await sharp(original).metadata()).exif?.includes(Buffer.from('Modele-secret'))).toBe(true);

    // An empty text is accepted here because a photo comes with it; the same text without a photo
    // is refused.
    const answer = await multipart(
      world.app,
      'par/_message.php',
      individual,
      [
        ['propo', sent.quote],
        ['texte', ''],
      ],
      [original],
    );
    expect(answer.statusCode, answer.body).toBe(200);
    // Read as the professional, because `jeton_photo` is issued to whoever loads the thread, and
    // the fetches below rely on it being theirs.
    const view = json(await send(world, professional, sent, '_messages.php'));
    const [photo] = view.messages[0].photos;
    // The photo route takes its token from the query, so no authorization header is sent. The area
    // defaults to the professional's, matching the token.
    const fetchPhoto = (taille: string, jeton: string, area = 'pro') =>
      world.app.inject({
        method: 'GET',
        url: `/ambrelis/appli/${area}/photo.php?photo=${photo}&taille=${taille}&jeton=${jeton}`,
      });

    const full = await fetchPhoto('grande', view.jeton_photo);
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/jpeg');
    expect(full.headers['cache-control']).toMatch(/^private/);
    const meta = await sharp(full.rawPayload).metadata();
    // The 2:1 shape is kept while shrinking: 2400 by 1200 becomes 1600 by 800.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.iptc]).toEqual([
      'jpeg',
      1600,
      800,
      undefined,
      undefined,
      undefined,
    ]);
    // Searches the raw bytes too, in case the model name survived somewhere the metadata reader
    // does not report.
    expect(full.rawPayload.includes(Buffer.from('Modele-secret'))).toBe(false);
    expect((await sharp((await fetchPhoto('mini', view.jeton_photo)).rawPayload).metadata()).width).toBe(320);

    // The token is the professional's: the individual's area refuses it, a made-up one too.
    expect((await fetchPhoto('mini', view.jeton_photo, 'par')).statusCode).toBe(401);
    expect((await fetchPhoto('mini', 'inconnu')).statusCode).toBe(401);
    // A third user's photo token of their own reads nothing of this conversation, in either area.
    for (const [stranger, area] of [
      [world.otherProfessional, 'pro'],
      [world.otherIndividual, 'par'],
    ] as const) {
      // The token is genuine and its role fits the area, so the call gets past the 401 checks
      // above and the 404 comes from the photo belonging to someone else's conversation.
      const token = await issuePhotoToken(world.app.db, {
        userId: Number(stranger.user),
        role: stranger.role === '1' ? 1 : 2,
      });
      expect((await fetchPhoto('grande', token, area)).statusCode).toBe(404);
    }
    const listed = await post(
      world.app,
      'pro/_photos.php',
      [...identityOf(world.otherProfessional), ['dde', sent.request]],
      world.otherProfessional.jeton,
    );
    expect(listed.statusCode).toBe(404);
  });

  it('refuses what is not a photo, or too many, and stores none of the batch', async () => {
    const world = await buildWorld();
    const { individual, sent } = world;
    const good = await jpegWithLocation();
    const before = await snapshot(world.app.db);
    // Each case gives a label, the path, the fields, the files and the expected status. The first
    // puts a valid photo ahead of the bad file, so storing photos one by one as they are checked
    // would leave a trace.
    const cases: [string, string, Field[], Buffer[], number][] = [
      [
        'a text renamed .jpg',
        'par/_message.php',
        [['propo', sent.quote]],
        [good, Buffer.from('%PDF-1.4 pas une image')],
        415,
      ],
      ['eleven photos in a message', 'par/_message.php', [['propo', sent.quote]], Array(11).fill(good), 400],
      [
        'six photos on a request',
        'par/_photos_demande.php',
        [['dde', sent.request]],
        Array(6).fill(good),
        400,
      ],
    ];
    for (const [what, path, fields, photos, status] of cases) {
      const answer = await multipart(world.app, path, individual, fields, photos);
      expect(answer.statusCode, `${what}: ${answer.body}`).toBe(status);
      expect(json(answer).error, what).toMatch(/[a-zé]/);
    }
    const theirs = await multipart(
      world.app,
      'par/_photos_demande.php',
      world.otherIndividual,
      [['dde', sent.request]],
      [good],
    );
    expect(theirs.statusCode, 'photos on another’s request').toBe(404);
    // One comparison covers the three refused batches and the stranger's upload.
    expect(await snapshot(world.app.db)).toEqual(before);

    const stored = await multipart(
      world.app,
      'par/_photos_demande.php',
      individual,
      [['dde', sent.request]],
      [good, good],
    );
    expect(json(stored).photos).toHaveLength(2);
    // Four photos join the two already stored, making six, the number refused in a single batch
    // above: the limit counts what the request already holds.
    const third = await multipart(
      world.app,
      'par/_photos_demande.php',
      individual,
      [['dde', sent.request]],
      Array(4).fill(good),
    );
    expect(third.statusCode).toBe(400);
    // The matched professional sees the request's photos; the other professional does not.
    const seen = json(
      await post(
        world.app,
        'pro/_photos.php',
        [...identityOf(world.professional), ['dde', sent.request]],
        world.professional.jeton,
      ),
    );
    // Equality with the first upload's answer also shows that the refused batch of four added
    // nothing.
    expect(seen.photos).toEqual(json(stored).photos);
  });

  it('refuses an upload without a live session before reading it', async () => {
    const world = await buildWorld();
    // Only the token is replaced; the user and the conversation are real, so the 401 rests on the
    // session alone.
    const answer = await multipart(
      world.app,
      'par/_message.php',
      { ...world.individual, jeton: 'inconnu' },
      [['propo', world.sent.quote]],
      [await jpegWithLocation()],
    );
    expect(answer.statusCode).toBe(401);
  });
});
