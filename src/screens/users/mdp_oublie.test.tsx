/*
 * Sends a deliberately malformed mail from the forgotten password screen and checks the pairs, the
 * banner and that the screen stays open. Both outcomes share one body, run with a success record
 * and an error record.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { FakeServer, json } from '../../test/fake-server';
import { renderScreen, settle } from '../../test/render';

// The second record has an empty `success` beside its `error`, so an empty text must not count as
// success.
it.each([
  [{ success: 'Mail envoyé <b>!</b>' }, 'Mail envoyé <b>!</b>', 'alert-success'],
  [{ success: '', error: 'Trop de demandes' }, 'Trop de demandes', 'alert-danger'],
])('sends the typed mail unchecked and shows %j', async (answer, message, tone) => {
  const server = new FakeServer().answer('verif_mail.php', json(answer));
  const app = await renderScreen('users/mdp_oublie', { server });
  expect(document.title).toBe('Mot de passe oublié');
  fireEvent.input(screen.getByPlaceholderText('Adresse mail'), { target: { value: 'pas un mail' } });
  fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
  await settle();
  expect(server.callsTo('verif_mail.php')[0]?.pairs).toEqual([
    ['envoyer', 'Envoyer'],
    ['mailverification', 'pas un mail'],
  ]);
  const banner = document.querySelector('#message .alert');
  // The tags are expected literally, which proves the server's text is not parsed as markup.
  expect(banner?.textContent).toBe(message);
  expect(banner?.className).toContain(tone);
  expect(app.currentPath()).toBe('users/mdp_oublie');
  expect(app.server.callsTo('/test/push.php')).toEqual([]);
});
