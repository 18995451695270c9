/*
 * Drives the form that a professional fills to send or change a quote, from typed amounts to the
 * pairs the server receives. The helpers act through the DOM by element id: `fill` enters figures
 * and waits for the totals, `send` presses the button and waits for what follows. Totals are
 * checked twice over, as displayed and as sent, because the form works them out again on sending.
 * The last test leaves its calls unanswered to look at the button while they are pending.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer } from '../test/fake-server';
import { followMoves } from '../test/fixtures/quotes';
import { professional, renderScreen, settle } from '../test/render';

/**
 * The cast is for convenience: the same helper also fetches the select, the totals and the error
 * paragraph, of which only the common properties are read.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => field(id).textContent;

function type(id: string, value: string) {
  fireEvent.input(field(id), { target: { value } });
}
function chooseRate(value: string) {
  fireEvent.change(field('tva_html'), { target: { value } });
}

/**
 * An absent figure leaves its field untouched, while an empty string is really entered, which is
 * how the tables test blank amounts. The rate is a select and gets a change event, the others an
 * input event.
 */
async function fill(figures: { prestation?: string; materiaux?: string; rate?: string; date?: string }) {
  if (figures.prestation !== undefined) type('prestation', figures.prestation);
  if (figures.materiaux !== undefined) type('materiaux', figures.materiaux);
  if (figures.rate !== undefined) chooseRate(figures.rate);
  if (figures.date !== undefined) type('date_intervention', figures.date);
  await settle();
}

async function send() {
  fireEvent.click(screen.getByRole('button', { name: 'Envoyer le devis' }));
  await settle();
}

/**
 * These give 100 + 20 = 120.00 before tax and 120 × 1.085 = 130.20 with tax, the totals expected
 * wherever this object is used unchanged.
 */
const complete = { prestation: '100', materiaux: '20', rate: '0.085', date: '2025-06-02' };

