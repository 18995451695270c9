/*
 * Checks the quote screen's request, its choice of document and the addresses its buttons lead to.
 * Each test goes through showQuote, which prepares the answer and then opens the screen with
 * propo=12. Opened documents are read from the fake phone, and moves between screens from
 * followMoves.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json } from '../../test/fake-server';
import { followMoves, quoteRecord } from '../../test/fixtures/quotes';
import { professional, renderScreen, settle } from '../../test/render';

/**
 * Takes any answer, so that an empty list can be served as easily as a quote.
 */
async function showQuote(answer: unknown) {
  const server = new FakeServer().answer('pro/_proposition.php', json(answer));
  return renderScreen('pro/presentation_proposition?propo=12', { session: professional, server });
}

/**
 * Reads the whole row in document order, so comparing it with a list also catches an extra or
 * misplaced button.
 */
const buttons = () =>
  [...document.querySelectorAll('[data-screen] .quote-actions button')].map((b) => b.textContent);

describe('pro/presentation_proposition', () => {
  it('asks for the quote and shows the shared card', async () => {
    const app = await showQuote([quoteRecord({ etat: 'Devis retenu' })]);
    expect(app.server.callsTo('pro/_proposition.php')[0]?.pairs).toEqual([
      ['user_id', '9'],
      ['id_role', '2'],
      ['propo', '12'],
    ]);
    // The record says "Devis retenu"; the capitals are in the text content itself, not added by a
    // style sheet.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('DEVIS RETENU');
    expect(screen.getByText('Siret: 81234567800015')).toBeTruthy();
  });

  // The state may come as 5 or "5", and both mean the invoice. Each other value tried, null
  // included, falls back to the quote.
  it.each([
    { dev_etat: 5, document: 'Télécharger facture' },
    { dev_etat: '5', document: 'Télécharger facture' },
    { dev_etat: 1, document: 'Télécharger devis' },
    { dev_etat: 2, document: 'Télécharger devis' },
    { dev_etat: 3, document: 'Télécharger devis' },
    { dev_etat: null, document: 'Télécharger devis' },
  ])(
    'dev_etat $dev_etat offers "$document" alone, and always the modify link',
    async ({ dev_etat, document }) => {
      // Here document is the expected label and hides the global of that name; buttons is defined
      // outside and still reads the page.
      await showQuote([quoteRecord({ dev_etat })]);
      expect(buttons()).toEqual(["Modifier votre devis en cas d'erreur", document, 'Retour']);
    },
  );

  it('builds the documents and the modify target from the screen parameter', async () => {
    // The record's id, 555, differs on purpose from the parameter, 12: an address built from the
    // record would show 555.
    const app = await showQuote([quoteRecord({ id: 555, dev_etat: 1 })]);
    const moves = followMoves();
    fireEvent.click(screen.getByRole('button', { name: 'Télécharger devis' }));
    fireEvent.click(screen.getByRole('button', { name: "Modifier votre devis en cas d'erreur" }));
    await settle();
    expect(app.phone.documents).toEqual([
      'http://docs.test/ambrelis/appli/par/down.php?dev=12&jeton=doc-pro',
    ]);
    // The document button was pressed first, yet the first move is the modify screen, so opening a
    // document does not change screens.
    expect(moves[0]).toBe('pro/modifier?propo=12');

    // A second rendering within the same test, now for the invoice; its own phone lists that one
    // document.
    const finished = await showQuote([quoteRecord({ id: 555, dev_etat: 5 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Télécharger facture' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(finished.phone.documents).toEqual([
      'http://docs.test/ambrelis/appli/par/down-fac.php?dev=12&jeton=doc-pro',
    ]);
  });

  it('keeps the content hidden on an empty answer', async () => {
    await showQuote([]);
    // With no record the component returns null, so not even an empty section is drawn.
    expect(document.querySelector('[data-screen] section')).toBeNull();
  });
});
