/*
 * Checks the screen `pro/edit-metier` for card 15 against a fake server, from loading the detail
 * to the answer given to a change. `open` mounts the screen with the detail already answered or
 * still pending, and `modifier` presses the button. What the card displays is compared through
 * `upperLines`, what the form holds through its controls, and what is sent through the recorded
 * calls. `zoneLine` is tested apart, without a screen.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { json, text } from '../../test/fake-server';
import { cardDetail, tradeCardServer } from '../../test/fixtures/trade-cards';
import { professional, renderScreen, settle } from '../../test/render';
import { zoneLine } from './edit-metier';

/**
 * The cast hides a missing element, so a wrong id fails only when a property is read. To test for
 * absence, call `document.getElementById` directly.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * `querySelectorAll` returns matches in document order whatever the order of the selectors, so the
 * lines come out as they stand on the page.
 */
const upperLines = () =>
  Array.from(document.querySelectorAll('.card-content h1, .card-content p, .card-content li')).map(
    (line) => line.textContent,
  );

/**
 * Without an argument the detail request stays pending, and the test may reply later or never.
 * With one, the answer is set before the screen is mounted.
 */
async function open(detail?: unknown) {
  const server = tradeCardServer();
  if (detail !== undefined) server.answer('pro/_edit_metier.php', json(detail));
  return renderScreen('pro/edit-metier?metier=15', { session: professional, server });
}

async function modifier() {
  fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
  await settle();
}

// Three equal zones shrink to one, but 1, 2, 1 keeps both its 1s, so this is no plain removal of
// duplicates. A blank follows each zone shown, the last included.
describe('zoneLine', () => {
  it.each([
    [['3', '3', '3'], "Zone d'intervention :3 "],
    [['1', '2', '1'], "Zone d'intervention :1 2 1 "],
    [['2'], "Zone d'intervention :2 "],
    [[], "Zone d'intervention :"],
  ])('%j gives %j', (zones, line) => {
    expect(zoneLine(zones)).toBe(line);
  });
});

