/*
 * Runs the profile edit screen of both areas against a fake server, from the load to the save.
 * `edit` prepares the answers to both calls and renders the screen, the tests then change fields
 * through DOM events, and `save` clicks the button and waits. Results are read from the page by
 * element id and from the calls the server recorded, so ids, message texts and the order of the
 * sent pairs are all part of what is checked.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer } from '../test/fake-server';
import { profileRecord, withLists } from '../test/fixtures/accounts';
import { individual, professional, renderScreen, settle } from '../test/render';

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * An id that is not on the page counts as not pressed, so a filtered list simply lacks it instead
 * of throwing.
 */
const pressed = (id: string) => document.getElementById(id)?.getAttribute('aria-pressed') === 'true';
const choose = (id: string, to: string) =>
  fireEvent.change(document.getElementById(id)!, { target: { value: to } });
const banner = () => document.querySelector('#message .alert');

/**
 * `noAnswer` is handed over as it is, not wrapped by `json`, to make the load itself fail; without
 * a `save` option the save answers "ok".
 */
async function edit(record: unknown, options: { area?: 'users' | 'pro'; save?: unknown } = {}) {
  const area = options.area ?? 'users';
  const prefix = area === 'users' ? 'par' : 'pro';
  const server = withLists(new FakeServer())
    .answer(`${prefix}/edit.php`, record === noAnswer ? noAnswer : json(record))
    .answer(`${prefix}/_edit.php`, json(options.save ?? { ok: 'ok' }));
  const app = await renderScreen(`${area}/edit`, {
    session: area === 'users' ? individual : professional,
    server,
  });
  return { app, server, prefix };
}

async function save() {
  fireEvent.click(document.getElementById('submit')!);
  await settle();
}

describe('profile edit', () => {
  it('prefills the fields and the pairs, but none of the pickers', async () => {
    const { server } = await edit([profileRecord({ civ: '1', smart: 0 })]);
    expect(server.callsTo('par/edit.php')[0]?.pairs).toEqual([['user_id', '7']]);
    expect(['prenom', 'nom', 'mail', 'annif', 'adresse', 'num'].map(value)).toEqual([
      'Marie',
      'Payet',
      'marie@exemple.re',
      '1986-04-12',
      '12 rue de Paris',
      '0692 12 34 56',
    ]);
    // Civility '1' arrives as a string and smart 0 as a number, yet both select a button: 'mme'
    // for 1 and 'non' for 0.
    expect(['m', 'mme', 'oui', 'non'].filter(pressed)).toEqual(['mme', 'non']);
    expect(['ville', 'operateur', 'assurance'].map(value)).toEqual(['', '', '']);
  });

  // Each row fills one picker more than the row before, so the message moves on to the next empty
  // one: city, then operator, then insurer.
  it.each([
    [{}, 'Aucune ville choisie'],
    [{ ville: '12' }, 'Aucun opérateur choisi'],
    [{ ville: '12', operateur: '2' }, 'Aucune assurance choisie'],
  ])('stops a prefilled save with pickers %j at "%s"', async (pickers, message) => {
    const { server } = await edit([profileRecord()]);
    for (const [id, to] of Object.entries(pickers)) choose(id, to);
    await save();
    expect(banner()?.textContent).toBe(message);
    // The refusal has to come before the call, not only show a message.
    expect(server.callsTo('par/_edit.php')).toEqual([]);
  });

  it.each([
    ['prenom', 'Aucun Prénom saisi'],
    ['nom', 'Aucun nom saisi'],
    ['mail', 'Aucun mail saisi'],
    ['annif', 'Aucune date saisi'],
    ['adresse', 'Aucune adresse fournie'],
    ['num', 'Aucun numéro saisi'],
  ])('an empty %s stops the save at "%s"', async (id, message) => {
    await edit([profileRecord()]);
    // All three pickers are set first, so the emptied field is the only thing left to fail.
    choose('ville', '12');
    choose('operateur', '2');
    choose('assurance', '10');
    fireEvent.input(document.getElementById(id)!, { target: { value: '' } });
    await save();
    expect(banner()?.textContent).toBe(message);
  });

  it('saves the professional profile in order and opens the view on "ok"', async () => {
    const { app, server } = await edit([profileRecord({ civ: 0, smart: 1 })], { area: 'pro' });
    expect(server.callsTo('pro/edit.php')[0]?.pairs).toEqual([
      ['user_id', '9'],
      ['id_role', '2'],
    ]);
    choose('ville', '18');
    choose('operateur', '1');
    choose('assurance', '31');
    // The record came with civility 0, so the '1' expected below can only come from this click,
    // while smart '1' goes back as loaded.
    fireEvent.click(document.getElementById('mme')!);
    await save();
    // Array equality makes the order count: `annif` is sent after `smart`, although the form lists
    // it before the address.
    expect(server.callsTo('pro/_edit.php')[0]?.pairs).toEqual([
      ['user_id', '9'],
      ['id_role', '2'],
      ['form', 'Enregistrer'],
      ['civ', '1'],
      ['prenom', 'Marie'],
      ['nom', 'Payet'],
      ['mail', 'marie@exemple.re'],
      ['adresse', '12 rue de Paris'],
      ['ville', '18'],
      ['smart', '1'],
      ['annif', '1986-04-12'],
      ['assurance', '31'],
      ['num', '0692 12 34 56'],
      ['operateur', '1'],
    ]);
    expect(app.currentPath()).toBe('pro/profil');
  });

  it('shows a refusal as plain text and keeps the input; a failed load leaves the form empty', async () => {
    const { app } = await edit(noAnswer, { save: { error: '<i>Mail déjà utilisé</i>' } });
    // With no record loaded, neither button of either pair is pressed; the save still goes out
    // further down, because no check covers these two pairs.
    expect(['m', 'mme', 'oui', 'non'].filter(pressed)).toEqual([]);
    for (const [id, text] of [
      ['prenom', 'Léa'],
      ['nom', 'Técher'],
      ['mail', 'lea@exemple.re'],
      ['annif', '1990-05-17'],
      ['adresse', 'Rue'],
      ['num', '0692'],
    ])
      fireEvent.input(document.getElementById(id!)!, { target: { value: text } });
    choose('ville', '12');
    choose('operateur', '2');
    choose('assurance', '10');
    await save();
    // The tags are expected as visible characters, which shows that the server's message is not
    // parsed as HTML.
    expect(banner()?.textContent).toBe('<i>Mail déjà utilisé</i>');
    expect(banner()?.className).toContain('alert-danger');
    expect(value('prenom')).toBe('Léa');
    expect(app.currentPath()).toBe('users/edit');
  });
});
