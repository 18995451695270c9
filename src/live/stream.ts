// The live stream of the signed-in user, read with fetch streaming because an EventSource cannot
// send the Authorization header. Started by the first screen that listens, it runs for the rest
// of the session, reconnecting after a drop from the last event id it saw; it stops when the
// session ends or changes, and for good on a refusal (the session is over).

import { conversationPaths } from '../../contract/conversations';
import type { CallFields } from '../../contract/endpoints';
import { encodeQuery } from '../../contract/wire';
import { readSession, type Session } from '../app/session';
import { platform } from '../platform';
import { id, objectAnswer, text } from '../server/read';
import { endpointUrl } from '../server/settings';
import { liveFetch } from './net';
import { SseParser } from './sse';

export interface LiveEvent {
  type: 'message' | 'lu' | 'reprise';
  /** The conversation's quote row and request. */
  propo: string;
  dde: string;
  /** Who wrote the message (`message` only). */
  de: string;
}

type Listener = (event: LiveEvent) => void;

const listeners = new Set<Listener>();
/** The conversations a screen shows right now: their messages need no notification. */
const watched = new Map<string, number>();
let running: { token: string; controller: AbortController } | null = null;

const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 30_000;

function dispatch(event: LiveEvent, session: Session): void {
  for (const listener of [...listeners]) listener(event);
  if (event.type === 'message' && event.de !== session.user && !watched.has(event.propo))
    platform.notify('Nouveau message', 'Vous avez reçu un message sur une de vos demandes.');
}

function readEvent(data: string): LiveEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const record = objectAnswer(value);
  if (!record) return null;
  const type = text(record.type);
  if (type !== 'message' && type !== 'lu') return null;
  return { type, propo: id(record.propo), dde: id(record.dde), de: id(record.de) };
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function run(session: Session, signal: AbortSignal): Promise<void> {
  const path = session.role === '2' ? conversationPaths.stream.pro : conversationPaths.stream.par;
  let last = '';
  let delay = FIRST_DELAY_MS;
  let connected = false;
  while (!signal.aborted && readSession().token === session.token) {
    const query = encodeQuery([
      ['user_id', session.user],
      ['id_role', session.role],
      ['depuis', last],
    ] satisfies CallFields<typeof path>);
    try {
      const answer = await liveFetch(`${endpointUrl(path)}?${query}`, {
        headers: { Authorization: `Bearer ${session.token}` },
        signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      if (answer.status === 401 || answer.status === 403) break;
      const isStream = answer.headers.get('content-type')?.startsWith('text/event-stream') ?? false;
      if (answer.ok && answer.body && isStream) {
        // What happened while the stream was down and left no event id to resume from.
        if (connected) dispatch({ type: 'reprise', propo: '', dde: '', de: '' }, session);
        connected = true;
        delay = FIRST_DELAY_MS;
        const reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
        const parser = new SseParser();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // Logged out or another login meanwhile: this stream is no longer anyone's.
          if (readSession().token !== session.token) {
            await reader.cancel().catch(() => {});
            break;
          }
          for (const event of parser.feed(value)) {
            if (event.id) last = event.id;
            const live = readEvent(event.data);
            if (live) dispatch(live, session);
          }
        }
      }
    } catch {
      // A network drop: tried again below.
    }
    await wait(delay, signal);
    delay = Math.min(delay * 2, LONGEST_DELAY_MS);
  }
  if (running?.controller.signal === signal) running = null;
}

function ensureRunning(): void {
  const session = readSession();
  if (!session.token || !session.user || !session.role) return;
  if (running?.token === session.token) return;
  running?.controller.abort();
  const controller = new AbortController();
  running = { token: session.token, controller };
  void run(session, controller.signal);
}

/** Calls the listener with every live event until the returned function is called. */
export function onLive(listener: Listener): () => void {
  listeners.add(listener);
  ensureRunning();
  return () => {
    listeners.delete(listener);
  };
}

/** While a screen shows a conversation, its new messages raise no notification. */
export function watchConversation(propo: string): () => void {
  watched.set(propo, (watched.get(propo) ?? 0) + 1);
  return () => {
    const count = (watched.get(propo) ?? 1) - 1;
    if (count <= 0) watched.delete(propo);
    else watched.set(propo, count);
  };
}
