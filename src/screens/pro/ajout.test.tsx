/*
 * Drives the rendered `pro/ajout` screen against a fake server and checks what the form shows and
 * which pairs it sends. A test mounts the screen with `open`, works the controls through `fill`,
 * presses the button with `envoyer`, then reads the message area or the recorded calls. Replies to
 * the sent card are given by the test itself, so the state before and after an answer can be told
 * apart. A spy on `window.scrollTo` separates danger boxes, which scroll to the top, from plain
 * lines, which do not.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fake-server';
import { tradeCardServer } from '../../test/fixtures/trade-cards';
import { professional, renderScreen, settle } from '../../test/render';

/**
 * The keys are the ids of the controls, not the names sent: `xp` goes out as `experience` and
 * `tarif_h` as `tarif`. `nat` stands for a radio group whose ids are `nat` plus the value.
 */
type Form = Record<
  | 'metier'
  | 'xp'
  | 'nom'
  | 'siret'
  | 'ape'
  | 'adresse'
  | 'ville'
  | 'assurance'
  | 'nat'
  | 'numasur'
  | 'fin'
  | 'tarif_h'
  | 'frais'
  | 'ouverture',
  string
>;

/**
 * Passes every check as it stands, so a test overrides only what it studies. Insurer 7 does not
 * call for the field `autre`, and the decimal comma in `frais` is sent as `15.50`.
 */
const valid: Form = {
  metier: '1',
  xp: '5',
  nom: 'Maçonnerie Payet',
  siret: '81234567800031',
  ape: '4399C',
  adresse: '3 rue des Flamboyants',
  ville: '12',
  assurance: '7',
  nat: '2',
  numasur: 'RC-123456',
  fin: '2027-06-30',
  tarif_h: '45',
  frais: '15,50',
  ouverture: '2019-01-15',
};

/**
 * Throws on a missing id, so a failing test names the control instead of stumbling later on a
 * null. The type `T` is only asserted, not checked at run time.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
};

/**
 * Looked up anew at each use, because the screen renders this id from two different branches.
 */
const errorArea = () => byId<HTMLDivElement>('error');
/**
 * `Object.fromEntries` keeps the last pair of a repeated name, so of several `select[]` pairs only
 * one survives here. Tests that care about repeats or order read `call.pairs` instead.
 */
const sent = (app: Awaited<ReturnType<typeof renderScreen>>) =>
  app.server.callsTo('pro/metier.php').map((call) => Object.fromEntries(call.pairs));

/**
 * The session is a professional's; its ids, 9 and 2, come back in the pairs of the sent card.
 */
async function open() {
  return renderScreen('pro/ajout', { session: professional, server: tradeCardServer() });
}

/** Fills the form as a professional would; an empty text leaves its control untouched. */
async function fill(overrides: Partial<Form> = {}) {
  // Overrides replace values but not positions, so the controls are worked in the key order of
  // `valid`: the trade comes first, before the rest is typed.
  const form = { ...valid, ...overrides };
  for (const [id, value] of Object.entries(form)) {
    if (value === '') continue;
    // Each kind of control listens to its own event: a click for the radio, `change` for the three
    // pickers, `input` for the text boxes. With `nat` at '2' the click lands on `nat2`.
    if (id === 'nat') fireEvent.click(byId(`nat${value}`));
    else if (id === 'metier' || id === 'ville' || id === 'assurance')
      fireEvent.change(byId(id), { target: { value } });
    else fireEvent.input(byId(id), { target: { value } });
    // Waits after each control, so that the next event meets a form that has taken in the last
    // one.
    await settle();
  }
}

/**
 * Settles after the click, so the caller can read the message or the recorded call straight away.
 */
async function envoyer() {
  fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
  await settle();
}

/**
 * The real scroll is replaced by an empty function, and its calls are kept for the tests to
 * examine.
 */
let scrolls: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  scrolls = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

