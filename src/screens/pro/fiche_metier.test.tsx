/*
 * Renders the list of trade cards against a fake server and checks what is shown, what is sent and
 * where the buttons lead. The helper open prepares the list's answer before rendering, because the
 * screen asks for it as soon as it appears. The deletion call gets no prepared answer: it stays
 * pending until the test replies, which lets the dialog be checked before the answer and the list
 * calls be counted after it.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, raw } from '../../test/fake-server';
import { professional, renderScreen, settle } from '../../test/render';

/**
 * One id is a number and the other a string, as both forms must be readable. The second trade
 * carries markup to show that it is not rendered as HTML.
 */
const cards = [
  { id: 14, metier: 'Plomberie' },
  { id: '15', metier: '<b>Jardinage</b>' },
];

async function open(list: unknown = cards) {
  const server = new FakeServer().answer('pro/_fiche_metier.php', json(list));
  return renderScreen('pro/fiche_metier', { session: professional, server });
}

/**
 * Looks the element up anew at each use, so a test sees the dialog's present state.
 */
const dialog = () => document.getElementById('supprimer') as HTMLDialogElement;

describe('pro/fiche_metier', () => {
  it('lists one card per record, in order, with the trade as plain text', async () => {
    const app = await open();
    // The pairs are compared as strings and in sending order.
    expect(app.server.callsTo('pro/_fiche_metier.php')[0]?.pairs).toEqual([
      ['user_id', '9'],
      ['id_role', '2'],
    ]);
    const headings = screen.getAllByRole('heading').map((heading) => heading.textContent);
    // Were the trade inserted as HTML, the text content would read "Jardinage" without its tags.
    expect(headings).toEqual(['Mes métiers', 'Plomberie', '<b>Jardinage</b>']);
    expect(screen.getAllByRole('button', { name: 'Editer' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(2);
  });

  it.each([
    ['an empty list', json([])],
    ['an answer that is not JSON', raw(200, '<html>', 'text/html')],
  ])('shows the title alone after %s', async (_what, answer) => {
    const server = new FakeServer().answer('pro/_fiche_metier.php', answer);
    await renderScreen('pro/fiche_metier', { session: professional, server });
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Mes métiers']);
    // A list that cannot be read raises no alert; the user sees the title and nothing else.
    expect(document.querySelector('.alert')).toBeNull();
  });

  it('opens the edit screen with the card id', async () => {
    const app = await open();
    // Index 1 is the second card, so the address must end in 15; a button tied to the wrong card
    // would give 14.
    fireEvent.click(screen.getAllByRole('button', { name: 'Editer' })[1]!);
    await settle();
    expect(app.currentAddress()).toBe('pro/edit-metier?metier=15');
  });

  it('"Non" sends nothing and leaves the list as it is', async () => {
    const app = await open();
    fireEvent.click(screen.getAllByRole('button', { name: 'Supprimer' })[0]!);
    await settle();
    expect(dialog().open).toBe(true);
    expect(screen.getByText('Voulez vous vraiment supprimer cette fiche métier ?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Non' }));
    await settle();
    expect(dialog().open).toBe(false);
    expect(app.server.callsTo('pro/_supprimer.php')).toEqual([]);
    // The one call is the load made when the screen appeared, so "Non" caused no reload.
    expect(app.server.callsTo('pro/_fiche_metier.php')).toHaveLength(1);
  });

  // The last column counts the list calls including the first load. An array, even one holding an
  // error record, makes it 2; an answer that cannot be parsed or a status of 500 leaves it at 1,
  // because the screen's callback, and the reload in it, does not run.
  it.each([
    ['an empty array', json([]), 2],
    ['an error record', json([{ error: 'Fiche métier introuvable.' }]), 2],
    ['an answer that is not JSON', raw(200, 'ok', 'text/html'), 1],
    ['a failure', raw(500, '[]', 'application/json'), 1],
  ])(
    '"Oui" deletes the card by its id; %s then reloads the list %s time(s) in all',
    async (_what, answer, lists) => {
      const app = await open();
      fireEvent.click(screen.getAllByRole('button', { name: 'Supprimer' })[1]!);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Oui' }));
      await settle();
      // The dialog closes at the press, while the deletion is still waiting for its answer.
      expect(dialog().open).toBe(false);
      const [call] = app.server.pending('pro/_supprimer.php');
      expect(call?.method).toBe('POST');
      // The card's id travels under the name id_entreprise, and 15 confirms that the second card's
      // button was used.
      expect(call?.pairs).toEqual([
        ['user_id', '9'],
        ['id_role', '2'],
        ['id_entreprise', '15'],
      ]);
      await call?.reply(answer);
      expect(app.server.callsTo('pro/_fiche_metier.php')).toHaveLength(lists);
      expect(app.currentPath()).toBe('pro/fiche_metier');
    },
  );
});
