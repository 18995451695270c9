/*
 * Checks how reads that got no answer are sent again, first through whole screens and then on
 * Retries alone. The screen cases load a list and a detail from a silent server, press the button,
 * then fire the window's `online` event once the server answers. The last case drives `mark`,
 * `failed` and the abort signal by hand, since their order decides between sending at once and
 * waiting.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer } from '../test/fake-server';
import { detailRecord, summary } from '../test/fixtures/requests';
import { individual, renderScreen, settle } from '../test/render';
import { Retries } from './retries';

/**
 * Looked up afresh at each call, and null when absent, so one helper serves both for the button's
 * presence and for its removal.
 */
const retryButton = () => screen.queryByRole('button', { name: 'Réessayer' });

describe('a list or detail whose load got no answer', () => {
  it.each([
    {
      address: 'users/demande_encours',
      path: 'par/_demande_encours.php',
      answer: json([summary({ metier: 'Plomberie' })]),
      shows: '.request-card-title',
    },
    {
      address: 'users/presentation_demande?dde=4',
      path: 'par/_presentation.php',
      answer: json([detailRecord({ metier: 'Plomberie' })]),
      shows: '.request-detail',
    },
  ] as const)(
    '$address offers "Réessayer" and loads again once the browser is back online',
    async ({ address, path, answer, shows }) => {
      const server = new FakeServer().answer(path, noAnswer);
      const app = await renderScreen(address, { session: individual, server });
      expect(app.server.callsTo(path)).toHaveLength(1);
      expect(retryButton()).not.toBeNull();

      // Still offline: the button sends it again, and it stays.
      fireEvent.click(retryButton()!);
      await settle();
      expect(app.server.callsTo(path)).toHaveLength(2);
      expect(retryButton()).not.toBeNull();

      // The new answer must be in place before `online` fires, because that event sends the
      // waiting read immediately.
      server.answer(path, answer);
      window.dispatchEvent(new Event('online'));
      await settle();
      // The three calls are the first load, the click and the return online. The last must carry
      // the same parameters as the first, such as `dde=4` for the detail.
      const [first, , last] = app.server.callsTo(path);
      expect(last?.pairs).toEqual(first?.pairs);
      expect(retryButton()).toBeNull();
      expect(document.querySelector(shows)?.textContent).toContain('Plomberie');

      // Loaded: going online again sends nothing more.
      window.dispatchEvent(new Event('online'));
      // The retry emptied the waiting list and the read then succeeded, so the count stays at 3.
      await settle();
      expect(app.server.callsTo(path)).toHaveLength(3);
    },
  );
});

describe('the retries of one screen', () => {
  const online = () => window.dispatchEvent(new Event('online'));

  it('sends a read again at once when the network came back while it was out', () => {
    const screen = new AbortController();
    const retries = new Retries(screen.signal);
    const counts: number[] = [];
    retries.watch((count) => counts.push(count));
    let sent = 0;
    const again = () => {
      sent += 1;
    };

    // Sent offline, back online before its failure arrives: no later `online` would retry it.
    const mark = retries.mark;
    // Moves the count of returns from 0 to 1 while `mark` still holds 0. The mismatch makes
    // `failed` call `again` directly, without adding it to the waiting list.
    online();
    retries.failed(again, mark);
    expect(sent).toBe(1);
    expect(counts.at(-1) ?? 0).toBe(0);

    // Failed with the network as it was when sent: kept for the next return online.
    retries.failed(again, retries.mark);
    expect(sent).toBe(1);
    // Here the mark equals the current count, so the read waits and the watcher hears 1.
    expect(counts.at(-1)).toBe(1);
    online();
    expect(sent).toBe(2);

    // A screen that has been left retries nothing.
    retries.failed(again, retries.mark);
    // The `online` listener was registered with this signal, so aborting removes it. The read
    // still waiting is never sent, and `sent` stays at 2.
    screen.abort();
    online();
    expect(sent).toBe(2);
  });
});
