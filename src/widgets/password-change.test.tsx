/*
 * Types two passwords into the real screen, submits, and looks at the message area, its style, the
 * request and the stored session. The cases follow the order of the code under test: failures
 * found on the device, then refusals from the server, then the success that logs out.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json } from '../test/fake-server';
import { individual, professional, renderScreen, settle } from '../test/render';

/**
 * A function rather than a constant, because each test renders its own screen and the element has
 * to be looked up afresh.
 */
const area = () => document.getElementById('error')!;

async function press(password: string, confirmation: string) {
  fireEvent.input(document.getElementById('new_pwd')!, { target: { value: password } });
  fireEvent.input(document.getElementById('confirm_new_pwd')!, { target: { value: confirmation } });
  fireEvent.click(document.getElementById('valider')!);
  await settle();
}

describe('chgt_mdp', () => {
  // Several rows fail more than one check, which fixes the order: an empty password beside a
  // filled confirmation is reported as empty, and "Bonjour" (7 characters) against "Bonjour2" (8)
  // as too short, not as different.
  it.each([
    ['', '', 'Mot de passe vide.'],
    ['', 'Bonjour2025', 'Mot de passe vide.'],
    ['Bonjour', 'Bonjour2', 'Mot de passe trop courte.'],
    ['Bonjour25', 'Bonjour', 'Mot de passe trop courte.'],
    ['Bonjour25', 'Bonjour26', 'Les mots de passe ne correspondent pas.'],
  ])('%j / %j fails on the device with "%s" in the danger style', async (a, b, message) => {
    const app = await renderScreen('users/chgt_mdp', { session: individual });
    await press(a, b);
    expect(area().textContent).toBe(message);
    expect(area().className).toContain('alert-danger');
    // A failure on the device must stop before the server is called.
    expect(app.server.callsTo('session_verification.php')).toEqual([]);
  });

  // The code 8 is accepted as a number or as text, an error wins over an "ok" in the same answer,
  // and codes are case-sensitive, so "MAJ" matches nothing. An unknown code or a list leaves the
  // area empty and the user logged in.
  it.each([
    [{ error: 8 }, 'Le mot de passe doit faire 8 caractères ou plus.'],
    [{ error: '8' }, 'Le mot de passe doit faire 8 caractères ou plus.'],
    [{ error: 'cor', ok: 'ok' }, 'Les mots de passe ne correspondent pas.'],
    [{ error: 'vide' }, 'Veuillez compléter tous les champs.'],
    [
      { error: 'maj' },
      'Votre mot de passe doit comporter au moins une majuscule, une minuscule et un chiffre.',
    ],
    [{ error: 'courant' }, 'Ce mot de passe est trop courant.'],
    [{ error: 'MAJ' }, ''],
    [[{ ok: 'ok' }], ''],
  ])('shows the answer %j as "%s", unstyled, and stays', async (answer, message) => {
    const server = new FakeServer().answer('session_verification.php', json(answer));
    const app = await renderScreen('users/chgt_mdp', { session: individual, server });
    await press('Bonjour2025', 'Bonjour2025');
    expect(server.callsTo('session_verification.php')[0]?.pairs).toEqual([
      ['user_id', '7'],
      ['id_role', '1'],
      ['new_pwd', 'Bonjour2025'],
      ['confirm_new_pwd', 'Bonjour2025'],
    ]);
    expect(area().textContent).toBe(message);
    expect(area().className).not.toContain('alert-danger');
    expect(app.currentPath()).toBe('users/chgt_mdp');
    expect(app.phone.store.entries()).toEqual(individual);
  });

  it('keeps the danger style for server messages after a device failure', async () => {
    const server = new FakeServer().answer('session_verification.php', json({ error: 'maj' }));
    await renderScreen('users/chgt_mdp', { session: individual, server });
    // Five characters fail on the device and turn the danger style on. The next pair is long
    // enough and equal, so it reaches the server, whose message then appears in the style left by
    // the first failure.
    await press('court', 'court');
    await press('bonjour2025', 'bonjour2025');
    expect(area().textContent).toBe(
      'Votre mot de passe doit comporter au moins une majuscule, une minuscule et un chiffre.',
    );
    expect(area().className).toContain('alert-danger');
  });

  it('logs the professional out on "ok" and shows the login', async () => {
    const server = new FakeServer().answer('session_verification.php', json({ ok: 'ok' }));
    const app = await renderScreen('pro/chgt_mdp', { session: professional, server });
    await press('Bonjour2025', 'Bonjour2025');
    expect(server.callsTo('session_verification.php')[0]?.pairs.slice(0, 2)).toEqual([
      ['user_id', '9'],
      ['id_role', '2'],
    ]);
    expect(app.currentPath()).toBe('users/connexion');
    // The empty store shows that the session itself is gone, not just that the login screen was
    // opened.
    expect(app.phone.store.entries()).toEqual({});
  });
});
