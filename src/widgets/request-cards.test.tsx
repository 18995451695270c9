/*
 * Renders whole screens on prepared server answers and checks the request cards they draw: tone,
 * date line, quote line and where a click leads. One list of twelve records goes to the
 * individual's and the professional's screen, each with and without a typed search, and the cards
 * are read back as rows and compared in order with the table for that case. The later tests use
 * smaller answers, for the moves and for empty values.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json } from '../test/fake-server';
import { followMoves } from '../test/fixtures/quotes';
import { summary } from '../test/fixtures/requests';
import { individual, professional, renderScreen, settle } from '../test/render';

/**
 * The id, name and amount follow from `n`, so a quote drawn on the wrong card is noticed:
 * `quote(3)` has id 43, the name Pro 3 and the amount 30.50.
 */
const quote = (n: number) => ({ id_dev: 40 + n, nom: `Pro ${n}`, ttc: `${n}0.50`, date_devis: '2025-03-09' });

/** One record per case of the state table, each with a quote of its own where it carries one. */
const answer = [
  summary({ id: 1, id_etat: 1 }),
  summary({ id: 2, id_etat: 2 }),
  summary({ id: 3, id_etat: 3, ...quote(3) }),
  summary({ id: 4, id_etat: 4 }),
  summary({ id: 5, id_etat: 5, ...quote(5) }),
  summary({ id: 6, id_etat: '6' }),
  summary({ id: 7, id_etat: 7, ...quote(7) }),
  summary({ id: 8, id_etat: 10, ...quote(8) }),
  summary({ id: 9, id_etat: '10', ...quote(9) }),
  summary({ id: 10, id_etat: 10, ...quote(10), ttc: null }),
  summary({ id: 11, id_etat: 10 }),
  summary({ id: 12, id_etat: 99, ...quote(12) }),
];

/**
 * The date line of a card dated by its request. For states 3 and 7 the two professional tables
 * expect the quote's date, 2025-03-09, instead.
 */
const L = 'Lancé le :2025-03-01';
/**
 * A null tone stands for a card without a `tone-` class, a null quote for a card without a quote
 * line. Record 12 has both although it carries a quote, because of its state 99; record 10 keeps
 * its tone but has no quote line, its `ttc` being null.
 */
type Row = [tone: string | null, date: string, quote: string | null];

// What each renderer draws for the records above, in order.
// biome-ignore format: one row per record reads as a table
const expected: Record<string, Row[]> = {
  afficher_dde: [
    ['warning', L, null], [null, L, null], ['warning', L, 'warning Pro 3 ttc : 30.50€'], ['warning', L, null],
    ['success', L, 'success Pro 5 ttc : 50.50€'], ['danger', L, null], ['warning', L, 'warning Pro 7 ttc : 70.50€'],
    ['warning', L, 'warning Pro 8 ttc : 80.50€'], ['warning', L, 'warning Pro 9 ttc : 90.50€'],
    ['warning', L, null], ['warning', L, null], [null, L, null],
  ],
  rechercher: [
    ['warning', L, null], [null, L, null], ['warning', L, 'warning Pro 3 ttc : 30.50€'], ['warning', L, null],
    ['success', L, 'success Montant ttc des travaux : 50.50€'], ['danger', L, null], ['warning', L, 'warning Pro 7 ttc : 70.50€'],
    ['warning', L, null], ['warning', L, null],
    ['warning', L, null], ['warning', L, null], [null, L, null],
  ],
  afficher_dde_pro: [
    ['warning', L, null], [null, L, null], ['warning', 'Devis lancé :2025-03-09', 'warning Pro 3 ttc : 30.50€'], ['warning', L, null],
    ['success', L, 'success Pro 5 ttc : 50.50€'], ['danger', L, null], ['warning', 'Devis lancé :2025-03-09', 'warning Pro 7 ttc : 70.50€'],
    ['warning', L, 'warning Pro 8 ttc : 80.50€'], ['warning', L, 'warning Pro 9 ttc : 90.50€'],
    ['warning', L, null], ['warning', L, null], [null, L, null],
  ],
  rechercher_pro: [
    ['warning', L, null], [null, L, null], ['warning', 'Devis lancé le :2025-03-09', 'warning Pro 3 ttc : 30.50€'], ['warning', L, null],
    ['success', L, 'success Montant ttc des travaux : 50.50€'], ['danger', L, null], ['warning', 'Devis lancé le :2025-03-09', 'warning Pro 7 ttc : 70.50€'],
    ['warning', L, null], ['warning', L, null],
    ['warning', L, null], ['warning', L, null], [null, L, null],
  ],
};

/**
 * Reads the cards in document order, which the comparison relies on, since a row holds no id.
 */
function drawn(): Row[] {
  return [...document.querySelectorAll('.request-card')].map((card) => {
    const tone = /tone-(\w+)/.exec(card.className)?.[1] ?? null;
    const line = card.querySelector('.quote-line');
    // The quote line has a tone of its own, put before its text: a `tone-success` line reads
    // `success Pro 5 ttc : 50.50€`. A line without a tone would begin with `undefined` and so fail
    // the comparison.
    const quoteText = line ? `${/tone-(\w+)/.exec(line.className)?.[1]} ${line.textContent}` : null;
    return [tone, card.querySelector('.request-card-date')?.textContent ?? '', quoteText];
  });
}

