/*
 * Exercises the registration form through the page's own element ids, with a fake server that
 * supplies the reference lists. A helper fills every field except the steps a case leaves out,
 * another ticks both consents, and a third presses the button and waits. The cases then check the
 * banner, the pairs sent to `inscrire.php` and the state of the button. Order matters for the
 * helpers: the button is disabled until the consents are ticked, so these come before submitting.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { text } from '../../test/fake-server';
import { withLists } from '../../test/fixtures/accounts';
import { renderScreen, settle, waitForScreen } from '../../test/render';

/**
 * Text fields are driven by an `input` event and lists by a `change` event, matching what each
 * kind of control reports. An id that is not on the page makes the event helper throw, so a
 * renamed field fails the test at once.
 */
const input = (id: string, value: string) =>
  fireEvent.input(document.getElementById(id)!, { target: { value } });
const choose = (id: string, value: string) =>
  fireEvent.change(document.getElementById(id)!, { target: { value } });
const tap = (id: string) => fireEvent.click(document.getElementById(id)!);
/**
 * Each tap toggles its box, so calling this a second time would withdraw both consents.
 */
const consent = () => {
  tap('acceptsCGU');
  tap('cdsg');
};
/**
 * Queried afresh at each use, and undefined properties rather than a crash result when no banner
 * is up, thanks to the `?.` at the callers.
 */
const banner = () => document.querySelector('#message .alert');

/** Fills the whole form; `skip` leaves those steps out, in order to make one check fail. */
function fill(skip: string[] = []) {
  // The steps stand in the order in which the screen checks the fields, not in the order in which
  // it sends them. The names are used for skipping alone, so a misspelt name in `skip` would leave
  // nothing out.
  const steps: [string, () => void][] = [
    ['role', () => tap('pro')],
    ['civ', () => tap('mme')],
    ['smart', () => tap('non')],
    ['prenom', () => input('prenom', 'Léa')],
    ['nom', () => input('nom', 'Técher')],
    ['mail', () => input('mail', 'lea@exemple.re')],
    ['mail_conf', () => input('mail_conf', 'lea@exemple.re')],
    ['mdp', () => input('mdp', 'Bonjour2025')],
    ['mdp_conf', () => input('mdp_conf', 'Bonjour2025')],
    ['adresse', () => input('adresse', '3 rue des Flamboyants')],
    ['ville', () => choose('ville', '18')],
    ['annif', () => input('annif', '1990-05-17')],
    ['assurance', () => choose('assurance', '31')],
    ['operateur', () => choose('operateur', '2')],
    ['num', () => input('num', '0692 11 22 33')],
  ];
  for (const [name, step] of steps) if (!skip.includes(name)) step();
}

/**
 * Waits after the press, so that a scripted answer has been handled when the caller reads the
 * banner.
 */
async function submit() {
  tap('submitterInsc');
  await settle();
}

