// The live stream over a real socket: events reach the two sides of a conversation and no one
// else, a reconnect resumes after the last event id, and on PostgreSQL a message sent through one
// server process reaches a stream held by another.

import { afterEach, describe, expect, it } from 'vitest';
import { encodeBody, type Field } from '../../../contract/wire';
import { type SseEvent, SseParser } from '../../../src/live/sse';
import { buildWorld } from '../../hostile/world';
import { type ServerProcess, startServer } from '../../load/server-process';
import { freshDatabase, serverUrl } from '../../test/databases';
import { insertMatch, sessionOf } from '../../test/fixtures';
import { identityOf } from '../../test/forms';
import type { LoggedIn } from '../../test/harness';

/**
 * One open stream as a test sees it. Events are handed out in arrival order, and each call to
 * `next` consumes one.
 */
interface Stream {
  status: number;
  /** The next event, or null when none comes within the wait. */
  next(waitMs?: number): Promise<SseEvent | null>;
  close(): void;
}

/**
 * Opens the stream with fetch, as the phone does, so that the bearer token and `Last-Event-ID` can
 * go in headers. The role picks the area: '1' reads from `par`, anything else from `pro`. A
 * refusal is returned as a status rather than thrown.
 */
async function openStream(origin: string, who: LoggedIn, lastEventId?: string): Promise<Stream> {
  const area = who.role === '1' ? 'par' : 'pro';
  const controller = new AbortController();
  const answer = await fetch(
    `${origin}/ambrelis/appli/${area}/_flux.php?user_id=${who.user}&id_role=${who.role}`,
    {
      headers: {
        authorization: `Bearer ${who.jeton}`,
        ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
      },
      signal: controller.signal,
    },
  );
  const queue: SseEvent[] = [];
  const parser = new SseParser();
  const reader = answer.body?.pipeThrough(new TextDecoderStream()).getReader();
  // The read in flight, if there is one. A read outlives a `next` that timed out, so the following
  // call waits on that same read instead of starting another, and its chunk still lands in the
  // queue.
  let pending: Promise<unknown> | null = null;
  const pull = () => {
    // The empty rejection handler absorbs the error that `close` causes by aborting during a read;
    // otherwise it could surface as an unhandled rejection.
    pending ??= (reader?.read() ?? Promise.resolve({ done: true, value: undefined })).then(
      ({ value }) => {
        pending = null;
        // A chunk is not an event: it may complete several or none, which is why one parser is
        // kept for the whole stream and its results go through a queue.
        if (value) queue.push(...parser.feed(value));
      },
      () => {},
    );
    return pending;
  };
  return {
    status: answer.status,
    async next(waitMs = 3000) {
      // The deadline is fixed once, so chunks that bring no event, such as the opening `retry`
      // line or a heartbeat, do not extend the wait.
      const deadline = Date.now() + waitMs;
      while (queue.length === 0) {
        const left = deadline - Date.now();
        if (left <= 0) return null;
        await Promise.race([pull(), new Promise((resolve) => setTimeout(resolve, left))]);
      }
      return queue.shift() ?? null;
    },
    close: () => controller.abort(),
  };
}

/**
 * Posts a message as `who` and returns its id, which the stream then uses as the event id. `key`
 * names the conversation: in these tests the individual gives `propo`, the quote, and the
 * professional gives `dde`, the request.
 */
