/*
 * Renders the quote screen against a fake server and follows a quote from its display to the
 * decision on it. The first tests fix what is drawn for each pair of states and for unusable
 * answers. The later ones press the buttons and check the fields sent, the screens opened and
 * whether the quote is loaded again. Most go through showQuote, which sets a fixed quote answer;
 * tests whose quote must change between two loads set up the server themselves.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer, text } from '../../test/fake-server';
import { followMoves, quoteRecord } from '../../test/fixtures/quotes';
import { individual, renderScreen, settle } from '../../test/render';

/**
 * These are the ids the action block can take. The screen draws one block at most, so a list of
 * visible groups has one entry or none.
 */
const GROUPS = ['btn-devis', 'btn-retenu', 'btn-terminer', 'btn-refuser'];

/**
 * A test that needs the accept or refuse endpoint passes its own server with that answer already
 * set; the quote answer is added here before the render asks for it.
 */
async function showQuote(answer: unknown, server = new FakeServer()) {
  server.answer('par/_proposition.php', json(answer));
  const app = await renderScreen('users/presentation_proposition?propo=12', { session: individual, server });
  return app;
}

const visibleGroups = () => GROUPS.filter((id) => document.getElementById(id));
/**
 * getByRole throws when no button, or more than one, has the name, so a press also proves that the
 * button is there.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('users/presentation_proposition', () => {
  it('asks for the quote and shows its card as plain text', async () => {
    // Two records come back and only the first may count: the heading below must not show the
    // state of the second.
    const app = await showQuote([quoteRecord(), quoteRecord({ etat: 'autre' })]);
    expect(app.server.callsTo('par/_proposition.php')[0]?.pairs).toEqual([
      ['user_id', '7'],
      ['id_role', '1'],
      ['propo', '12'],
    ]);
    const content = document.querySelector('[data-screen="users/presentation_proposition"]')!;
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('DEVIS ENVOYÉ');
    expect(
      screen.getByText(
        'Les prix indiqués sont estimatifs et peuvent être ajustés par le prestataire lors de la visite client.',
      ),
    ).toBeTruthy();
    const card = content.querySelector('article')!;
    // The tags in the company name must come out as literal characters. The amounts agree with
    // each other: 100.00 plus 20.00 is 120.00, and 8.5% of that is 10.20, which gives 130.20.
    expect([...card.children].map((line) => line.textContent)).toEqual([
      'Hoarau <b>Plomberie</b>',
      'Siret: 81234567800015',
      'Date proposé : 2025-06-02',
      'Prix intervention :100.00€',
      'Prix materiaux :20.00€',
      'TVA :8.5%',
      'TTC :130.20€',
    ]);
    // The four bold elements are the card's own. A fifth would mean that the name had been parsed
    // as HTML.
    expect(card.querySelectorAll('b')).toHaveLength(4);
  });

  // The rows pin the order of the rules in groupOf. With 7 and 2 the request's state wins and
  // gives btn-devis, although a quote state of 2 gives btn-refuser under the other request states
  // listed. With 3 and 5 the retained rule does not match, so the finished one decides. Codes must
  // match both as numbers and as numeric strings.
  it.each([
    { id_etat: 7, dev_etat: 1, group: 'btn-devis' },
    { id_etat: 7, dev_etat: 2, group: 'btn-devis' },
    { id_etat: '7', dev_etat: '5', group: 'btn-devis' },
    { id_etat: 3, dev_etat: 3, group: 'btn-retenu' },
    { id_etat: '3', dev_etat: '3', group: 'btn-retenu' },
    { id_etat: 1, dev_etat: 2, group: 'btn-refuser' },
    { id_etat: '10', dev_etat: '2', group: 'btn-refuser' },
    { id_etat: 3, dev_etat: 5, group: 'btn-terminer' },
    { id_etat: 5, dev_etat: '5', group: 'btn-terminer' },
    { id_etat: 3, dev_etat: 4, group: null },
    { id_etat: 5, dev_etat: 1, group: null },
    { id_etat: null, dev_etat: undefined, group: null },
  ])('id_etat $id_etat and dev_etat $dev_etat show $group', async ({ id_etat, dev_etat, group }) => {
    await showQuote([quoteRecord({ id_etat, dev_etat })]);
    expect(visibleGroups()).toEqual(group ? [group] : []);
    // Without a group the component returns null, so the card goes together with the actions.
    expect(document.querySelector('article') !== null).toBe(group !== null);
  });

  // None of these answers yields a record that leads to a group, so the component must end up
  // drawing neither card nor actions.
  it.each([
    ['an empty array', json([])],
    ['an object', json({ etat: 'x' })],
    ['no answer', noAnswer],
    ['an answer that is not JSON', text('<html>')],
  ])('keeps the content hidden on %s', async (_what, answer) => {
    const server = new FakeServer().answer('par/_proposition.php', answer);
    await renderScreen('users/presentation_proposition?propo=12', { session: individual, server });
    expect(document.querySelector('[data-screen] section')).toBeNull();
  });

  it('dials the pro and opens the quote by the screen parameter and the session token', async () => {
    // The record's id differs from the propo of the address on purpose: the document link must
    // carry dev=12, not 555.
    const app = await showQuote([quoteRecord({ id: 555 })]);
    expect(screen.getByRole('link', { name: 'Appeler le pro' }).getAttribute('href')).toBe(
      'tel:0693 65 43 21',
    );
    await press('Voir Devis');
    expect(app.phone.documents).toEqual([
      'http://docs.test/ambrelis/appli/par/down.php?dev=12&jeton=doc-particulier',
    ]);
  });

  it('accepts through the dialog and opens the requests in progress on dir 1', async () => {
    // The code comes as a string here and must still count as 1.
    const server = new FakeServer().answer('par/_accepter.php', json([{ dir: '1' }]));
    const app = await showQuote([quoteRecord()], server);
    const moves = followMoves();
    await press('Accepter');
    const dialog = document.getElementById('accepter') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(within(dialog).getByText('Voulez vous vraiment accepter ce devis ?')).toBeTruthy();
    // Both dialogs have a button named Oui, so the search is kept within the one that was opened.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Oui' }));
    await settle();
    // The propo comes from the address, while dde is the ide of the loaded record.
    expect(app.server.callsTo('par/_accepter.php')[0]?.pairs).toEqual([
      ['propo', '12'],
      ['dde', '31'],
      ['user_id', '7'],
      ['id_role', '1'],
    ]);
    expect(moves[0]).toBe('users/demande_encours');
    expect(screen.getByRole('status').textContent).toBe('Devis accepté');
  });

  it('stays unchanged on an accept answer without dir 1', async () => {
    const server = new FakeServer().answer('par/_accepter.php', json([{ dir: 2 }]));
    const app = await showQuote([quoteRecord()], server);
    const moves = followMoves();
    await press('Accepter');
    fireEvent.click(within(document.getElementById('accepter')!).getByRole('button', { name: 'Oui' }));
    await settle();
    // Shows that the call did go out, so the unchanged screen below is due to the answer and not
    // to a click that missed.
    expect(app.server.callsTo('par/_accepter.php')).toHaveLength(1);
    expect(moves).toEqual([]);
    expect(visibleGroups()).toEqual(['btn-devis']);
  });

  it('shows the quote afresh when the acceptance is refused', async () => {
    // Counts the loads of the quote: the first gives 130.20 and any later one 9000.00, so the
    // total on screen tells which load is shown.
    let views = 0;
    const server = new FakeServer()
      .answer('par/_proposition.php', () =>
        json([quoteRecord({ ttc: views++ === 0 ? '130.20' : '9000.00' })]),
      )
      .answer('par/_accepter.php', json({ error: 'Ce devis a été modifié.' }, 409));
    await renderScreen('users/presentation_proposition?propo=12', { session: individual, server });
    const moves = followMoves();
    await press('Accepter');
    fireEvent.click(within(document.getElementById('accepter')!).getByRole('button', { name: 'Oui' }));
    await settle();
    // One load from the first render and one from the refresh that the failure handler starts.
    expect(server.callsTo('par/_proposition.php')).toHaveLength(2);
    expect(document.querySelector('article')?.lastElementChild?.textContent).toBe('TTC :9000.00€');
    // In place: the refusal's banner stays above the quote shown afresh.
    expect(moves).toEqual([]);
    expect(screen.getByRole('alert').textContent).toContain('Ce devis a été modifié.');
  });

  // The id names the dialog and is also the verb in its question, so one body covers both
  // decisions.
  it.each(['accepter', 'refuser'])('"Non" in the %s dialog sends nothing', async (id) => {
    const app = await showQuote([quoteRecord()]);
    await press(id === 'accepter' ? 'Accepter' : 'Refuser');
    const dialog = document.getElementById(id) as HTMLDialogElement;
    expect(within(dialog).getByText(`Voulez vous vraiment ${id} ce devis ?`)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Non' }));
    await settle();
    expect(dialog.open).toBe(false);
    // Both endpoints are looked at for each dialog, so a dialog wired to the wrong decision would
    // be noticed too.
    expect([...app.server.callsTo('par/_accepter.php'), ...app.server.callsTo('par/_refuser.php')]).toEqual(
      [],
    );
  });

  it('refuses through the dialog and reloads on any decoded answer, showing the new state', async () => {
    // Flipped by the refuse call, so that the quote loaded afterwards has the refused states, as a
    // real server would return.
    let refused = false;
    const server = new FakeServer()
      .answer('par/_refuser.php', () => {
        refused = true;
        // An empty array decodes but confirms nothing, which is enough for the screen to reload.
        return json([]);
      })
      .answer('par/_proposition.php', () =>
        json([refused ? quoteRecord({ id_etat: 1, dev_etat: 2, etat: 'Devis refusé' }) : quoteRecord()]),
      );
    const app = await renderScreen('users/presentation_proposition?propo=12', {
      session: individual,
      server,
    });
    await press('Refuser');
    fireEvent.click(within(document.getElementById('refuser')!).getByRole('button', { name: 'Oui' }));
    await settle();
    expect(app.server.callsTo('par/_refuser.php')[0]?.pairs).toEqual([
      ['propo', '12'],
      ['user_id', '7'],
      ['id_role', '1'],
    ]);
    // A further wait, for the quote that the reload asks for again.
    await settle();
    expect(app.server.callsTo('par/_proposition.php')).toHaveLength(2);
    // The reload keeps the address, so the same quote is asked for.
    expect(app.currentAddress()).toBe('users/presentation_proposition?propo=12');
    expect(visibleGroups()).toEqual(['btn-refuser']);
  });

  it('does not reload after a refuse answer that does not decode', async () => {
    // The content type announces JSON but the body is not. Decoding fails, so send never runs the
    // answer handler, which is where refuse calls reload.
    const server = new FakeServer().answer('par/_refuser.php', text('oops', 'application/json'));
    const app = await showQuote([quoteRecord()], server);
    await press('Refuser');
    fireEvent.click(within(document.getElementById('refuser')!).getByRole('button', { name: 'Oui' }));
    await settle();
    expect(app.server.callsTo('par/_proposition.php')).toHaveLength(1);
  });

  it('leads a retained quote to the rating with dde = ide, and a finished one to its invoice', async () => {
    await showQuote([quoteRecord({ id_etat: 3, dev_etat: 3 })]);
    const moves = followMoves();
    await press('Prestation terminée');
    // The rating is for the request, so dde is the record's ide, 31, and not the quote's 12.
    expect(moves[0]).toBe('users/notes?dde=31');

    const app = await showQuote([quoteRecord({ id_etat: 5, dev_etat: 5 })]);
    // A new recording starts after the second render, apart from the moves of the first screen.
    const later = followMoves();
    await press('Télécharger votre facture');
    expect(app.phone.documents).toEqual([
      'http://docs.test/ambrelis/appli/par/down-fac.php?dev=12&jeton=doc-particulier',
    ]);
    await press('Retour');
    // A finished quote leads back to the past requests, where the other groups return to those in
    // progress.
    expect(later[0]).toBe('users/historiques');
  });
});
