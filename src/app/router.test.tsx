/*
 * Renders whole screens by address, with a given stored session and a fake server, then checks
 * where navigation ended, what the store still holds and what was sent. The first group covers the
 * router's guard, unknown addresses and the scope of a screen that has been left. The others cover
 * the individual's menu and the settings of both areas.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer } from '../test/fake-server';
import { individual, openScreen, professional, renderScreen, settle } from '../test/render';

describe('the area guard and the screen scope', () => {
  // The refused sessions are no role at all, the other area's role in each direction, and a role
  // that is no known code.
  it.each<{ address: string; session: Record<string, string> }>([
    { address: 'users/menu', session: {} },
    { address: 'pro/menu', session: individual },
    { address: 'users/parametres', session: professional },
    { address: 'pro/services', session: { role: 'x', user: '1' } },
  ])('$address with session $session empties the store and shows the login', async ({ address, session }) => {
    const app = await renderScreen(address, { session });
    expect(app.currentPath()).toBe('users/connexion');
    // `verifRole` clears the session before it returns false, so even a valid session of the other
    // role is lost.
    expect(app.phone.store.entries()).toEqual({});
    // The refused screen is never mounted, so neither its own reads nor its notification check can
    // start.
    expect(app.server.calls).toEqual([]);
  });

  // The names an object inherits are no screens either: opened as one, they emptied the session.
  it.each(['users/nowhere?dde=1', 'toString', 'constructor'])(
    'opens the unknown address %s as index',
    async (address) => {
      // An unknown address has no catalogue row, so the router replaces it with `index` without
      // running the guard. That is why the session survives, unlike in the refused cases above.
      const app = await renderScreen(address, { session: individual });
      expect(app.currentPath()).toBe('index');
      expect(app.phone.store.entries()).toEqual(individual);
    },
  );

  it('drops the answers of a screen that was left', async () => {
    const app = await renderScreen('users/menu', { session: individual });
    // The move gives ScreenHost a new key, which unmounts the menu and aborts its controller while
    // its phrase read is still unanswered. The reply that follows arrives for a screen already
    // gone.
    await openScreen('users/parametres');
    await app.server.pending('par/_phrase.php')[0]?.reply(json([{ phrase: 'Un plombier' }]));
    expect(app.currentPath()).toBe('users/parametres');
    expect(app.phone.debugLines).toEqual([]);
  });

  it('sends the session token as a bearer token', async () => {
    const app = await renderScreen('users/menu', { session: individual });
    // The whole header object is compared, so any additional header would fail this too.
    expect(app.server.callsTo('par/_phrase.php')[0]?.headers).toEqual({
      Authorization: 'Bearer jeton-particulier',
    });
  });
});

describe('users/menu', () => {
  it('sends an empty POST and shows the suggestion', async () => {
    // Two rows are returned to show that the first one supplies the suggestion, with " ?" added
    // after it.
    const server = new FakeServer().answer(
      'par/_phrase.php',
      json([{ phrase: 'Un jardinier' }, { phrase: 'x' }]),
    );
    await renderScreen('users/menu', { session: individual, server });
    const [call] = server.callsTo('par/_phrase.php');
    expect(call?.method).toBe('POST');
    expect(call?.body).toBeUndefined();
    expect(call?.headers['Content-Type']).toBeUndefined();
    expect(screen.getByText('Un jardinier ?')).toBeTruthy();
  });

  // An empty list, an object where a list is expected, and no answer at all must each leave the
  // line blank and the four tiles in place.
  it.each([json([]), json({ phrase: 'x' }), noAnswer])('keeps the line empty on %j', async (answer) => {
    const server = new FakeServer().answer('par/_phrase.php', answer);
    await renderScreen('users/menu', { session: individual, server });
    expect(document.getElementById('phrase')?.textContent).toBe('');
    const tiles = [...document.querySelectorAll('.tile')].map((tile) => tile.textContent);
    expect(tiles).toEqual(['Nouvelle demande', 'Demande en cours', 'Historique', 'Profil']);
  });
});

describe('settings', () => {
  it.each(['users', 'pro'] as const)(
    '%s/parametres: "Se déconnecter" empties the store and shows the login',
    async (area) => {
      const session = area === 'users' ? individual : professional;
      const app = await renderScreen(`${area}/parametres`, { session });
      // Other buttons are allowed, as the area footer adds its own, and the order is not checked.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
        expect.arrayContaining([
          'Nouveau mot de passe',
          'Editer mon profil',
          'Se déconnecter',
          'Désactiver mon compte',
        ]),
      );
      screen.getByRole('button', { name: 'Se déconnecter' }).click();
      await settle();
      expect(app.currentPath()).toBe('users/connexion');
      // Logging out must leave nothing behind in the store, not merely change the screen.
      expect(app.phone.store.entries()).toEqual({});
    },
  );
});
