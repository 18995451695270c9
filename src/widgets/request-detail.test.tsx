/*
 * Renders the request detail screens against a fake server and reads the card back from the DOM as
 * a flat list of texts. `showDetail` registers the answer before it renders, because the detail
 * call goes out as soon as the screen mounts; `rows` then gives what the user would read, in
 * order. The cases cover the merging of several records into one card, the urgent flag, answers
 * that hold no record, and the rule that picks between the two blocks of the professional's
 * request screen.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer } from '../test/fake-server';
import { detailRecord } from '../test/fixtures/requests';
import { individual, professional, renderScreen } from '../test/render';

const content = () => document.querySelector('[data-screen]')!;
/**
 * A comma-separated selector returns its matches in document order, so the array follows the
 * screen from top to bottom. A `.detail-row` comes back as label and value joined, which is why
 * the trailing space in 'Message : ' counts.
 */
const rows = () =>
  [
    ...content().querySelectorAll(
      '.detail-row, .detail-urgent, .detail-competence-label, .detail-competences p',
    ),
  ].map((row) => row.textContent);

/**
 * The same answer goes to all four endpoints, so a caller only names the screen; a test that cares
 * which endpoint was asked checks it through `callsTo`.
 */
async function showDetail(address: string, answer: unknown) {
  const session = address.startsWith('pro') ? professional : individual;
  const server = new FakeServer();
  for (const path of [
    'par/_presentation.php',
    'par/_presentation_his.php',
    'pro/_presentation.php',
    'pro/_presentation_his.php',
  ] as const) {
    // `noAnswer` is a marker recognised by identity and must stay unwrapped, while other values
    // become a JSON body.
    server.answer(path, answer === noAnswer ? noAnswer : json(answer));
  }
  return renderScreen(`${address}?dde=12`, { session, server });
}

describe('request detail', () => {
  it.each([
    {
      address: 'users/presentation_demande',
      path: 'par/_presentation.php',
      label: 'Les compétences recherchées :',
      words: false,
    },
    {
      address: 'users/presentation_historique',
      path: 'par/_presentation_his.php',
      label: 'Les compétences recherchées :',
      words: false,
    },
    {
      address: 'pro/presentation_demande',
      path: 'pro/_presentation.php',
      label: 'Compétences recherchées :',
      words: false,
    },
    {
      address: 'pro/presentation_historique',
      path: 'pro/_presentation_his.php',
      label: 'Les compétences recherchées :',
      words: true,
    },
  ] as const)(
    '$address asks $path and fills the card, competences in answer order',
    async ({ address, path, label, words }) => {
      // Three records of one request show how `fillDetail` merges: the heading takes the last
      // record's `etat`, the competences pile up in order, and the null `infos` of the third
      // record leaves the second one's message in place. The tags in the last competence must come
      // out as plain characters.
      const app = await showDetail(address, [
        detailRecord({ compe: 'Fuite', infos: null }),
        detailRecord({ compe: 'Robinet', infos: 'Sous l’évier' }),
        detailRecord({ compe: '<b>WC</b>', infos: null, etat: 'Client contacté' }),
      ]);
      const session = address.startsWith('pro') ? professional : individual;
      const [call] = app.server.callsTo(path);
      expect(call?.method).toBe('GET');
      expect(call?.pairs).toEqual([
        ['dde', '12'],
        ['id_role', session.role],
        ['user_id', session.user],
      ]);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Client contacté');
      expect(rows()).toEqual([
        'Lancé le :2025-03-01',
        'Metier :Plomberie',
        'Du: 2025-04-01 08:00',
        'au : 2025-04-02 12:00',
        label,
        'Fuite',
        'Robinet',
        '<b>WC</b>',
        'Adresse:12 rue de Paris, Saint-Denis',
        'Message : Sous l’évier',
      ]);
      // A screen without this element yields undefined, so false covers both a missing element and
      // a different text.
      expect(document.querySelector('.app-header-words')?.textContent === 'AmbrelisServices').toBe(words);
    },
  );

  // Only a zero, as number or string, gives a time range; null counts as urgent like 1.
  it.each([
    { urg: 0, shown: ['Du: 2025-04-01 08:00', 'au : 2025-04-02 12:00'] },
    { urg: '0', shown: ['Du: 2025-04-01 08:00', 'au : 2025-04-02 12:00'] },
    { urg: 1, shown: ['Urgent'] },
    { urg: null, shown: ['Urgent'] },
  ])('urg $urg shows $shown', async ({ urg, shown }) => {
    await showDetail('users/presentation_historique', [detailRecord({ urg, infos: null })]);
    // The slice drops the two rows before the period and the four after it: competence label, one
    // competence, address and message. With `urg` 0 that leaves rows 2 and 3 of eight, with `urg`
    // 1 row 2 of seven.
    expect(rows().slice(2, -4)).toEqual(shown);
    expect(rows().at(-1)).toBe('Message : ');
  });

  // In these cases `setDetail` is never reached, so the card keeps its starting values: five
  // labels, no period row and no competence.
  it.each([
    { what: 'no answer', answer: noAnswer },
    { what: 'an empty array', answer: [] },
    { what: 'an object', answer: { id: 12 } },
  ])('keeps the empty labels after $what', async ({ answer }) => {
    await showDetail('users/presentation_demande', answer);
    expect(rows()).toEqual([
      'Lancé le :',
      'Metier :',
      'Les compétences recherchées :',
      'Adresse:',
      'Message : ',
    ]);
  });

  // The blocks start with the actions hidden and the way back shown.
  it.each([
    { records: [{ etat_dev: 4, id_etat: 7 }], attente: true },
    { records: [{ etat_dev: '4', id_etat: 1 }], attente: true },
    { records: [{ etat_dev: 3, id_etat: 10 }], attente: false },
    { records: [{ etat_dev: 1, id_etat: '4' }], attente: false },
    { records: [{ etat_dev: 2, id_etat: 5 }], attente: false },
    { records: [{ etat_dev: null, id_etat: null }], attente: false },
    {
      records: [
        { etat_dev: 4, id_etat: 1 },
        { etat_dev: 3, id_etat: 10 },
      ],
      attente: true,
    },
    {
      records: [
        { etat_dev: 4, id_etat: 1 },
        { etat_dev: 3, id_etat: 5 },
      ],
      attente: false,
    },
  ])('block rule: $records shows the actions: $attente', async ({ records, attente }) => {
    // The rule runs once per record and each result feeds the next. In the pair 4/1 then 3/10, the
    // first record shows the actions and state 10 leaves them as they are; in 4/1 then 3/5, state
    // 5 switches back.
    await showDetail(
      'pro/presentation_demande',
      records.map((states) => detailRecord(states)),
    );
    // A missing block gives undefined, which fails either expectation, so both ids have to be on
    // the screen.
    expect(document.getElementById('attente')?.hidden).toBe(!attente);
    expect(document.getElementById('devis')?.hidden).toBe(attente);
  });
});
