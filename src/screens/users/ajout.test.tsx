/*
 * Fills in and sends the new-request form against a fake server, then checks the calls made, the
 * banner, the overlay and the screens opened. `server()` answers the start-up lists, the prefill
 * and the competences, but leaves `par/_demande.php` pending, so a test picks that call up and
 * replies when it wants to. `ajout()` renders the screen and then starts recording moves in the
 * shared `shown`; `afterEach` ends that recording. Choosing a trade triggers calls, so a test must
 * settle before it ticks a competence box.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { screenPath } from '../../app/address';
import { subscribe } from '../../app/navigation';
import { NO_ANSWER } from '../../server/changes';
import { FakeServer, json, noAnswer, text } from '../../test/fake-server';
import { individual, renderScreen, settle } from '../../test/render';

const trades = [
  { id: 1, metier: 'Plomberie' },
  { id: 7, metier: 'Jardinage' },
];
const cities = [
  { id: 12, ville: 'Saint-Denis' },
  { id: 18, ville: 'Saint-Pierre' },
];

/** Two competences per level in levels 1 and 2 of any trade the test names; none elsewhere. */
function competences(trade: string, level: number) {
  // `Number('')` is 0, so without this guard an empty trade would still yield ids such as 101.
  // Levels 3 and up stay empty for every trade.
  if (trade === '' || level > 2) return [];
  // The id encodes its origin: trade 7, level 1, position 1 gives 7000 + 100 + 1 = 7101, and trade
  // 1, level 2, position 2 gives 1202. Tests use these numbers directly.
  return [1, 2].map((position) => ({
    idc: Number(trade) * 1000 + level * 100 + position,
    compe: `Compétence ${trade}.${level}.${position}`,
    des: `Niveau ${level}`,
  }));
}

/**
 * Builds a new server for each test, so call logs and changed answers do not leak between tests.
 * The competence answer reads its pairs by position, trade first and level second; swapping them
 * in the screen's call would break it.
 */
function server() {
  return new FakeServer()
    .answer('villes.php', json(cities))
    .answer('metiers.php', json(trades))
    .answer('operateur.php', json([{ id: 1, operateur: 'Orange Réunion' }]))
    .answer('assurance.php', json([{ id: 31, assurance: 'Autre' }]))
    .answer('par/infos.php', json([{ adresse: '12 rue de Paris' }]))
    .answer('par/compe.php', (call) =>
      json(competences(call.pairs[0]?.[1] ?? '', Number(call.pairs[1]?.[1]))),
    );
}

/**
 * The cast hides a null: an unknown id fails only where the result is used. The type defaults to
 * an input, so selects and the dialog name theirs.
 */
const field = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const type = (id: string, value: string) => fireEvent.input(field(id), { target: { value } });
const choose = (id: string, value: string) =>
  fireEvent.change(field<HTMLSelectElement>(id), { target: { value } });
const check = (id: string) => fireEvent.click(field(id));
/**
 * Yields null when the trade on show has no such box, despite the cast; the late-answer test
 * relies on that.
 */
const box = (idc: number) =>
  document.querySelector(`input[data-mark="level"][value="${idc}"]`) as HTMLInputElement;
const modal = () => field<HTMLDialogElement>('modal');
const banner = () => field('result').textContent;

async function enregistrer() {
  fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
  await settle();
}

/** The screens shown after the test's start, by path. */
let shown: string[] = [];
/**
 * Starts as a no-op so that `afterEach` can call it even after a test that never watched
 * navigation.
 */
let stopWatching = () => {};
function watchNavigation() {
  shown = [];
  // Subscribing after the first render keeps the opening of `users/ajout` out of the list, so
  // `shown[0]` is the first move the test causes.
  const stop = subscribe((location) => shown.push(screenPath(location.address)));
  // `void` drops whatever `stop` returns, so `afterEach` hands nothing back to the test runner.
  stopWatching = () => void stop();
}
afterEach(() => stopWatching());

/**
 * A test passes its own `fake` when it needs to change answers after start-up.
 */
async function ajout(fake = server()) {
  const app = await renderScreen('users/ajout', { session: individual, server: fake });
  watchNavigation();
  return app;
}

