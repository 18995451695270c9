// One Server-Sent Events stream per signed-in user. The phone reads it with fetch, since an
// EventSource cannot send the Authorization header; after a drop it reconnects with the last event
// id it saw (the `Last-Event-ID` header or the `depuis` field) and gets the messages it missed
// before the live ones.

import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bearer, callerOf, findCaller, identity } from '../../auth';
import type { Hub, LiveEvent } from '../../conversations/live';
import { messagesSince } from '../../db/queries/messages';
import { asId } from '../../domain/values';
import { readForm } from '../../http/form';
import type { Area } from './index';

/** Often enough for proxies that drop a silent connection; each beat also re-checks the session. */
export const HEARTBEAT_MS = 20_000;

function resumePoint(header: string | string[] | undefined, field: string): number | null {
  return asId((Array.isArray(header) ? header[0] : header) ?? field);
}

export function formatEvent(event: LiveEvent): string {
  const { type, propo, dde, id: message, de } = event;
  const data = JSON.stringify({ type, propo, dde, id: message, de });
  const id = event.id === null ? '' : `id: ${event.id}\n`;
  return `${id}event: ${event.type}\ndata: ${data}\n\n`;
}

const open = new WeakMap<FastifyInstance, Set<ServerResponse>>();

export function addStream(app: FastifyInstance, hub: Hub, area: Area): void {
  if (!open.has(app)) {
    const streams = new Set<ServerResponse>();
    open.set(app, streams);
    // A stream never ends by itself: without this the server would wait for every phone to hang up.
    app.addHook('preClose', async () => {
      // Ended and hung up: a keep-alive connection left open would hold the server's close.
      for (const stream of streams) stream.end(() => stream.socket?.destroy());
    });
  }
  const streams = open.get(app) as Set<ServerResponse>;

  app.get(`/${area}/_flux.php`, { preHandler: identity('both') }, async (request, reply) => {
    const caller = callerOf(request);
    const token = bearer(request) ?? '';
    const resume = resumePoint(
      request.headers['last-event-id'],
      readForm(request, `${area}/_flux.php`).text('depuis'),
    );
    reply.hijack();
    const raw = reply.raw;
    // Hijacked, the reply no longer sends the headers set so far (CORS): they are copied here.
    const set = Object.entries(reply.getHeaders()).filter(
      (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
    );
    raw.writeHead(200, {
      ...Object.fromEntries(set),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 2000\n\n');
    streams.add(raw);

    let last = resume ?? 0;
    let caughtUp = false;
    const waiting: LiveEvent[] = [];
    const write = (event: LiveEvent) => {
      if (event.id !== null) {
        if (event.id <= last) return;
        last = event.id;
      }
      raw.write(formatEvent(event));
    };
    // Subscribed before the missed messages are read, so none falls between the two.
    const unsubscribe = hub.subscribe(caller.userId, (event) =>
      caughtUp ? write(event) : waiting.push(event),
    );
    const beat = setInterval(() => {
      findCaller(app.db, token).then(
        (still) => (still ? raw.write(': \n\n') : raw.end()),
        () => {},
      );
    }, HEARTBEAT_MS);
    const finish = () => {
      clearInterval(beat);
      unsubscribe();
      streams.delete(raw);
    };
    raw.on('close', finish);

    if (resume !== null) {
      const missed = await messagesSince(app.db, caller, resume).catch(() => []);
      for (const row of missed)
        write({ type: 'message', id: row.id, propo: row.propo, dde: row.dde, de: row.de, users: [] });
    }
    caughtUp = true;
    for (const event of waiting.splice(0)) write(event);
  });
}