describe('users/inscrire', () => {
  it('enables the button only while both consents are checked', async () => {
    await renderScreen('users/inscrire', { server: withLists() });
    // The same element is read after every tap, which works because the screen updates the button
    // in place.
    const button = document.getElementById('submitterInsc') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    tap('acceptsCGU');
    expect(button.disabled).toBe(true);
    tap('cdsg');
    expect(button.disabled).toBe(false);
    // Withdrawing one consent must disable the button again, so the state is not a one-way latch.
    tap('acceptsCGU');
    expect(button.disabled).toBe(true);
  });

  it('keeps at most one button of each pair chosen', async () => {
    await renderScreen('users/inscrire', { server: withLists() });
    const pressed = () =>
      ['par', 'pro', 'm', 'mme', 'oui', 'non'].filter(
        (id) => document.getElementById(id)?.getAttribute('aria-pressed') === 'true',
      );
    expect(pressed()).toEqual([]);
    tap('par');
    tap('pro');
    tap('oui');
    // The ids come out in the order of the list in `pressed`, not in the order of the taps. `par`
    // is gone because `pro` belongs to the same pair, while `oui` belongs to another.
    expect(pressed()).toEqual(['pro', 'oui']);
    expect(document.getElementById('pro')?.className).toContain('toggle-chosen');
    expect(document.getElementById('par')?.className).not.toContain('toggle-chosen');
  });

  // Rows that skip two fields prove the order of the checks: without `civ` and `smart`, only the
  // message about `civ` appears. The rows for `mail_conf` and `mdp_conf` show that an empty
  // confirmation is reported as empty, although it also differs from the first entry.
  it.each([
    [['role'], 'Etes-vous un pro ou un particulier ?'],
    [['civ', 'smart'], 'Etes-vous une femme ou un homme ?'],
    [['smart'], 'Avez-vous un smartphone ?'],
    [['prenom', 'mail'], 'Prénom vide'],
    [['nom'], 'Nom vide'],
    [['mail', 'mail_conf'], 'Aucun mail renseigné'],
    [['mail_conf'], 'Aucun mail de confirmation renseigné'],
    [['mdp', 'mdp_conf'], 'Aucun mot de passe renseigné'],
    [['mdp_conf'], 'Aucun mot de passe de confirmation renseigné'],
    [['adresse', 'ville'], 'Aucune adresse'],
    [['ville'], 'Aucune ville renseignée'],
    [['annif'], 'Aucune date renseignée'],
    [['assurance', 'num'], 'Aucune assurance renseignée'],
    [['operateur'], 'Aucun opérateur renseigné'],
    [['num'], 'Aucun numéro renseigné'],
  ])('without %j shows only "%s" and sends nothing', async (skip, message) => {
    const app = await renderScreen('users/inscrire', { server: withLists() });
    fill(skip);
    consent();
    await submit();
    expect(banner()?.textContent).toBe(message);
    expect(banner()?.className).toContain('alert-danger');
    // A failed check must stop the form before the network, so the list of calls stays empty.
    expect(app.server.callsTo('inscrire.php')).toEqual([]);
  });

  // One value differs only in letter case and the other only by a trailing space, so any trimming
  // or case folding before the comparison would make these rows fail.
  it.each([
    ['mail_conf', 'LEA@exemple.re', 'Les mails ne sont pas identiques'],
    ['mdp_conf', 'Bonjour2025 ', 'Les mots de passe ne sont pas identiques'],
  ])('compares %s exactly', async (id, value, message) => {
    const app = await renderScreen('users/inscrire', { server: withLists() });
    fill();
    // Overwrites the matching value that `fill` has just typed.
    input(id, value);
    consent();
    await submit();
    expect(banner()?.textContent).toBe(message);
    expect(app.server.callsTo('inscrire.php')).toEqual([]);
  });

  it('sends the form in order with the codes of the chosen buttons, and shows success on "1" and a line break', async () => {
    // The success code arrives with a line break behind it and must still count as 1.
    const server = withLists().answer('inscrire.php', text('1\n'));
    await renderScreen('users/inscrire', { server });
    fill();
    consent();
    await submit();
    const [call] = server.callsTo('inscrire.php');
    // The buttons `pro`, `mme` and `non` are sent as the codes 2, 1 and 0. The order is not that
    // of the checks: `smart` follows `ville`, and `num` goes before `operateur`.
    expect(call?.pairs).toEqual([
      ['role', '2'],
      ['civ', '1'],
      ['prenom', 'Léa'],
      ['nom', 'Técher'],
      ['mail', 'lea@exemple.re'],
      ['mail_conf', 'lea@exemple.re'],
      ['mdp', 'Bonjour2025'],
      ['mdp_conf', 'Bonjour2025'],
      ['adresse', '3 rue des Flamboyants'],
      ['ville', '18'],
      ['smart', '0'],
      ['annif', '1990-05-17'],
      ['assurance', '31'],
      ['num', '0692 11 22 33'],
      ['operateur', '2'],
    ]);
    expect(banner()?.textContent).toBe(
      'Votre compte a bien été créé. Vous pouvez maintenant accéder à nos services.',
    );
    expect(banner()?.className).toContain('alert-success');
    expect(document.querySelector('.registration-next')?.textContent).toBe(
      'Un mail d’activation vient de vous être envoyé : suivez le lien qu’il contient avant votre première connexion.',
    );
    // Success does not empty the form.
    expect((document.getElementById('prenom') as HTMLInputElement).value).toBe('Léa');
  });

  // `0` is no special case: like other text that is not the code 1, it is shown to the user word
  // for word. The tags in the second answer must survive in `textContent`, which proves they were
  // not parsed.
  it.each(['0', '<b>Adresse déjà utilisée</b>'])(
    'shows the answer %j as plain text in danger',
    async (answer) => {
      const app = await renderScreen('users/inscrire', {
        server: withLists().answer('inscrire.php', text(answer)),
      });
      fill();
      consent();
      await submit();
      expect(banner()?.textContent).toBe(answer);
      expect(banner()?.className).toContain('alert-danger');
      // The hint about the activation mail belongs to success alone; its paragraph remains in the
      // page but is empty.
      expect(document.querySelector('.registration-next')?.textContent).toBe('');
      expect(app.currentPath()).toBe('users/inscrire');
    },
  );

  it('leads to the terms, back to the registration with its start-up again, and to the login', async () => {
    const app = await renderScreen('users/inscrire', { server: withLists() });
    fireEvent.click(screen.getByRole('button', { name: "Lire les conditions générales d'utilisation" }));
    await waitForScreen();
    expect(app.currentPath()).toBe('users/cgu');
    const callsBefore = app.server.calls.length;
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('CONDITIONS GÉNÉRALES D’UTILISATION');
    expect(screen.getByRole('heading', { name: /^ARTICLE XX – / })).toBeTruthy();
    expect(app.server.calls.length).toBe(callsBefore);
    // Going back through the browser history finishes later, hence the wait before the path is
    // read.
    window.history.back();
    await waitForScreen();
    expect(app.currentPath()).toBe('users/inscrire');
    // Four is the total over both visits to the registration, so coming back has requested the
    // lists again.
    expect(app.server.callsTo('villes.php')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Déjà inscrit ? Se connecter' }));
    await waitForScreen();
    expect(app.currentPath()).toBe('users/connexion');
  });

  // Covers all four combinations of the two boxes. With both missing the sentence joins them with
  // `et`; with one missing it names that one alone.
  it.each([
    {
      checked: [],
      says: 'Pour créer votre compte, acceptez les conditions générales d’utilisation et l’utilisation de vos données personnelles.',
    },
    {
      checked: ['acceptsCGU'],
      says: 'Pour créer votre compte, acceptez l’utilisation de vos données personnelles.',
    },
    { checked: ['cdsg'], says: 'Pour créer votre compte, acceptez les conditions générales d’utilisation.' },
    { checked: ['acceptsCGU', 'cdsg'], says: '' },
  ])('says under the button which consent is missing with $checked checked', async ({ checked, says }) => {
    await renderScreen('users/inscrire', { server: withLists() });
    for (const id of checked) tap(id);
    await settle();
    const button = document.getElementById('submitterInsc') as HTMLButtonElement;
    // Ties the button to the sentence: it is disabled exactly when there is something to say.
    expect(button.disabled).toBe(says !== '');
    expect(document.getElementById('consents-missing')?.textContent).toBe(says);
    // The attribute has to disappear once nothing is missing, or it would point at an empty
    // paragraph.
    expect(button.getAttribute('aria-describedby')).toBe(says ? 'consents-missing' : null);
  });
});