describe('users/ajout start-up', () => {
  it('sends the five list calls, then the prefill, and fills the trade picker and the marked city picker', async () => {
    const app = await ajout();
    // The entire log is compared, so an extra or reordered call fails. `villes.php` is expected
    // twice, and the prefill last.
    expect(app.server.calls.map((call) => [call.path, call.pairs])).toEqual([
      ['villes.php', [['user_id', '7']]],
      ['villes.php', [['user_id', '7']]],
      ['metiers.php', [['user_id', '7']]],
      ['operateur.php', [['user_id', '7']]],
      ['assurance.php', [['user_id', '7']]],
      [
        'par/infos.php',
        [
          ['user_id', '7'],
          ['id_role', '1'],
        ],
      ],
    ]);
    const options = (id: string) => Array.from(field<HTMLSelectElement>(id).options).map((o) => o.text);
    // The placeholder is a real option, which is why it comes first and can be chosen again later.
    expect(options('metier')).toEqual(['Choisir un métier', 'Plomberie', 'Jardinage']);
    expect(options('ajout_v')).toEqual(['Choisir une ville', 'Saint-Denis', 'Saint-Pierre']);
    expect(field('ajout_adresse').value).toBe('12 rue de Paris');
    expect(field('horaire').hidden).toBe(false);
    expect(field('urgent').checked).toBe(false);
    expect(field('urgent').value).toBe('0');
    expect(modal().open).toBe(false);
    expect(app.phone.notifications).toEqual([]);
  });

  it('lets a late prefill replace a typed address; an answer without a record changes nothing', async () => {
    // No server is passed here, so the prefill can still be pending while the address is typed;
    // the test then decides when it arrives.
    const empty = await renderScreen('users/ajout', { session: individual });
    type('ajout_adresse', '5 rue Jean Chatel');
    await empty.server.pending('par/infos.php')[0]?.reply(json([]));
    expect(field('ajout_adresse').value).toBe('5 rue Jean Chatel');

    const late = await renderScreen('users/ajout', { session: individual });
    type('ajout_adresse', '5 rue Jean Chatel');
    // The reply comes after the typing, and the address from the server wins.
    await late.server.pending('par/infos.php')[0]?.reply(json([{ adresse: '8 allée des Topazes' }]));
    expect(field('ajout_adresse').value).toBe('8 allée des Topazes');
  });
});

