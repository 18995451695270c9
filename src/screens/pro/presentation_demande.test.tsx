/*
 * Checks which actions the request screen offers before and after its answer, and what each press
 * sends or opens. The first test replies to the detail call by hand, so both moments can be seen;
 * the others prepare the answer before rendering. Moves are recorded only from after the
 * rendering, so the list holds what the press caused.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, text } from '../../test/fake-server';
import { followMoves } from '../../test/fixtures/quotes';
import { detailRecord } from '../../test/fixtures/requests';
import { professional, renderScreen, waitForScreen } from '../../test/render';

/**
 * getByRole throws when no button, or more than one, has this name, so a press also proves that
 * the button is there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('pro/presentation_demande', () => {
  it('calls the client: one report per tap, and the dialer in the same tap', async () => {
    const app = await renderScreen('pro/presentation_demande?dde=12', { session: professional });
    // The actions show only once the detail answer says the professional has not answered yet.
    expect(document.getElementById('attente')?.hidden).toBe(true);
    // Until the answer arrives, the block with "Retour" is the one in view.
    expect(document.getElementById('devis')?.hidden).toBe(false);
    const [detail] = app.server.pending('pro/_presentation.php');
    await detail?.reply(json([detailRecord({ num: '0692 12 34 56' })]));
    expect(document.getElementById('attente')?.hidden).toBe(false);
    const dial = screen.getByRole('link', { name: 'APPELLER LE CLIENT' });
    // The number goes into the link as received, blanks included.
    expect(dial.getAttribute('href')).toBe('tel:0692 12 34 56');
    fireEvent.click(dial);
    // The second tap comes before the first report is answered and must still send its own, so
    // nothing may lock the link meanwhile.
    fireEvent.click(dial);
    const reports = app.server.callsTo('pro/_emis.php');
    // The emis value 10 is what RequestState.contacted sends; id is the dde of the address.
    expect(reports.map((call) => [call.method, call.pairs])).toEqual([
      [
        'POST',
        [
          ['id', '12'],
          ['emis', '10'],
          ['user_id', '9'],
          ['id_role', '2'],
        ],
      ],
      [
        'POST',
        [
          ['id', '12'],
          ['emis', '10'],
          ['user_id', '9'],
          ['id_role', '2'],
        ],
      ],
    ]);
    await reports[0]?.reply(text('ok'));
    // The report's answer moves nothing: the professional stays on the request.
    expect(app.currentAddress()).toBe('pro/presentation_demande?dde=12');
  });

  it.each([
    { button: 'Faire une proposition', opens: 'pro/faire_proposition?info=12' },
    { button: 'Refuser', opens: 'pro/refuser?dde=12' },
  ])('"$button" opens $opens', async ({ button, opens }) => {
    // With etat_dev 4 the three actions remain on offer, unlike the record with etat_dev 1 in the
    // last test.
    const server = new FakeServer().answer('pro/_presentation.php', json([detailRecord({ etat_dev: 4 })]));
    await renderScreen('pro/presentation_demande?dde=12', { session: professional, server });
    const moves = followMoves();
    press(button);
    // Compared before any waiting, so the move has to happen within the click itself.
    expect(moves).toEqual([opens]);
    await waitForScreen();
  });

  it('offers only "Retour" to a request already answered, back to the proposals', async () => {
    const server = new FakeServer().answer(
      'pro/_presentation.php',
      json([detailRecord({ etat_dev: 1, id_etat: 7 })]),
    );
    await renderScreen('pro/presentation_demande?dde=12', { session: professional, server });
    expect(screen.queryByRole('button', { name: 'APPELLER LE CLIENT' })).toBeNull();
    const moves = followMoves();
    press('Retour');
    expect(moves).toEqual(['pro/propositions_en_cours']);
  });
});
