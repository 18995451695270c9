/*
 * Checks where the two buttons of the request screen lead, with the fake server holding the detail
 * call open until a test replies to it. Moves are recorded from after the first render, so the
 * lists hold only what the clicks caused.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { json } from '../../test/fake-server';
import { followMoves } from '../../test/fixtures/quotes';
import { detailRecord } from '../../test/fixtures/requests';
import { individual, renderScreen, waitForScreen } from '../../test/render';

describe('users/presentation_demande', () => {
  it('"Annuler" leads nowhere before the answer, then to users/annuler with the request id', async () => {
    const app = await renderScreen('users/presentation_demande?dde=12', { session: individual });
    const moves = followMoves();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // The detail has no id until the answer comes, so this first click must do nothing although
    // the address already carries dde=12.
    expect(moves).toEqual([]);
    await app.server
      .pending('par/_presentation.php')[0]
      ?.reply(json([detailRecord({ id: 12, etat_dev: 4 })]));
    // The individual's screens never show the professional's actions.
    expect(screen.queryByRole('button', { name: 'APPELLER LE CLIENT' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // The id of the answered record travels under the name an, not dde.
    expect(moves).toEqual(['users/annuler?an=12']);
    await waitForScreen();
  });

  it('"Retour" opens the current requests', async () => {
    await renderScreen('users/presentation_demande?dde=12', { session: individual });
    const moves = followMoves();
    // No reply is given here: going back must not depend on the detail having arrived.
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(moves).toEqual(['users/demande_encours']);
    await waitForScreen();
  });
});