describe('users/ajout sends par/_demande.php', () => {
  it('with nothing but a city, a trade, the address and "non": empty dates, no select pair, urgence and charge "0"', async () => {
    const app = await ajout();
    choose('metier', '7');
    choose('ajout_v', '12');
    check('non');
    await enregistrer();
    const [call] = app.server.callsTo('par/_demande.php');
    // Untouched dates and times are sent as empty strings, whereas unticked competences leave no
    // `select[]` pair at all. The address comes from the prefill, as the test never types one.
    expect(call?.pairs).toEqual([
      ['user_id', '7'],
      ['id_role', '1'],
      ['deb', ''],
      ['time_deb', ''],
      ['fin', ''],
      ['time_fin', ''],
      ['metier', '7'],
      ['adresse', '12 rue de Paris'],
      ['ville', '12'],
      ['infos', ''],
      ['urgence', '0'],
      ['charge', '0'],
    ]);
  });

  it('keeps a time range typed before "Urgence", and shows it again when unchecked; dates go as typed, reversed too', async () => {
    const app = await ajout();
    type('deb', '2025-03-15');
    type('time_deb', '18:00');
    type('fin', '2025-03-14');
    type('time_fin', '08:30');
    check('urgent');
    // The range is hidden, not cleared: the request below still carries all four values along with
    // `urgence` "1".
    expect(field('horaire').hidden).toBe(true);
    expect(field('urgent').value).toBe('1');
    choose('metier', '1');
    // The boxes exist only once the competence answers are in.
    await settle();
    check('oui');
    // 1202 is ticked before 1101, yet the pairs below list 1101 first: page order counts, not
    // click order.
    fireEvent.click(box(1202));
    fireEvent.click(box(1101));
    choose('ajout_v', '18');
    type('ajout_infos', 'Fuite & "urgence"');
    await enregistrer();
    expect(app.server.callsTo('par/_demande.php')[0]?.pairs).toEqual([
      ['user_id', '7'],
      ['id_role', '1'],
      ['deb', '2025-03-15'],
      ['time_deb', '18:00'],
      ['fin', '2025-03-14'],
      ['time_fin', '08:30'],
      ['metier', '1'],
      ['select[]', '1101'],
      ['select[]', '1202'],
      ['adresse', '12 rue de Paris'],
      ['ville', '18'],
      ['infos', 'Fuite & "urgence"'],
      ['urgence', '1'],
      ['charge', '1'],
    ]);

    check('urgent');
    expect(field('horaire').hidden).toBe(false);
    expect(field('urgent').value).toBe('0');
    expect([
      field('deb').value,
      field('time_deb').value,
      field('fin').value,
      field('time_fin').value,
    ]).toEqual(['2025-03-15', '18:00', '2025-03-14', '08:30']);
  });

  it('on the placeholder trade again: six calls with an empty trade, levels 1 to 5 hidden, level 6 shown', async () => {
    const app = await ajout();
    choose('metier', '1');
    await settle();
    fireEvent.click(box(1101));
    choose('metier', '');
    await settle();
    // Choosing trade 1 made the first six calls, one for each level; skipping them leaves those
    // for the empty trade.
    const calls = app.server.callsTo('par/compe.php').slice(6);
    expect(calls.map((call) => call.pairs)).toEqual(
      [1, 2, 3, 4, 5, 6].map((level) => [
        ['metier', ''],
        ['niveau', String(level)],
      ]),
    );
    // Level 6 stays visible although the fake server has no competences for it: the hiding goes by
    // level number, not by content.
    expect([1, 2, 3, 4, 5, 6].map((level) => field(`Level${level}`).hidden)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    // A real trade shows the five again.
    choose('metier', '7');
    await settle();
    // `some` being false means that none of the five is still hidden.
    expect([1, 2, 3, 4, 5].some((level) => field(`Level${level}`).hidden)).toBe(false);
    // The tick made under trade 1 does not carry over to the boxes of trade 7.
    expect(box(7101).checked).toBe(false);
  });

  it('ignores a late competence answer of an earlier trade', async () => {
    // Kept in a variable because the competence answer is replaced after start-up. Returning
    // undefined from the new one leaves a call pending.
    const fake = server();
    const app = await ajout(fake);
    // Plumbing's answers are held back; gardening's come at once.
    fake.answer('par/compe.php', (call) =>
      call.pairs[0]?.[1] === '1'
        ? undefined
        : json(competences(call.pairs[0]?.[1] ?? '', Number(call.pairs[1]?.[1]))),
    );
    // No settling between the two choices: the calls for trade 1 must still be open when trade 7
    // replaces it.
    choose('metier', '1');
    choose('metier', '7');
    await settle();
    fireEvent.click(box(7101));
    // Answers the held calls of trade 1 after 7101 was ticked. They must neither bring back box
    // 1101 nor clear that tick.
    for (const call of app.server.pending('par/compe.php'))
      await call.reply(json(competences('1', Number(call.pairs[1]?.[1]))));
    expect(box(1101)).toBeNull();
    expect(box(7101).checked).toBe(true);
    choose('ajout_v', '12');
    check('oui');
    await enregistrer();
    const pairs = app.server.callsTo('par/_demande.php')[0]?.pairs ?? [];
    // The trade and the competences must belong together, so the two kinds of pair are checked
    // side by side.
    expect(pairs.filter(([name]) => name === 'select[]' || name === 'metier')).toEqual([
      ['metier', '7'],
      ['select[]', '7101'],
    ]);
  });
});

describe('users/ajout checks before sending', () => {
  // Each row fills one field more than the row before, so the message always names the first gap
  // and the order of the checks is pinned down.
  it.each([
    { fill: [], message: 'Aucune adresse fournie' },
    { fill: ['adresse'], message: 'Aucune ville choisie' },
    { fill: ['adresse', 'ville'], message: 'Aucun métier choisi' },
    { fill: ['adresse', 'ville', 'metier'], message: 'Cocher oui ou non pour la prise en charge' },
  ])('shows "$message" first with $fill filled, and sends nothing', async ({ fill, message }) => {
    const app = await ajout();
    // The prefill has already put an address in, so the empty case has to clear it. Two spaces
    // count as filled, because the form compares with the empty string and does not trim.
    type('ajout_adresse', fill.includes('adresse') ? '  ' : '');
    if (fill.includes('ville')) choose('ajout_v', '12');
    if (fill.includes('metier')) choose('metier', '1');
    await enregistrer();
    expect(banner()).toBe(message);
    expect(field('result').querySelector('.alert-danger')).not.toBeNull();
    expect(app.server.callsTo('par/_demande.php')).toEqual([]);
    expect(modal().open).toBe(false);
  });
});

describe('users/ajout handles the answer', () => {
  // Sends a valid request and stops while its answer is pending, with the overlay open. The
  // returned `call` lets each test supply its own ending.
  async function sent() {
    const fake = server();
    const app = await ajout(fake);
    choose('metier', '1');
    choose('ajout_v', '12');
    check('oui');
    type('ajout_infos', 'Chauffe-eau');
    await enregistrer();
    expect(modal().open).toBe(true);
    expect(modal().textContent).toContain('Ambrelis Services');
    expect(modal().textContent).toContain("Recherche d'artisan en cours...");
    const [call] = app.server.pending('par/_demande.php');
    return { app, call };
  }

  it('opens users/demande_encours on "ok"', async () => {
    const { call } = await sent();
    await call?.reply(json([{ ok: 'ok' }]));
    // Looks at the first move only, so anything that screen does afterwards does not matter here.
    expect(shown[0]).toBe('users/demande_encours');
  });

  it("shows the server's refusal as plain text, hides the overlay and keeps the form", async () => {
    const { app, call } = await sent();
    await call?.reply(json([{ error: '<b>Ville non desservie</b>' }]));
    // If the message were inserted as markup, `textContent` would lack the tags; seeing them
    // proves that it is shown as text.
    expect(banner()).toBe('<b>Ville non desservie</b>');
    expect(modal().open).toBe(false);
    expect(shown).toEqual([]);
    expect(field('ajout_infos').value).toBe('Chauffe-eau');
    expect(field<HTMLSelectElement>('metier').value).toBe('1');
    // The user may send again.
    await enregistrer();
    // One call from `sent()` and one from the second press.
    expect(app.server.callsTo('par/_demande.php')).toHaveLength(2);
  });

  // The 503 row shows the general message instead of its own error text, while the 401 row shows
  // the text it carries. An empty array is a readable answer without a record, so the banner stays
  // empty.
  it.each([
    ['no answer', noAnswer, NO_ANSWER],
    ['an answer that is not JSON', text('<html>erreur</html>'), NO_ANSWER],
    ['a server fault', json({ error: 'Base de données indisponible.' }, 503), NO_ANSWER],
    [
      'a refusal carrying an error',
      json({ error: 'Session absente ou expirée.' }, 401),
      'Session absente ou expirée.',
    ],
    ['an array without a record', json([]), ''],
  ])('hides the overlay and keeps the form on %s, saying what went wrong', async (_what, answer, said) => {
    const { call } = await sent();
    await call?.reply(answer);
    expect(modal().open).toBe(false);
    expect(banner()).toBe(said);
    expect(shown).toEqual([]);
    expect(field('ajout_infos').value).toBe('Chauffe-eau');
  });

  // The key depends on whether the previous attempt was answered. The first call gets none, so the
  // retry repeats its key; the retry is then refused, which is an answer, so the third call must
  // carry a fresh one.
  it('sends a retry after no answer with the same Idempotency-Key, and the next request with a new one', async () => {
    const { app, call } = await sent();
    await call?.reply(noAnswer);
    await enregistrer();
    const [first, retry] = app.server.callsTo('par/_demande.php');
    // The key is 32 lowercase hexadecimal digits.
    expect(first?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(retry?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    await retry?.reply(json([{ error: 'Aucune ville choisie' }]));
    await enregistrer();
    const next = app.server.callsTo('par/_demande.php')[2];
    expect(next?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(next?.headers['Idempotency-Key']).not.toBe(first?.headers['Idempotency-Key']);
  });

  it('hides the overlay with its close control', async () => {
    await sent();
    // The request is still unanswered here, so the overlay can be closed before the server
    // replies.
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(modal().open).toBe(false);
  });
});
