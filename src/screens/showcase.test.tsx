/*
 * Renders the showcase screens, clicks their buttons by visible label and compares the path and
 * headings that follow. `renderScreen` opens a screen, `heading` waits until its component has
 * loaded, and `tap` clicks and lets the result settle. That order matters: the `getBy` queries do
 * not wait, so they fail if they run before the heading is there. The last test walks through the
 * categories in one go and checks that the fake server was never called.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { renderScreen, settle } from '../test/render';

/**
 * `getByRole` throws when no button or more than one has this name, so a label must be unique on
 * its screen.
 */
async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/** The heading of the screen now shown, once its lazily loaded component is there. */
async function heading() {
  // `findByRole` retries until the heading appears, and rejects if there are two of level 1.
  return (await screen.findByRole('heading', { level: 1 })).textContent;
}

describe('showcase home', () => {
  it('shows the headline and the two lines as written', async () => {
    await renderScreen('index');
    expect(await heading()).toBe('Le numéro 1 de la mise en relation instantanée.');
    expect(screen.getByText('Découvrez comment vous libérer........')).toBeTruthy();
    expect(screen.getByText('des tracas du quotidien.')).toBeTruthy();
  });

  it('lists the six tiles in category order', async () => {
    await renderScreen('index');
    await heading();
    const tiles = within(screen.getByRole('navigation', { name: 'Catégories' })).getAllByRole('button');
    // Compares the whole list, so a moved, added or missing tile fails.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'Travaux la kaze',
      'Bien chez soi',
      'Autour de soi',
      'Art de recevoir',
      'Autour des enfants',
      "S'évader sereinement",
    ]);
  });

  // Label and heading are written out separately because they can differ: 'Travaux la kaze' opens
  // 'Travaux la Kaze', and "S'évader sereinement" opens "S'évader". The `heading` column is
  // renamed `expected` so that it does not hide the helper `heading()`.
  it.each([
    { tile: 'Travaux la kaze', opens: 'travaux', heading: 'Travaux la Kaze' },
    { tile: 'Bien chez soi', opens: 'bienchezsoi', heading: 'Bien chez soi' },
    { tile: 'Autour de soi', opens: 'autourdesoi', heading: 'Autour de soi' },
    { tile: 'Art de recevoir', opens: 'artderecevoir', heading: 'Art de recevoir' },
    { tile: 'Autour des enfants', opens: 'enfant', heading: 'Autour des enfants' },
    { tile: "S'évader sereinement", opens: 'sevader', heading: "S'évader" },
  ])('the tile $tile opens $opens headed $heading', async ({ tile, opens, heading: expected }) => {
    const app = await renderScreen('index');
    await heading();
    await tap(tile);
    expect(app.currentPath()).toBe(opens);
    expect(await heading()).toBe(expected);
  });
});

describe('category screens', () => {
  // Written out by hand: the last category leads home, not round to the first.
  it.each([
    { at: 'travaux', previous: 'sevader', next: 'bienchezsoi' },
    { at: 'bienchezsoi', previous: 'travaux', next: 'autourdesoi' },
    { at: 'autourdesoi', previous: 'bienchezsoi', next: 'artderecevoir' },
    { at: 'artderecevoir', previous: 'autourdesoi', next: 'enfant' },
    { at: 'enfant', previous: 'artderecevoir', next: 'sevader' },
    { at: 'sevader', previous: 'enfant', next: 'index' },
  ])('$at: previous $previous, home index, next $next', async ({ at, previous, next }) => {
    // Each control starts from a fresh render, since a tap may leave the screen under test.
    for (const [control, target] of [
      ['Précédent', previous],
      ['Accueil', 'index'],
      ['Suivant', next],
    ] as const) {
      const app = await renderScreen(at);
      await heading();
      await tap(control);
      // The second argument labels a failure with the control that went to the wrong place.
      expect(app.currentPath(), control).toBe(target);
    }
  });

  it('shows sections, groups and items in order, titles in capitals and texts as written', async () => {
    await renderScreen('travaux');
    await heading();
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('banner')).toBeNull();
    // With no level given, headings of every level come back in page order, so sections and their
    // groups are checked as one sequence.
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Travaux la Kaze',
      'RÉPARATION/ DÉPANAGE',
      'ELECTRONIQUE',
      'ELECTROMÉNAGER',
      'AMÉNAGEMENT ET ENTRETIEN',
      'MAISON',
      'EXTÉRIEUR',
    ]);
    const lists = screen.getAllByRole('list').map((list) => list.textContent);
    // `textContent` puts nothing between items, so the two items of the last list read as one
    // word.
    expect(lists.at(-1)).toBe('JardinTerasse');
    expect(screen.getByText('Menuiserie ( Bois, aluminium )')).toBeTruthy();
    expect(screen.getByText('Mobilier (bientôt)')).toBeTruthy();
  });

  it.each([
    { at: 'enfant', titles: ['GARDE', 'ANIMATION', 'AIDE'], item: 'Aniversaire' },
    { at: 'autourdesoi', titles: ['BEAUTÉ', 'BIEN-ETRE', 'MODE'], item: 'Coach en image' },
    { at: 'sevader', titles: ['SE DÉPLACER'], item: 'Véhicule avec chauffeur' },
  ])('$at lists $titles and $item', async ({ at, titles, item }) => {
    await renderScreen(at);
    await heading();
    // Level 2 keeps the section titles and leaves out the screen's own heading.
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(
      titles,
    );
    expect(screen.getByText(item).tagName).toBe('LI');
  });
});

describe('the way to the login', () => {
  it.each([
    { at: 'index', button: "Plus qu'un click" },
    { at: 'travaux', button: 'Je cherche un pro' },
    { at: 'sevader', button: 'Je cherche un pro' },
  ])('$button on $at opens users/connexion', async ({ at, button }) => {
    const app = await renderScreen(at);
    await heading();
    await tap(button);
    expect(app.currentPath()).toBe('users/connexion');
  });
});

it('the showcase makes no server call', async () => {
  const app = await renderScreen('index');
  await heading();
  await tap('Travaux la kaze');
  // From `travaux`, five steps forward reach `sevader`; one back gives `enfant`, and two forward
  // pass `sevader` again and end on `index`.
  for (const step of [
    'Suivant',
    'Suivant',
    'Suivant',
    'Suivant',
    'Suivant',
    'Précédent',
    'Suivant',
    'Suivant',
  ]) {
    // Waits for the next screen's heading before looking for its button.
    await heading();
    await tap(step);
  }
  expect(app.currentPath()).toBe('index');
  expect(app.server.calls).toEqual([]);
});
