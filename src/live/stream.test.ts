import { afterEach, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { setSettings } from '../server/settings';
import { fakePlatform } from '../test/fake-platform';
import { individual } from '../test/render';
import { useLiveFetch } from './net';
import { type LiveEvent, onLive, watchConversation } from './stream';

const sse = (text: string) =>
  new Response(new Blob([text]).stream(), { status: 200, headers: { 'content-type': 'text/event-stream' } });
const event = (id: number, propo: number, de: number) =>
  `id: ${id}\nevent: message\ndata: ${JSON.stringify({ type: 'message', propo, dde: 12, id, de })}\n\n`;

afterEach(() => useLiveFetch(() => new Promise(() => {})));

it('reads events, tells of others’ messages off screen, resumes after the last id, and stops when refused', async () => {
  const phone = fakePlatform(individual);
  setPlatform(phone);
  setSettings({ api_base_url: 'http://api.test', document_base_url: 'http://docs.test' });
  const asked: { url: string; authorization: string | null }[] = [];
  const answers = [
    // Its own message, one on the screen shown, one elsewhere; then the stream drops.
    sse(`retry: 2000\n\n${event(3, 31, 7)}${event(4, 31, 9)}${event(5, 40, 9)}`),
    new Response('{"error":"Session absente"}', { status: 401 }),
  ];
  useLiveFetch(async (url, init) => {
    asked.push({ url: String(url), authorization: new Headers(init?.headers).get('authorization') });
    return answers.shift() ?? new Response('', { status: 500 });
  });
  const unwatch = watchConversation('31');
  const seen: LiveEvent[] = [];
  const stop = onLive((live) => seen.push(live));

  await expect.poll(() => asked.length, { timeout: 4000 }).toBe(2);
  expect(seen.map((live) => [live.propo, live.de])).toEqual([
    ['31', '7'],
    ['31', '9'],
    ['40', '9'],
  ]);
  expect(phone.notifications).toHaveLength(1);
  expect(asked[0]?.url).toBe('http://api.test/ambrelis/appli/par/_flux.php?user_id=7&id_role=1&depuis=');
  expect(asked[1]?.url).toContain('&depuis=5');
  expect(asked.every((call) => call.authorization === 'Bearer jeton-particulier')).toBe(true);
  // Refused: the session is over, nothing more is asked.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(asked).toHaveLength(2);
  stop();
  unwatch();
}, 10_000);
