import { describe, expect, it } from 'vitest';
import { SseParser } from './sse';

describe('SseParser', () => {
  // Each case: the stream cut into chunks as the network may deliver it, and the events it gives.
  it.each([
    [
      'one event',
      ['id: 3\nevent: message\ndata: {"a":1}\n\n'],
      [{ id: '3', event: 'message', data: '{"a":1}' }],
    ],
    [
      'an event cut anywhere, even inside a line ending',
      ['id: 4\nev', 'ent: lu\ndata: x\r', '\n\r\n'],
      [{ id: '4', event: 'lu', data: 'x' }],
    ],
    ['comments, the retry line and a heartbeat give nothing', ['retry: 2000\n\n: \n\n'], []],
    [
      'data on several lines is joined',
      ['data: a\ndata: b\n\n'],
      [{ id: null, event: 'message', data: 'a\nb' }],
    ],
    ['an event without its blank line waits', ['id: 5\ndata: x\n'], []],
    [
      'the id of one event does not stick to the next',
      ['id: 6\ndata: x\n\ndata: y\n\n'],
      [
        { id: '6', event: 'message', data: 'x' },
        { id: null, event: 'message', data: 'y' },
      ],
    ],
  ])('%s', (_, chunks, events) => {
    const parser = new SseParser();
    expect(chunks.flatMap((chunk) => parser.feed(chunk))).toEqual(events);
  });
});
