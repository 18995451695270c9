// The two kinds of answer the client reads. Handlers end with `return json(reply, …)` or
// `return text(reply, …)`, so every answer states its kind where it is made.

import type { FastifyReply } from 'fastify';

/** A JSON answer: an array of records or one object, as the endpoint's contract says. */
export function json(
  reply: FastifyReply,
  value: readonly Record<string, unknown>[] | Record<string, unknown>,
) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** A bare text answer, compared letter for letter by the client. */
export function text(reply: FastifyReply, value: string) {
  return reply.type('text/plain; charset=utf-8').send(value);
}
