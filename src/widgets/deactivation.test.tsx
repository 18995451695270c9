/*
 * Drives the deactivation screen against a fake server, from the press on the button to the fields
 * sent, the emptied store and the screen that follows. The first test runs once for each area. The
 * second gives answers that do not confirm, and checks that neither the path nor the stored
 * session moves.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { FakeServer, json } from '../test/fake-server';
import { individual, professional, renderScreen, settle, waitForScreen } from '../test/render';

it.each([
  { area: 'users', path: 'par/_desactivation.php', session: individual },
  { area: 'pro', path: 'pro/_desactivation.php', session: professional },
] as const)(
  '$area: one press sends $path, then the session is emptied on "ok"',
  async ({ area, path, session }) => {
    const server = new FakeServer().answer(path, json({ des: 'ok' }));
    const app = await renderScreen(`${area}/desactivation`, { session, server });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer la désactivation du compte' }));
    // The answer comes first, then the next screen loads.
    await settle();
    await waitForScreen();
    expect(server.callsTo(path)[0]?.pairs).toEqual([
      ['desactiver', 'Confirmer la désactivation du compte'],
      ['user_id', session.user],
    ]);
    expect(app.currentPath()).toBe('compte_desactive');
    expect(app.phone.store.entries()).toEqual({});
    expect(screen.getByRole('heading').textContent).toBe('Votre compte a bien été désactivé.');
    // The closing screen leads to the same login in both areas, so the professional row also ends
    // on users/connexion.
    fireEvent.click(screen.getByRole('button', { name: "l'accueil." }));
    await waitForScreen();
    expect(app.currentPath()).toBe('users/connexion');
  },
);

// The second answer holds the right code inside a list. It must not count, since the confirmation
// is read from a top-level object.
it.each([json({ des: 'non' }), json([{ des: 'ok' }])])('stays unchanged on %j', async (answer) => {
  const server = new FakeServer().answer('par/_desactivation.php', answer);
  const app = await renderScreen('users/desactivation', { session: individual, server });
  fireEvent.click(screen.getByRole('button', { name: 'Confirmer la désactivation du compte' }));
  await settle();
  expect(app.currentPath()).toBe('users/desactivation');
  expect(app.phone.store.entries()).toEqual(individual);
});