describe('pro/ajout', () => {
  it('asks for the six levels of an empty trade at start-up, then again at each trade change, forgetting checks', async () => {
    const app = await open();
    // A function rather than a value, so that each use reads the calls recorded so far.
    const levels = () => app.server.callsTo('pro/compe.php').map((call) => call.pairs);
    expect(levels()).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [
        ['metier', ''],
        ['niveau', String(n)],
      ]),
    );
    // The overall order is pinned too: the five list requests come before the level requests, and
    // `villes.php` is expected twice.
    expect(app.server.calls.slice(0, 5).map((call) => call.path)).toEqual([
      'villes.php',
      'villes.php',
      'metiers.php',
      'operateur.php',
      'assurance.php',
    ]);

    fireEvent.change(byId('metier'), { target: { value: '1' } });
    await settle();
    // The first six level calls belong to the empty trade at start-up; the slice leaves those made
    // for trade 1.
    expect(levels().slice(6)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [
        ['metier', '1'],
        ['niveau', String(n)],
      ]),
    );
    // A competence checked under trade 1 must vanish with that trade, or it would be sent along
    // with trade 7.
    fireEvent.click(screen.getByLabelText('Compétence 1-1-2'));
    fireEvent.change(byId('metier'), { target: { value: '7' } });
    await settle();
    expect(screen.queryByLabelText('Compétence 1-1-2')).toBeNull();
    expect(document.querySelectorAll('input[data-mark="level"]:checked')).toHaveLength(0);
    expect(screen.getByLabelText('Compétence 7-2-1')).toBeTruthy();
  });

  // Each row breaks its check and every later one: only its own message may show.
  const broken: [keyof Form, string, string][] = [
    ['xp', '-1', 'Pour le champ expérience, un chiffre positif est attendu'],
    ['siret', '8123456780003', 'Le siret doit faire 14 chiffres'],
    ['ape', '439', 'Code APE invalide'],
    ['numasur', '12345', "Numéro d'assurance trop court"],
    ['fin', '', 'Renseigner la date de fin'],
    ['nat', '', 'Sélectionner la nature de votre assurance'],
  ];
  // The index lets the test cut `broken` from its own row onwards: the row for `ape`, index 2,
  // also breaks `numasur`, `fin` and `nat`, but leaves `xp` and `siret` valid.
  it.each(broken.map(([, , message], index) => [message, index] as const))(
    'reports "%s" first, in a danger box at the top, and sends nothing',
    async (message, index) => {
      const app = await open();
      // The rate and the missing name for insurer 31 are broken as well, which shows that these
      // later checks stay silent while one from the table fails.
      await fill({
        ...Object.fromEntries(broken.slice(index).map(([field, value]) => [field, value])),
        tarif_h: 'abc',
        assurance: '31',
      });
      await envoyer();
      const box = errorArea().querySelector('.alert-danger');
      expect(box?.textContent).toBe(message);
      // Comparing the whole area, not just the box, makes a second message beside it fail the
      // test.
      expect(errorArea().textContent).toBe(message);
      expect(scrolls).toHaveBeenLastCalledWith(100, 0);
      expect(sent(app)).toEqual([]);
    },
  );

  // Rows at the edges of each rule. ' 8123456780003' has 14 characters with its leading blank and
  // still reads as a number, so it passes; '8123456 800031' has 14 too, but the inner blank makes
  // `Number` give NaN. For `ape`, 4 and 8 characters pass and 9 fail; for `numasur`, 6 are enough.
  it.each([
    { field: 'xp', value: '', message: 'Pour le champ expérience, un chiffre positif est attendu' },
    { field: 'xp', value: '0', message: null },
    { field: 'siret', value: '812345678000311', message: 'Le siret doit faire 14 chiffres' },
    { field: 'siret', value: '8123456780003A', message: 'Le siret doit faire 14 chiffres' },
    { field: 'siret', value: '8123456 800031', message: 'Le siret doit faire 14 chiffres' },
    { field: 'siret', value: ' 8123456780003', message: null },
    { field: 'ape', value: '4399', message: null },
    { field: 'ape', value: '4399CABC', message: null },
    { field: 'ape', value: '4399CABCD', message: 'Code APE invalide' },
    { field: 'numasur', value: 'RC-123', message: null },
  ])('$field $value gives $message', async ({ field, value, message }) => {
    const app = await open();
    await fill({ [field]: value });
    // `fill` skips empty texts, so an empty value gets its input event here.
    if (value === '') fireEvent.input(byId(field), { target: { value: '' } });
    await envoyer();
    if (message === null) {
      expect(sent(app)).toHaveLength(1);
      // The value must arrive exactly as typed, a leading blank included; only `xp` changes its
      // name on the way.
      expect(sent(app)[0]?.[field === 'xp' ? 'experience' : field]).toBe(value);
    } else {
      expect(errorArea().querySelector('.alert-danger')?.textContent).toBe(message);
      expect(sent(app)).toEqual([]);
    }
  });

  // A comma or a point is accepted, text after the number is ignored, and two decimals are sent: '
  // 7.5 €' becomes '7.50'. The empty tariff is skipped by `fill`, so that row covers an untouched
  // box.
  it.each([
    { tarif: '25', frais: '10', sent: ['25.00', '10.00'] },
    { tarif: '12,50', frais: ' 7.5 €', sent: ['12.50', '7.50'] },
    { tarif: 'vingt', frais: '10', message: 'Un chiffre est attendu pour le champ tarif' },
    { tarif: '', frais: '10', message: 'Un chiffre est attendu pour le champ tarif' },
    { tarif: '25', frais: 'gratuit', message: 'Un chiffre est attendu pour le champ frais' },
  ])(
    'reads the tariff $tarif and the travel costs $frais',
    async ({ tarif, frais, sent: amounts, message }) => {
      const app = await open();
      await fill({ tarif_h: tarif, frais });
      await envoyer();
      // Rows without `sent` leave `amounts` undefined, and that selects the branch expecting a
      // message.
      if (amounts) {
        const [fields] = sent(app);
        expect([fields?.tarif, fields?.frais]).toEqual(amounts);
      } else {
        expect(sent(app)).toEqual([]);
        expect(errorArea().textContent).toBe(message);
      }
    },
  );

  it('replaces an earlier danger box by the plain line, without scrolling', async () => {
    await open();
    // Two faults at once: the negative `xp` gives the box first, and when it is mended only the
    // rate is left to complain about.
    await fill({ xp: '-2', tarif_h: 'abc' });
    await envoyer();
    expect(errorArea().querySelector('.alert-danger')).not.toBeNull();
    fireEvent.input(byId('xp'), { target: { value: '3' } });
    // Forgets the scroll made for the first banner, so the last check counts only the second
    // attempt.
    scrolls.mockClear();
    await envoyer();
    expect(errorArea().textContent).toBe('Un chiffre est attendu pour le champ tarif');
    expect(errorArea().querySelector('.alert')).toBeNull();
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('puts the field autre under the insurer picker only while insurer 31 is chosen, and drops its text', async () => {
    const app = await open();
    await fill({ assurance: '31' });
    const field = byId('autre');
    // The label must directly follow the picker and the input must follow the label, so nothing
    // may be rendered between them.
    expect(byId('assurance').nextElementSibling?.textContent).toBe('Préciser votre assurance : ');
    expect(byId('assurance').nextElementSibling?.nextElementSibling).toBe(field);
    await envoyer();
    expect(errorArea().textContent).toBe('Merci de préciser votre assurance');

    fireEvent.input(field, { target: { value: 'Mutuelle du Volcan' } });
    await envoyer();
    expect(sent(app)[0]?.autre).toBe('Mutuelle du Volcan');

    // With insurer 7 the field is gone, yet the pair `autre` is still sent, with an empty value.
    fireEvent.change(byId('assurance'), { target: { value: '7' } });
    await settle();
    expect(document.getElementById('autre')).toBeNull();
    await envoyer();
    expect(sent(app)[1]?.autre).toBe('');

    // Returning to insurer 31 shows an empty box, which proves the text was dropped and not merely
    // hidden.
    fireEvent.change(byId('assurance'), { target: { value: '31' } });
    await settle();
    expect(byId('autre').value).toBe('');
  });

  it('keeps the zone checked first, allows none, and sends the one checked', async () => {
    const app = await open();
    await fill();
    const zone = (n: number) => byId(`zone${n}`);
    // The second click must be undone, because zone 1 already holds the choice.
    fireEvent.click(zone(1));
    fireEvent.click(zone(2));
    await settle();
    expect([1, 2, 3, 4].map((n) => zone(n).checked)).toEqual([true, false, false, false]);
    await envoyer();
    // Unchecking zone 1 is what frees the choice; zone 3 can then be taken below.
    fireEvent.click(zone(1));
    await settle();
    expect([1, 2, 3, 4].map((n) => zone(n).checked)).toEqual([false, false, false, false]);
    await envoyer();
    fireEvent.click(zone(3));
    await envoyer();
    expect(sent(app).map((fields) => fields.zone)).toEqual(['1', '', '3']);
  });

  it('sends every field in order, then shows the success banner and opens the list at once', async () => {
    const app = await open();
    await fill();
    // Clicked in the reverse of their order on the page: the pairs below carry 1102 before 1201,
    // so the order sent does not depend on the clicks.
    fireEvent.click(screen.getByLabelText('Compétence 1-2-1'));
    fireEvent.click(screen.getByLabelText('Compétence 1-1-2'));
    fireEvent.click(byId('zone4'));
    await envoyer();
    // The call is still unanswered here, so its pairs can be examined before the reply moves the
    // app to another screen.
    const [call] = app.server.pending('pro/metier.php');
    expect(call?.method).toBe('POST');
    expect(call?.pairs).toEqual([
      ['form', 'Envoyer'],
      ['user_id', '9'],
      ['id_role', '2'],
      ['metier', '1'],
      ['zone', '4'],
      ['experience', '5'],
      ['nom', 'Maçonnerie Payet'],
      ['siret', '81234567800031'],
      ['ape', '4399C'],
      ['adresse', '3 rue des Flamboyants'],
      ['ville', '12'],
      ['assurance', '7'],
      ['numasur', 'RC-123456'],
      ['tarif', '45.00'],
      ['frais', '15.50'],
      ['select[]', '1102'],
      ['select[]', '1201'],
      ['ouverture', '2019-01-15'],
      ['autre', ''],
      ['fin', '2027-06-30'],
      ['nat', '2'],
    ]);
    await call?.reply(json([{ ok: 'ok' }]));
    expect(app.currentPath()).toBe('pro/fiche_metier');
    expect(scrolls).toHaveBeenLastCalledWith(100, 0);
  });

  it('sends what the phone does not check empty, the competences as no pair at all', async () => {
    const app = await open();
    // Only fields that `send` does not check are emptied, so the card still goes out.
    await fill({ metier: '', nom: '', adresse: '', ville: '', assurance: '', ouverture: '' });
    await envoyer();
    const [call] = app.server.callsTo('pro/metier.php');
    const fields = Object.fromEntries(call?.pairs ?? []);
    expect([
      fields.metier,
      fields.nom,
      fields.adresse,
      fields.ville,
      fields.assurance,
      fields.ouverture,
    ]).toEqual(['', '', '', '', '', '']);
    // An empty list gives no pair, whereas an empty text gives a pair with an empty value.
    expect(call?.pairs.some(([name]) => name.startsWith('select'))).toBe(false);
  });

  it('shows the refusal as plain text in a danger box and keeps the form filled', async () => {
    const app = await open();
    await fill();
    await envoyer();
    // The tags must survive in `textContent`; had the refusal been parsed as HTML, they would be
    // missing from it.
    await app.server.pending('pro/metier.php')[0]?.reply(json([{ error: '<i>Métier inconnu</i>' }]));
    expect(errorArea().querySelector('.alert-danger')?.textContent).toBe('<i>Métier inconnu</i>');
    expect(app.currentPath()).toBe('pro/ajout');
    expect(byId('siret').value).toBe(valid.siret);

    await envoyer();
    // An empty array holds no record, so the answer changes nothing and the earlier refusal stays
    // in view.
    await app.server.pending('pro/metier.php')[0]?.reply(json([]));
    expect(app.currentPath()).toBe('pro/ajout');
    expect(errorArea().textContent).toBe('<i>Métier inconnu</i>');
  });
});
