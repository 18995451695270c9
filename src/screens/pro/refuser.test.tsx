/*
 * Checks the form that refuses a request: what it sends, what it shows on each kind of answer and
 * when it leaves the screen. The helper refuse renders the screen, types a justification, presses
 * "Annuler" and waits for things to settle; the tests then examine the banner, the calls and the
 * moves. Only the test of the title and footer renders the screen directly.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { NO_ANSWER } from '../../server/changes';
import { FakeServer, json, raw } from '../../test/fake-server';
import { followMoves } from '../../test/fixtures/quotes';
import { professional, renderScreen, settle } from '../../test/render';

/**
 * A null raison leaves the field untouched, while a string is typed exactly as given. The default
 * server is created anew for each call, so no recorded calls carry over.
 */
async function refuse(raison: string | null, server = new FakeServer()) {
  const app = await renderScreen('pro/refuser?dde=12', { session: professional, server });
  if (raison !== null)
    fireEvent.input(screen.getByLabelText('Justification :'), { target: { value: raison } });
  // Started after the rendering, so that opening the screen itself is not counted as a move.
  const moves = followMoves();
  fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
  await settle();
  return { ...app, moves };
}

/**
 * Gives undefined when the element is absent, which matches none of the expected texts.
 */
const banner = () => document.getElementById('message')?.textContent;

describe('pro/refuser', () => {
  it('shows its title in a frame whose footer slot stays empty', async () => {
    await renderScreen('pro/refuser?dde=12', { session: professional });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Annuler la demande');
    // The zero also proves that the footer exists: without the element the result would be
    // undefined.
    expect(document.querySelector('.app-footer')?.childElementCount).toBe(0);
  });

  it('refuses an empty justification and sends nothing', async () => {
    const app = await refuse(null);
    expect(banner()).toBe('Aucune raison saisie');
    expect(document.querySelector('#message .alert-danger')).not.toBeNull();
    // An untouched field is stopped on the phone, before any request.
    expect(app.server.callsTo('pro/_refuser.php')).toEqual([]);
  });

  it('sends a single blank as typed with the button value, and opens the history on "ok"', async () => {
    // A blank is not trimmed away: it passes the check that stops an empty field and reaches the
    // server as one blank.
    const app = await refuse(' ', new FakeServer().answer('pro/_refuser.php', json({ ok: 'ok' })));
    expect(app.server.callsTo('pro/_refuser.php').map((call) => [call.method, call.pairs])).toEqual([
      [
        'POST',
        [
          ['user_id', '9'],
          ['id_role', '2'],
          ['dde', '12'],
          ['raison', ' '],
          ['form', 'Annuler'],
        ],
      ],
    ]);
    // Exactly one move is expected, straight to the history.
    expect(app.moves).toEqual(['pro/historiques']);
  });

  // The word is compared with its case, so "OK" counts as a refusal and the error text is shown.
  // The tags in that text must appear as typed characters.
  it.each([
    { what: 'an error', answer: { error: 'Demande introuvable.' }, shown: 'Demande introuvable.' },
    { what: 'ok of another value', answer: { ok: 'OK', error: '<i>Non</i>' }, shown: '<i>Non</i>' },
  ])('shows $what in a danger banner and keeps the justification', async ({ answer, shown }) => {
    const app = await refuse('Trop loin', new FakeServer().answer('pro/_refuser.php', json(answer)));
    expect(banner()).toBe(shown);
    // The text stays in the field, so the user can try again without typing it anew.
    expect(screen.getByLabelText<HTMLInputElement>('Justification :').value).toBe('Trop loin');
    expect(app.currentPath()).toBe('pro/refuser');
  });

  it('writes the three failure lines when the call fails, and says the server did not answer', async () => {
    // The body says ok but the status is 500: the status decides, and the history must not open.
    const app = await refuse(
      'x',
      new FakeServer().answer('pro/_refuser.php', raw(500, '{"ok":"ok"}', 'application/json')),
    );
    // The third line ends after the colon and a blank, as this failure carries no message of its
    // own.
    expect(app.phone.debugLines).toEqual([
      'Error status : error',
      'Error type : Internal Server Error',
      'Error message : ',
    ]);
    expect(banner()).toBe(NO_ANSWER);
    expect(app.currentPath()).toBe('pro/refuser');
  });
});
