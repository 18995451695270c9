// A scripted fake server for screen tests: records every call with its decoded fields, and answers
// either automatically (per path) or by hand, in any order the test chooses.

import type { EndpointPath } from '../../contract/endpoints';
import { decodePairs, type Pair } from '../../contract/wire';
import type { HttpRequest, Transport } from '../server/transport';
import type { RawAnswer } from '../server/wire';

export const API_BASE = 'http://api.test';
export const DOCUMENT_BASE = 'http://docs.test';

export type Reply = RawAnswer | null;

export const json = (value: unknown, status = 200): RawAnswer => ({
  status,
  statusText: status === 200 ? 'OK' : 'Internal Server Error',
  contentType: 'application/json',
  body: JSON.stringify(value),
});
export const text = (body: string, contentType = 'text/html; charset=UTF-8'): RawAnswer => ({
  status: 200,
  statusText: 'OK',
  contentType,
  body,
});
export const raw = (status: number, body: string, contentType = 'text/html'): RawAnswer => ({
  status,
  statusText: status === 500 ? 'Internal Server Error' : '',
  contentType,
  body,
});
/** No answer at all: the network failed. */
export const noAnswer: RawAnswer = { status: 0, statusText: '', contentType: '', body: '' };

export interface RecordedCall {
  method: string;
  path: string;
  /** The decoded fields, in order, from the body (POST) or the query (GET). */
  pairs: Pair[];
  body: string | undefined;
  query: string;
  headers: Record<string, string>;
  reply(answer: RawAnswer): Promise<void>;
}

type AutoReply = RawAnswer | ((call: RecordedCall) => RawAnswer | undefined);

export class FakeServer {
  readonly calls: RecordedCall[] = [];
  private readonly auto = new Map<string, AutoReply>();

  /** Answers every call of a path (now pending and later) with this answer. */
  answer(path: EndpointPath, reply: AutoReply): this {
    this.auto.set(path, reply);
    for (const call of this.pending(path)) {
      const answer = typeof reply === 'function' ? reply(call) : reply;
      if (answer) void call.reply(answer);
    }
    return this;
  }

  /** The calls of a path, in the order they were sent. */
  callsTo(path: EndpointPath): RecordedCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  /** The calls not answered yet (of one path, or of all). */
  pending(path?: EndpointPath): RecordedCall[] {
    return this.calls.filter(
      (call) => !this.answered.has(call) && (path === undefined || call.path === path),
    );
  }

  private readonly answered = new Set<RecordedCall>();

  readonly transport: Transport = (request: HttpRequest) =>
    new Promise<RawAnswer>((resolve) => {
      const url = new URL(request.url);
      const path = url.pathname.startsWith('/ambrelis/appli/')
        ? url.pathname.slice('/ambrelis/appli/'.length)
        : url.pathname;
      const query = url.search.replace(/^\?/, '');
      const call: RecordedCall = {
        method: request.method,
        path,
        pairs: decodePairs(request.method === 'GET' ? query : (request.body ?? '')),
        body: request.body,
        query,
        headers: request.headers,
        reply: async (answer) => {
          this.answered.add(call);
          resolve(answer);
          await settle();
        },
      };
      this.calls.push(call);
      const auto = this.auto.get(path);
      const answer = typeof auto === 'function' ? auto(call) : auto;
      if (answer) {
        this.answered.add(call);
        resolve(answer);
      }
    });
}

/** Lets pending answers and the renders they cause run to completion. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
