/*
 * Drives send with replaced transports and checks what reaches the handlers, the warning banner
 * and the request headers. The tests cover the time limit, a screen left during a call, and the
 * Idempotency-Key, which must stay the same while the outcome of a change is unknown and be
 * renewed once it is settled. Settings, transport and timers are shared by the whole module, so
 * they are set once at the top or put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE, json, noAnswer, raw } from '../test/fake-server';
import { CALL_TIME_LIMIT_MS, send } from './call';
import { ChangeKeys, NO_ANSWER } from './changes';
import { setSettings } from './settings';
import { fetchTransport, type HttpRequest, setTransport } from './transport';
import type { RawAnswer } from './wire';

setSettings({ api_base_url: API_BASE, document_base_url: API_BASE });
// A fake clock or transport left in place would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  setTransport(fetchTransport);
});

/**
 * The fields of a change, the kind of call for which send takes a key and warns on failure.
 */
const accept = [
  ['propo', '3'],
  ['dde', '4'],
  ['user_id', '7'],
  ['id_role', '1'],
] as const;

/**
 * Each context has its own ChangeKeys, so keys carry over only between sends that use the same
 * value. The default signal is never aborted and stands for a screen that stays open.
 */
function context(signal = new AbortController().signal) {
  const warned: string[] = [];
  return {
    warned,
    value: { signal, token: null, keys: new ChangeKeys(), warn: (m: string) => warned.push(m) },
  };
}

describe('send', () => {
  it('ends a call the network never answers after the time limit, as a failure of a change', async () => {
    vi.useFakeTimers();
    // This transport answers only once its signal aborts, so nothing but the time limit can end
    // the call.
    setTransport(
      (_request, signal) =>
        new Promise<RawAnswer>((resolve) => signal.addEventListener('abort', () => resolve(noAnswer))),
    );
    const { warned, value } = context();
    const failed = vi.fn();
    send(value, 'par/_accepter.php', accept, () => {}, failed);
    // One millisecond short of the limit, at 19,999 ms, nothing may have failed yet; the next step
    // reaches 20,000 ms.
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The empty type marks an answer that never came, which callers can tell from a refusal by the
    // server.
    expect(failed).toHaveBeenCalledWith({ status: 'error', type: '' });
    expect(warned).toEqual([NO_ANSWER]);
  });

  it('drops the answer of a screen that was left, and says nothing', async () => {
    const screen = new AbortController();
    setTransport(async (_request, signal) => {
      // Leaving the screen in the middle of the call must abort the joined signal at once. The 400
      // returned next would give a warning if the screen were still open.
      screen.abort();
      expect(signal.aborted).toBe(true);
      return json({ error: 'x' }, 400);
    });
    const { warned, value } = context(screen.signal);
    const handled = vi.fn();
    send(value, 'par/_accepter.php', accept, handled, handled);
    await vi.waitFor(() => expect(screen.signal.aborted).toBe(true));
    // Gives the rest of the call a turn, so that the checks below do not pass merely by coming too
    // early.
    await Promise.resolve();
    expect(handled).not.toHaveBeenCalled();
    expect(warned).toEqual([]);
  });

  // Each row gives the answer, whether the next send keeps the key, and the expected warning. A
  // fault, an unreadable success or a change still in progress leaves the outcome open, so the key
  // stays and a retry can be recognised as the same change. A 409 keeps it as well, but shows the
  // server's own text.
  it.each([
    ['no answer', noAnswer, 'kept', NO_ANSWER],
    ['a server fault', json({ error: 'Base indisponible.' }, 503), 'kept', NO_ANSWER],
    ['a success that does not decode', raw(200, '<html>'), 'kept', NO_ANSWER],
    ['a change still in progress', json({ error: 'Encore en cours.' }, 409), 'kept', 'Encore en cours.'],
    ['a refusal', json([{ error: 'Déjà acceptée.' }], 422), 'new', 'Déjà acceptée.'],
    ['a refusal without a text', raw(404, ''), 'new', NO_ANSWER],
    ['an answer', json([{ ok: 'ok' }]), 'new', null],
  ])('after %s the next send of the change carries the %s key', async (_what, answer, next, said) => {
    const sent: HttpRequest[] = [];
    setTransport(async (request) => {
      sent.push(request);
      return answer;
    });
    const { warned, value } = context();
    send(value, 'par/_accepter.php', accept, () => {});
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The transport has been called at this point, but its answer must also be handled before the
    // second send, because that is when a settled key is given up.
    await Promise.resolve();
    // The same context is used again, since a new one would bring new keys and hide whether the
    // old one was kept.
    send(value, 'par/_accepter.php', accept, () => {});
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    const [first, second] = sent.map((request) => request.headers['Idempotency-Key']);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second === first ? 'kept' : 'new').toBe(next);
    // Only the first warning counts, as the second send gets the same answer and may warn again.
    expect(warned[0] ?? null).toBe(said);
  });

  it('sends no key on a read', async () => {
    const sent: HttpRequest[] = [];
    setTransport(async (request) => {
      sent.push(request);
      return json([]);
    });
    send(
      context().value,
      'par/_demande_encours.php',
      [
        ['search', ''],
        ['id_role', '1'],
        ['user_id', '7'],
      ],
      () => {},
    );
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // For an endpoint that is not a change, send passes a null key and buildRequest then leaves
    // the header out.
    expect(sent[0]?.headers['Idempotency-Key']).toBeUndefined();
  });
});