describe('quote composer', () => {
  // The two screens send the same figures but name their subject differently: a new quote ends
  // with `dde`, a changed one carries `id_dev` right after the identity fields.
  it.each([
    {
      address: 'pro/faire_proposition?info=31',
      title: 'Proposition de devis',
      path: 'pro/ajout_proposition.php' as const,
      confirmation: 'Devis envoyé',
      pairs: [
        ['user_id', '9'],
        ['id_role', '2'],
        ['submit', ''],
        ['prix_prestation', '100'],
        ['prix_materiaux', '20'],
        ['liste_materiaux', '- 2x Prise courant'],
        ['tva', '0.085'],
        ['ht', '120.00'],
        ['ttc', '130.20'],
        ['date_intervention', '2025-06-02'],
        ['dde', '31'],
      ],
    },
    {
      address: 'pro/modifier?propo=77',
      title: 'Modifier mon devis',
      path: 'pro/mod_proposition.php' as const,
      confirmation: 'Devis modifié',
      pairs: [
        ['user_id', '9'],
        ['id_role', '2'],
        ['id_dev', '77'],
        ['submit', ''],
        ['prix_prestation', '100'],
        ['prix_materiaux', '20'],
        ['liste_materiaux', '- 2x Prise courant'],
        ['tva', '0.085'],
        ['ht', '120.00'],
        ['ttc', '130.20'],
        ['date_intervention', '2025-06-02'],
      ],
    },
  ])(
    '$title sends its fields in order and opens the proposals on "ok", saying so',
    async ({ address, title, path, pairs, confirmation }) => {
      const server = new FakeServer().answer(path, json({ ok: 'ok' }));
      const app = await renderScreen(address, { session: professional, server });
      // Started once the screen is open, so that `moves[0]` is the move caused by the answer.
      const moves = followMoves();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      // Before any amount is entered the total is blank, not 0.00.
      expect(shown('affichage_HT')).toBe('');
      await fill(complete);
      fireEvent.input(field('liste_materiaux'), { target: { value: '- 2x Prise courant' } });
      expect([shown('affichage_HT'), shown('affichage_TTC')]).toEqual(['120.00', '130.20']);
      await send();
      // The list of calls is compared whole, so a second sending would fail here as much as a
      // wrong order of fields.
      expect(app.server.callsTo(path).map((call) => call.pairs)).toEqual([pairs]);
      expect(moves[0]).toBe('pro/propositions_en_cours');
      expect(screen.getByRole('status').textContent).toBe(confirmation);
    },
  );

  it('opens empty whatever it modifies, and stays put on an answer other than "ok"', async () => {
    const server = new FakeServer().answer('pro/mod_proposition.php', json({ ok: 'non' }));
    const app = await renderScreen('pro/modifier?propo=77', { session: professional, server });
    const moves = followMoves();
    // Opening the change screen asks nothing under `pro/`, so there is no earlier quote to prefill
    // the fields from.
    expect(app.server.calls.filter((call) => call.path.startsWith('pro/'))).toEqual([]);
    for (const id of ['prestation', 'materiaux', 'liste_materiaux', 'tva_html', 'date_intervention']) {
      expect(field(id).value).toBe('');
    }
    await fill(complete);
    await send();
    expect(app.server.callsTo('pro/mod_proposition.php')).toHaveLength(1);
    // An `ok` with any text but "ok" is no success: the screen stays and the amounts typed are
    // kept.
    expect(moves).toEqual([]);
    expect(field('prestation').value).toBe('100');
  });

  // Rounding is to two decimals. 10.125 is exact in binary and goes up to 10.13, whereas 1 × 1.085
  // is held slightly under its decimal value and gives 1.08. An empty amount or rate adds nothing:
  // 40 × 1.055 = 42.20 and 42 × 1 = 42.00.
  it.each([
    {
      what: 'an exact halfway goes up',
      prestation: '10.125',
      materiaux: '0',
      rate: '0.00',
      ht: '10.13',
      ttc: '10.13',
    },
    {
      what: 'a product just below halfway',
      prestation: '1',
      materiaux: '0',
      rate: '0.085',
      ht: '1.00',
      ttc: '1.08',
    },
    {
      what: 'empty materials count as 0',
      prestation: '40',
      materiaux: '',
      rate: '0.055',
      ht: '40.00',
      ttc: '42.20',
    },
    {
      what: '"Choisir une valeur" counts as 0',
      prestation: '40',
      materiaux: '2',
      rate: '',
      ht: '42.00',
      ttc: '42.00',
    },
  ])('totals: $what', async ({ prestation, materiaux, rate, ht, ttc }) => {
    await renderScreen('pro/faire_proposition?info=31', { session: professional });
    // Another rate is set first, so each row has to replace it; if the blank choice were ignored,
    // the last row would give 42 × 1.021 = 42.88 instead of 42.00.
    chooseRate('0.021');
    await fill({ prestation, materiaux, rate });
    expect([shown('affichage_HT'), shown('affichage_TTC')]).toEqual([ht, ttc]);
    // The fields `prix_HT` and `prix_final` have to hold the same strings as the totals on
    // display.
    expect([field('prix_HT').value, field('prix_final').value]).toEqual([ht, ttc]);
  });

  it('takes a rate chosen after the amounts into the totals shown and sent', async () => {
    const app = await renderScreen('pro/faire_proposition?info=31', { session: professional });
    await fill({ prestation: '100', materiaux: '20', date: '2025-06-02' });
    // With no rate chosen yet, the total with tax equals the one before tax.
    expect(shown('affichage_TTC')).toBe('120.00');
    await fill({ rate: '0.085' });
    expect(shown('affichage_TTC')).toBe('130.20');
    await fill({ rate: '0.021' });
    await send();
    const pairs = new Map(app.server.callsTo('pro/ajout_proposition.php')[0]?.pairs);
    // The last rate chosen is the one that counts: 120 × 1.021 = 122.52, not the 130.20 displayed
    // a moment before.
    expect([pairs.get('tva'), pairs.get('ht'), pairs.get('ttc')]).toEqual(['0.021', '120.00', '122.52']);
  });

  it('works the totals out again from the form when it is sent', async () => {
    const app = await renderScreen('pro/faire_proposition?info=31', { session: professional });
    await fill(complete);
    // A value put in without any event, as some autofill does.
    field('materiaux').value = '30';
    // No event announced the 30, so sending has to read the field itself: 100 + 30 = 130.00, and
    // 130 × 1.085 = 141.05. The display is brought in line as well.
    await send();
    const pairs = new Map(app.server.callsTo('pro/ajout_proposition.php')[0]?.pairs);
    expect([pairs.get('prix_materiaux'), pairs.get('ht'), pairs.get('ttc')]).toEqual([
      '30',
      '130.00',
      '141.05',
    ]);
    expect(shown('affichage_TTC')).toBe('141.05');
  });

  it('refuses an incomplete form with the message and outlines, then hides the message only', async () => {
    const app = await renderScreen('pro/faire_proposition?info=31', { session: professional });
    const error = field('error');
    expect(error.hidden).toBe(true);
    // Materials and date are left out, so exactly those two are expected to be outlined as
    // missing.
    await fill({ prestation: '100', rate: '0.085' });
    await send();
    expect(app.server.callsTo('pro/ajout_proposition.php')).toEqual([]);
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe('Veuillez remplir tous les champs obligatoires.');
    const outlines = () =>
      ['prestation', 'materiaux', 'tva_html', 'date_intervention'].map((id) => field(id).className);
    expect(outlines()).toEqual(['outline-filled', 'outline-missing', 'outline-filled', 'outline-missing']);
    expect(field('materiaux').getAttribute('aria-invalid')).toBe('true');

    // A typed 0 counts as filled, unlike an empty field, so the form can now be sent.
    await fill({ materiaux: '0', date: '2025-06-02' });
    await send();
    expect(app.server.callsTo('pro/ajout_proposition.php')).toHaveLength(1);
    expect(error.hidden).toBe(true);
    // The outlines still show the result of the refused attempt; a successful check hides the
    // message without redrawing them.
    expect(outlines()).toEqual(['outline-filled', 'outline-missing', 'outline-filled', 'outline-missing']);
  });

  // A comma or a point marks the decimals, spaces are dropped and a bare `,5` gains its zero. What
  // is sent is the cleaned text, not a reformatted number: `1 234,50` keeps its last zero while
  // `1234,5` gains none. Materials stay at 20, hence 1234.50 + 20 = 1254.50.
  it.each([
    { typed: '1234,5', sent: '1234.5', ht: '1254.50', hint: 'Montant lu : 1 234,50 €' },
    { typed: '1234.5', sent: '1234.5', ht: '1254.50', hint: 'Montant lu : 1 234,50 €' },
    { typed: ' 1 234,50 ', sent: '1234.50', ht: '1254.50', hint: 'Montant lu : 1 234,50 €' },
    { typed: ',5', sent: '0.5', ht: '20.50', hint: 'Montant lu : 0,50 €' },
  ])('reads $typed as $sent, shows it and sends it', async ({ typed, sent, ht, hint }) => {
    const server = new FakeServer().answer('pro/ajout_proposition.php', json({ ok: 'nope' }));
    const app = await renderScreen('pro/faire_proposition?info=31', { session: professional, server });
    await fill({ ...complete, prestation: typed });
    expect(shown('affichage_HT')).toBe(ht);
    // French number formatting puts no-break spaces between thousands and before the euro sign;
    // they are turned into plain ones for the comparison.
    expect(shown('prestation-lu')?.replace(/\s/g, ' ')).toBe(hint);
    await send();
    const [call] = app.server.callsTo('pro/ajout_proposition.php');
    // Index 3 follows the two identity fields and `submit`.
    expect(call?.pairs.slice(3, 4)).toEqual([['prix_prestation', sent]]);
    expect(call?.pairs.find(([name]) => name === 'ht')).toEqual(['ht', ht]);
  });

  it.each([
    { typed: '-5', hint: 'Un montant ne peut pas être négatif' },
    { typed: '12abc', hint: 'Ce n’est pas un montant : tapez par exemple 1234,50' },
    { typed: '1,2,3', hint: 'Ce n’est pas un montant : tapez par exemple 1234,50' },
  ])('lets $typed stop the sending through the field itself, outlined', async ({ typed, hint }) => {
    const app = await renderScreen('pro/faire_proposition?info=31', { session: professional });
    await fill({ ...complete, materiaux: typed });
    await send();
    // An unreadable amount is reported by the field's own validity, with the same words in its
    // hint. The general message stays hidden, being about fields left empty.
    expect(field('materiaux').validationMessage).toBe(hint);
    expect(field('materiaux').getAttribute('aria-invalid')).toBe('true');
    expect(shown('materiaux-lu')).toBe(hint);
    expect(app.server.callsTo('pro/ajout_proposition.php')).toEqual([]);
    expect(field('error').hidden).toBe(true);
  });
});

it('shows the send button working while its calls are on their way, and lets a second tap send', async () => {
  // No answer is prepared for the sending, so both calls stay pending until the test replies to
  // them by hand.
  const app = await renderScreen('pro/faire_proposition?info=31', { session: professional });
  const button = screen.getByRole('button', { name: 'Envoyer le devis' });
  await fill(complete);
  await send();
  expect(button.getAttribute('aria-busy')).toBe('true');
  // The button only announces that it is busy; disabling it would block the second tap.
  expect((button as HTMLButtonElement).disabled).toBe(false);
  await send();
  const [first, second] = app.server.pending('pro/ajout_proposition.php');
  expect(second).toBeDefined();
  await first?.reply(noAnswer);
  // One call is still pending, so the end of the first, even a failed one, must not clear the busy
  // state.
  expect(button.getAttribute('aria-busy')).toBe('true');
  // An answer other than "ok" keeps the screen open, so the same button can be looked at once
  // more.
  await second?.reply(json({ ok: 'non' }));
  expect(button.hasAttribute('aria-busy')).toBe(false);
});