async function sendMessage(origin: string, who: LoggedIn, key: Field, texte: string) {
  const area = who.role === '1' ? 'par' : 'pro';
  const answer = await fetch(`${origin}/ambrelis/appli/${area}/_message.php`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${who.jeton}`,
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    body: encodeBody([...identityOf(who), key, ['texte', texte]]),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { id: number }).id;
}

/**
 * Streams opened by the running test. `splice(0)` empties the list while closing them, so the next
 * test starts with none.
 */
const streams: Stream[] = [];
afterEach(() => {
  for (const stream of streams.splice(0)) stream.close();
});

async function held(origin: string, who: LoggedIn, lastEventId?: string) {
  const stream = await openStream(origin, who, lastEventId);
  streams.push(stream);
  return stream;
}

describe('the live stream in one process', () => {
  it('tells both sides of a new message, resumes after a drop, and tells no one else', async () => {
    const world = await buildWorld();
    // Port 0 lets the system pick a free port. A real socket is needed because the stream's answer
    // does not end by itself.
    const origin = await world.app.listen({ port: 0, host: '127.0.0.1' });
    const { individual, professional, sent } = world;

    const toPro = await held(origin, professional);
    const toStranger = await held(origin, world.otherProfessional);
    expect(toPro.status).toBe(200);
    const first = await sendMessage(origin, individual, ['propo', sent.quote], 'Bonjour');
    const event = await toPro.next();
    expect(event?.event).toBe('message');
    expect(event?.id).toBe(String(first));
    // The match is exact: the event carries identifiers only, neither the message text nor the
    // `users` list held on the server.
    expect(JSON.parse(event?.data ?? '{}')).toEqual({
      type: 'message',
      propo: sent.quote,
      dde: sent.request,
      id: first,
      de: Number(individual.user),
    });

    toPro.close();
    // Both messages are sent while the professional has no stream open, so they can only arrive
    // through the catch-up on reconnect.
    const missed = [
      await sendMessage(origin, individual, ['propo', sent.quote], 'Vous êtes là ?'),
      await sendMessage(origin, professional, ['dde', sent.request], 'Oui'),
    ];
    const resumed = await held(origin, professional, String(first));
    // The professional's own 'Oui' is among the missed messages, and they come in the order they
    // were sent.
    expect([(await resumed.next())?.id, (await resumed.next())?.id]).toEqual(missed.map(String));
    const live = await sendMessage(origin, individual, ['propo', sent.quote], 'Parfait');
    expect((await resumed.next())?.id).toBe(String(live));

    // Checked last, when all four messages have gone out, so this stream had the chance to receive
    // any of them.
    expect(await toStranger.next(300)).toBeNull();
  });

  it('refuses a stream without a live token, with the other role’s token, or for another user', async () => {
    const world = await buildWorld();
    const origin = await world.app.listen({ port: 0, host: '127.0.0.1' });
    const { individual, professional } = world;
    // A token that matches no session gives 401; a valid token that disagrees with the user, role
    // or area gives 403.
    const cases: [string, LoggedIn, number][] = [
      ['no token', { ...professional, jeton: '' }, 401],
      ['an unknown token', { ...professional, jeton: 'inconnu' }, 401],
      ['the other role’s token', { ...professional, jeton: individual.jeton }, 403],
      ['another user’s fields', { ...world.otherProfessional, jeton: professional.jeton }, 403],
      ['the individual in the professional’s area', { ...individual, role: '2' }, 403],
    ];
    for (const [what, who, status] of cases) {
      const stream = await held(origin, who);
      expect(stream.status, what).toBe(status);
    }
  });
});

const skipReason = serverUrl
  ? null
  : 'no PostgreSQL server (DATABASE_URL unset): the two-process stream test needs one';
if (skipReason) console.info(`skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)('the live stream across server processes on PostgreSQL', () => {
  const processes: ServerProcess[] = [];
  // Covers a failure before the `try` below, for example when the second server does not start:
  // the first one is already listed and gets stopped.
  afterEach(async () => {
    for (const server of processes.splice(0)) await server.stop();
  });

  it('carries a message sent through one process to a stream held on the other', async () => {
    // The accounts and the match live in the shared database, made here through its own connection.
    const database = await freshDatabase();
    const individual = await sessionOf(database.db, 'particulier@ambrelis.test');
    const professional = await sessionOf(database.db, 'pro@ambrelis.test');
    const match = await insertMatch(database.db, {
      owner_id: Number(individual.user),
      pro_id: Number(professional.user),
    });
    const env = { DATABASE_URL: database.location.databaseUrl ?? '', LOG_LEVEL: 'warn' };
    // One after the other: each start-up seeds the reference data, which two at once would race for.
    const one = await startServer(env);
    processes.push(one);
    const two = await startServer(env);
    processes.push(two);
    try {
      const stream = await held(two.origin, professional);
      expect(stream.status).toBe(200);
      // The message goes in through `one` while the stream is held on `two`.
      const id = await sendMessage(one.origin, individual, ['propo', match.quote], 'Par l’autre processus');
      expect((await stream.next(5000))?.id).toBe(String(id));
    } finally {
      // Stopped with the stream still held, as when phones are connected during a restart: the
      // server ends the stream itself.
      for (const server of processes.splice(0)) await server.stop();
      for (const stream of streams.splice(0)) stream.close();
      // Dropped last, once both servers have stopped and no longer use it.
      await database.drop();
    }
  }, 60_000);
});