describe('pro/edit-metier', () => {
  it('shows the fixed texts until the detail arrives, and asks for no competence before it', async () => {
    const app = await open();
    expect(app.server.callsTo('pro/_edit_metier.php')[0]?.method).toBe('GET');
    expect(app.server.callsTo('pro/_edit_metier.php')[0]?.query).toBe('user_id=9&id_role=2&metier=15');
    // The two empty lines are the trade and the company name, which have no fixed text before the
    // detail arrives.
    expect(upperLines()).toEqual([
      '',
      '',
      'Siret : ',
      'APE : ',
      'Adresse : ',
      'Assuré par : ',
      "Zone d'intervention :",
      'Les compétences: ',
    ]);
    // The box starts with a single blank, not empty, and that blank is sent if the detail never
    // comes.
    expect(byId('num').value).toBe(' ');
    expect(byId<HTMLSelectElement>('metiers').options).toHaveLength(0);
    expect(app.server.callsTo('pro/compe.php')).toEqual([]);

    // An empty array has no first record: the labels stay bare, and without a trade no competences
    // are requested.
    await app.server.pending('pro/_edit_metier.php')[0]?.reply(json([]));
    expect(upperLines()[2]).toBe('Siret : ');
    expect(app.server.callsTo('pro/compe.php')).toEqual([]);
  });

  it('fills the card from the first record, one line per competence, the zone once', async () => {
    const app = await open(cardDetail(['Tonte de pelouse', '<b>Élagage</b>']));
    expect(upperLines()).toEqual([
      'Jardinage',
      'Nom entreprise : Les Jardins de Jean',
      'Siret : 81234567800023',
      'APE : 8130Z',
      'Adresse : 5 chemin des Lilas,Saint-Pierre',
      'Assuré par : Groupama se termine le : 2027-12-31',
      "Zone d'intervention :3 ",
      'Les compétences: ',
      'Tonte de pelouse',
      '<b>Élagage</b>',
    ]);
    expect(byId('adresse').value).toBe('5 chemin des Lilas');
    expect(byId('num').value).toBe('RC-00023');
    // The end date is shown in the card above but not copied into the form, where it starts empty.
    expect(byId('fin').value).toBe('');
    const metiers = byId<HTMLSelectElement>('metiers');
    // The picker offers the card's own trade and no other.
    expect(Array.from(metiers.options).map((option) => [option.value, option.text])).toEqual([
      ['7', 'Jardinage'],
    ]);
    expect(app.server.callsTo('pro/compe.php').map((call) => call.pairs)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [
        ['metier', '7'],
        ['niveau', String(n)],
      ]),
    );
    expect(screen.getByLabelText<HTMLInputElement>('Compétence 7-1-1').checked).toBe(false);
    const ville = byId<HTMLSelectElement>('ville');
    // The placeholder's value is a single blank, and it counts as one of the three options.
    expect([ville.value, ville.options[0]?.text, ville.options.length]).toEqual([
      ' ',
      'Choisir sa nouvelle ville',
      3,
    ]);
    const assurance = byId<HTMLSelectElement>('assurance');
    expect([assurance.value, assurance.options[0]?.text]).toEqual([' ', 'Choisir son nouveau assureur']);
  });

  it('sends the change in the query, a single blank for the pickers left unchosen', async () => {
    const app = await open(cardDetail(['Tonte de pelouse']));
    fireEvent.input(byId('adresse'), { target: { value: '8 rue des Bougainvilliers' } });
    // The later box is clicked first, yet 7101 precedes 7202 in the query, so the click order does
    // not matter.
    fireEvent.click(screen.getByLabelText('Compétence 7-2-2'));
    fireEvent.click(screen.getByLabelText('Compétence 7-1-1'));
    await modifier();
    const [call] = app.server.callsTo('pro/_edit_metier_pro.php');
    expect(call?.method).toBe('GET');
    // The exact string also pins the encoding: a blank is `%20`, not a plus sign, and the brackets
    // of `select[]` are escaped.
    expect(call?.query).toBe(
      'user_id=9&id_role=2&metier=15&form=Modifier&adresse=8%20rue%20des%20Bougainvilliers' +
        '&ville=%20&assurance=%20&num=RC-00023&select%5B%5D=7101&select%5B%5D=7202&fin=',
    );

    fireEvent.change(byId('ville'), { target: { value: '12' } });
    fireEvent.change(byId('assurance'), { target: { value: '31' } });
    fireEvent.input(byId('fin'), { target: { value: '2028-01-31' } });
    // These second clicks uncheck both boxes, so the next query has no `select[]` pair.
    fireEvent.click(screen.getByLabelText('Compétence 7-2-2'));
    fireEvent.click(screen.getByLabelText('Compétence 7-1-1'));
    await modifier();
    // Insurer 31 brings up no extra field here, unlike in the form for a new card.
    expect(document.getElementById('autre')).toBeNull();
    // The slice skips the user, the role, the card number and `form`, already covered by the first
    // query.
    expect(app.server.callsTo('pro/_edit_metier_pro.php')[1]?.pairs.slice(4)).toEqual([
      ['adresse', '8 rue des Bougainvilliers'],
      ['ville', '12'],
      ['assurance', '31'],
      ['num', 'RC-00023'],
      ['fin', '2028-01-31'],
    ]);
  });

  it('still sends the change when the detail never came, with the fields as they stand', async () => {
    // No detail is given, so its request is still pending when the button is pressed.
    const app = await open();
    await modifier();
    expect(app.server.callsTo('pro/_edit_metier_pro.php')[0]?.pairs).toEqual([
      ['user_id', '9'],
      ['id_role', '2'],
      ['metier', '15'],
      ['form', 'Modifier'],
      ['adresse', ''],
      ['ville', ' '],
      ['assurance', ' '],
      ['num', ' '],
      ['fin', ''],
    ]);
  });

  // The words are matched exactly. Another case, a leading blank or a trailing line break makes
  // the answer unknown: no banner appears and the screen stays.
  it.each([
    ['vide', 'Il manque une ou plusieurs informations', 'pro/edit-metier'],
    ['case', 'Aucune compétence cochée', 'pro/edit-metier'],
    ['ok', null, 'pro/services'],
    ['OK', null, 'pro/edit-metier'],
    [' ok', null, 'pro/edit-metier'],
    ['vide\n', null, 'pro/edit-metier'],
  ])('answers %j: banner %j, on %s', async (word, banner, lands) => {
    const app = await open(cardDetail(['Tonte de pelouse']));
    // The reply is plain text, not JSON, and is set before the button is pressed.
    app.server.answer('pro/_edit_metier_pro.php', text(word));
    fireEvent.input(byId('num'), { target: { value: 'RC-99999' } });
    await modifier();
    expect(app.currentPath()).toBe(lands);
    if (lands === 'pro/edit-metier') {
      expect(byId('error').textContent).toBe(banner ?? '');
      if (banner) expect(byId('error').querySelector('.alert-danger')).not.toBeNull();
      // A number typed before sending must survive an answer that keeps the user on this screen.
      expect(byId('num').value).toBe('RC-99999');
    }
  });
});
