/*
 * Drives the rendered login screen against a fake server and checks what it sends, where it leads
 * and what it leaves in the phone's store. Most cases go through one helper that scripts the
 * answer, fills the form and presses the button; the cases about a failed call and overlapping
 * calls render the screen themselves. Assertions read the server's recorded calls, the current
 * path, the store and the debug lines.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, raw } from '../../test/fake-server';
import { individual, renderScreen, settle } from '../../test/render';

/**
 * `answer` is the whole JSON body, so a record has to come wrapped in an array, and `[]` stands
 * for an answer without a record. The final settle lets the reply be handled before the caller
 * asserts.
 */
async function loginWith(answer: unknown, session?: Record<string, string>) {
  const server = new FakeServer().answer('login.php', json(answer));
  const app = await renderScreen('users/connexion', { server, session });
  fireEvent.input(screen.getByLabelText('Votre mail'), { target: { value: 'a@b.fr' } });
  fireEvent.input(screen.getByLabelText('Votre mot de passe'), { target: { value: 'secret pass' } });
  fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
  await settle();
  return app;
}

describe('users/connexion', () => {
  it('sends the button value, the mail and the password in order', async () => {
    const { server } = await loginWith([]);
    const [call] = server.callsTo('login.php');
    expect(call?.method).toBe('POST');
    expect(call?.pairs).toEqual([
      ['connection', 'Se connecter'],
      ['mailconnect', 'a@b.fr'],
      ['mdpconnect', 'secret pass'],
    ]);
    // The raw body pins the form encoding as well as the order: a space becomes `+` and `@`
    // becomes `%40`.
    expect(call?.body).toBe('connection=Se+connecter&mailconnect=a%40b.fr&mdpconnect=secret+pass');
  });

  // The rows that combine two reasons fix the precedence: suspension first, then activation, then
  // the role. `suspendu: '1'` also shows that a code may arrive as text, and role 3 has no menu,
  // so the screen stays.
  it.each([
    {
      what: 'not activated wins over role 1',
      answer: { compte: 0, role: 1, user: 3 },
      lands: 'compte_non_valide',
    },
    {
      what: 'suspended wins over role 2',
      answer: { suspendu: 1, role: 2, user: 3 },
      lands: 'compte_suspendu',
    },
    {
      what: 'suspended wins over not activated',
      answer: { suspendu: '1', compte: 0 },
      lands: 'compte_suspendu',
    },
    { what: 'a role of 3', answer: { compte: 1, role: 3, user: 3 }, lands: 'users/connexion' },
  ])('$what: lands on $lands and stores nothing', async ({ answer, lands }) => {
    const app = await loginWith([answer]);
    expect(app.currentPath()).toBe(lands);
    // Comparing the whole store makes the case fail on a stray key, not just on a wrong one.
    expect(app.phone.store.entries()).toEqual({});
  });

  it.each([
    { role: 1, lands: 'users/menu' },
    { role: '1', lands: 'users/menu' },
    { role: 2, lands: 'pro/menu' },
  ])('role $role stores the session and opens $lands', async ({ role, lands }) => {
    // `user` is the number 42 here and the text '42' in the store.
    const app = await loginWith([{ compte: 1, suspendu: 0, role, user: 42, jeton: 'tok', jeton_doc: 'doc' }]);
    expect(app.currentPath()).toBe(lands);
    expect(app.phone.store.entries()).toEqual({
      role: String(role),
      user: '42',
      jeton: 'tok',
      jeton_doc: 'doc',
    });
  });

  it('shows erreur as plain text and still follows a role', async () => {
    // An `erreur` does not stop the login by itself: the role beside it still opens the menu.
    const app = await loginWith([{ erreur: '<b>Mauvais</b>', role: 2, user: 5 }]);
    expect(app.currentPath()).toBe('pro/menu');
    const stay = await loginWith([{ erreur: '<b>Mauvais</b>' }]);
    expect(stay.currentPath()).toBe('users/connexion');
    // Had the markup been parsed, `textContent` would be `Mauvais` without the tags.
    expect(screen.getByRole('alert').textContent).toBe('<b>Mauvais</b>');
    expect(screen.getByLabelText<HTMLInputElement>('Votre mail').value).toBe('a@b.fr');
  });

  it('logs an empty answer and changes nothing; never logs the token', async () => {
    // The phone starts with a session, so an answer without a record must leave that session as it
    // was.
    const app = await loginWith([], individual);
    expect(app.currentPath()).toBe('users/connexion');
    expect(app.phone.store.entries()).toEqual(individual);
    const ok = await loginWith([{ role: 1, user: 1, jeton: 'secret-token', jeton_doc: 'secret-documents' }]);
    expect(ok.phone.debugLines.join('\n')).not.toContain('secret-token');
    expect(ok.phone.debugLines.join('\n')).not.toContain('secret-documents');
  });

  it('writes the three failure lines when the call fails', async () => {
    // The body holds a record that would log in with role 1, so this proves that status 500 keeps
    // it from being used.
    const server = new FakeServer().answer('login.php', raw(500, '[{"role":1}]', 'application/json'));
    const app = await renderScreen('users/connexion', { server });
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await settle();
    expect(app.phone.debugLines).toEqual([
      'Error status : error',
      'Error type : Internal Server Error',
      'Error message : ',
    ]);
    expect(app.currentPath()).toBe('users/connexion');
  });

  it('handles answers one at a time: an error answer leaves the screen, a later role opens the menu', async () => {
    const app = await renderScreen('users/connexion');
    const button = screen.getByRole('button', { name: 'Se connecter' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Two presses leave two calls open, and the test answers the later one first.
    const [first, second] = app.server.pending('login.php');
    await second?.reply(json([{ erreur: 'Non' }]));
    expect(app.currentPath()).toBe('users/connexion');
    await first?.reply(json([{ role: 1, user: 8 }]));
    expect(app.currentPath()).toBe('users/menu');
  });
});