/**
 * The input event puts the text in the field before the keyUp is sent, so a handler of either
 * event finds the new value there. The key is the last character typed.
 */
const typeIn = (value: string) => {
  const field = screen.getByPlaceholderText('Rechercher par métier');
  fireEvent.input(field, { target: { value } });
  fireEvent.keyUp(field, { key: value.at(-1) });
};

describe('request cards', () => {
  // `renderer` picks the expected table and names the test; what is drawn depends on the address
  // and on `typed`.
  it.each([
    {
      renderer: 'afficher_dde',
      address: 'users/demande_encours',
      path: 'par/_demande_encours.php',
      typed: false,
    },
    {
      renderer: 'rechercher',
      address: 'users/demande_encours',
      path: 'par/_demande_encours.php',
      typed: true,
    },
    {
      renderer: 'afficher_dde_pro',
      address: 'pro/propositions_en_cours',
      path: 'pro/_pourvoir_encours.php',
      typed: false,
    },
    {
      renderer: 'rechercher_pro',
      address: 'pro/propositions_en_cours',
      path: 'pro/_pourvoir_encours.php',
      typed: true,
    },
  ] as const)(
    '$renderer draws each state with its tone, date line and quote line',
    async ({ renderer, address, path, typed }) => {
      const server = new FakeServer().answer(path, json(answer));
      const session = address.startsWith('pro') ? professional : individual;
      await renderScreen(address, { session, server });
      // The cards all show the trade Plomberie, so `p` must keep all twelve: the search changes
      // how they are drawn, not how many there are. In state 10, for example, records 8 and 9 lose
      // their quote line.
      if (typed) {
        typeIn('p');
        await settle();
      }
      expect(drawn()).toEqual(expected[renderer]);
      // This loop would pass on an empty page; the comparison above has already made sure of
      // twelve cards.
      for (const card of document.querySelectorAll('.request-card')) {
        expect(card.querySelector('.request-card-title')?.textContent).toBe('Demande : Plomberie');
        expect(card.querySelector('.request-card-infos')?.textContent).toBe('Fuite sous l’évier');
      }
    },
  );

  it('opens the detail from the card and the quote from its quote line, each card its own quote', async () => {
    const server = new FakeServer().answer(
      'par/_demande_encours.php',
      json([
        summary({ id: 7, id_etat: 7, ...quote(7) }),
        summary({ id: 8, id_etat: 10, ...quote(8) }),
        summary({ id: 9, id_etat: 10, ...quote(9) }),
      ]),
    );
    await renderScreen('users/demande_encours', { session: individual, server });
    const moves = followMoves();
    const lines = [...document.querySelectorAll<HTMLElement>('.quote-line')];
    // Counts the quote lines inside the card around each line: three lines with a count of 1 mean
    // that no card took over another's quote.
    expect(
      lines.map((line) => line.closest('.request-card')?.querySelectorAll('.quote-line').length),
    ).toEqual([1, 1, 1]);
    // A click on a quote line must give one move only. If it also reached the card around it, a
    // `presentation_demande` move would follow each quote in the list below.
    for (const line of lines) line.click();
    // Index 1 is the second card, the request with id 8, hence `dde=8` as the last move.
    fireEvent.click(screen.getAllByText('Demande : Plomberie')[1]!);
    expect(moves).toEqual([
      'users/presentation_proposition?propo=47',
      'users/presentation_proposition?propo=48',
      'users/presentation_proposition?propo=49',
      'users/presentation_demande?dde=8',
    ]);
  });

  it('opens the history detail in the area of the list', async () => {
    // The same kind of card leads elsewhere from this list: the move must stay under `pro/` and go
    // to the history detail with the request's id, 31, not the quote's.
    const server = new FakeServer().answer('pro/_historique.php', json([summary({ id: 31, id_etat: 6 })]));
    await renderScreen('pro/historiques', { session: professional, server });
    const moves = followMoves();
    fireEvent.click(screen.getByText('Demande : Plomberie'));
    expect(moves).toEqual(['pro/presentation_historique?dde=31']);
  });

  it('shows a null or missing value as empty text', async () => {
    // `metier` and `lance` are null while `nom` is absent altogether, so both kinds of gap are
    // covered.
    const server = new FakeServer().answer(
      'par/_historique.php',
      json([{ id: 3, id_etat: 5, metier: null, lance: null, id_dev: 4, ttc: '10.00' }]),
    );
    await renderScreen('users/historiques', { session: individual, server });
    const card = document.querySelector('.request-card')!;
    // Labels stay when their value is empty. The quote line starts with a space because the name
    // before it is empty, and the text `null` or `undefined` in any part would fail the
    // comparison.
    expect([...card.querySelectorAll('span, .quote-line')].map((part) => part.textContent)).toEqual([
      'Demande : ',
      'Lancé le :',
      '',
      ' ttc : 10.00€',
    ]);
  });
});
