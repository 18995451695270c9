/*
 * Fills in the cancellation form for request 31 and checks the call sent, the message shown and
 * the screen opened, with `cancel` doing the whole round for a given reason and server answer.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json } from '../../test/fake-server';
import { followMoves } from '../../test/fixtures/quotes';
import { individual, renderScreen, settle } from '../../test/render';

/**
 * The default answer is a success, so only a test of a refusal has to pass one.
 */
async function cancel(raison: string, answer: unknown = { ok: 'ok' }) {
  const server = new FakeServer().answer('par/_annuler.php', json(answer));
  const app = await renderScreen('users/annuler?an=31', { session: individual, server });
  // An empty reason leaves the field untouched, as if the user had pressed the button straight
  // away.
  if (raison) fireEvent.input(screen.getByLabelText('Justification :'), { target: { value: raison } });
  // Following starts once the screen is up, so `moves` holds what the click caused.
  const moves = followMoves();
  fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
  await settle();
  return { ...app, moves };
}

const error = () => document.getElementById('error')?.textContent;

describe('users/annuler', () => {
  it('sends the request id and the reason, and opens the history on "ok"', async () => {
    const app = await cancel('Plus besoin');
    expect(app.server.callsTo('par/_annuler.php').map((call) => [call.method, call.pairs])).toEqual([
      [
        'POST',
        [
          ['user_id', '7'],
          ['id_role', '1'],
          ['an', '31'],
          ['raison', 'Plus besoin'],
        ],
      ],
    ]);
    expect(app.moves).toEqual(['users/historiques']);
  });

  it('shows its title in a frame whose footer slot stays empty', async () => {
    await renderScreen('users/annuler?an=31', { session: individual });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Annuler la demande');
    // If the footer were missing, the count would be undefined and not 0, so this also proves that
    // the frame is there.
    expect(document.querySelector('.app-footer')?.childElementCount).toBe(0);
  });

  it('refuses an empty reason without a call, and shows a refusal from the server', async () => {
    const empty = await cancel('');
    expect(error()).toBe('Aucune raison saisie');
    // The server would have said "ok", so the empty log shows that the form itself refused.
    expect(empty.server.callsTo('par/_annuler.php')).toEqual([]);
    const refused = await cancel('x', { error: 'Cette demande ne peut plus être annulée.' });
    expect(error()).toBe('Cette demande ne peut plus être annulée.');
    // After a refusal the user stays on the form; the path is compared without its `an` parameter.
    expect(refused.currentPath()).toBe('users/annuler');
  });
});
