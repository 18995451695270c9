/*
 * Rates a professional through the rendered screen and checks both the faces shown and the pairs
 * sent to `par/_notes.php`. One helper opens the screen with a session and a scripted answer,
 * small readers turn a row into lists of five flags, and another reader collects the sent pairs.
 * The cases cover choosing and clearing levels, the payment buttons behind `nat`, highlighting
 * under the pointer, and repeated presses.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json } from '../../test/fake-server';
import { followMoves } from '../../test/fixtures/quotes';
import { individual, renderScreen, settle } from '../../test/render';

/**
 * Finds a face by its accessible name, for example `Prix : 4 sur 5`.
 */
const level = (label: string, k: number) => screen.getByRole('button', { name: `${label} : ${k} sur 5` });
const row = (id: string) => [...document.querySelectorAll(`#${id} [data-level]`)];
const selected = (id: string) => row(id).map((face) => face.getAttribute('aria-pressed'));
/**
 * `lit` also follows the pointer, while `selected` reflects the chosen level alone; the two can
 * differ while a face is pointed at.
 */
const lit = (id: string) => row(id).map((face) => face.classList.contains('lit'));

/**
 * By default the address names request 31 and the server answers `ok`; a case overrides either one
 * to see the other path.
 */
async function noter(address = 'users/notes?dde=31', answer: unknown = [{ note: 'ok' }]) {
  const server = new FakeServer().answer('par/_notes.php', json(answer));
  return renderScreen(address, { session: individual, server });
}

const sent = (app: Awaited<ReturnType<typeof noter>>) =>
  app.server.callsTo('par/_notes.php').map((call) => call.pairs);

describe('users/notes', () => {
  it('shows the four rows in order, each with five levels', async () => {
    const app = await noter();
    // Six children are the row's own label button plus its five levels.
    expect([...document.querySelectorAll('.rating-row')].map((r) => [r.id, r.children.length])).toEqual([
      ['prix', 6],
      ['efficace', 6],
      ['qualite', 6],
      ['pro', 6],
    ]);
    expect(app.server.calls.filter((call) => call.path.startsWith('par/'))).toEqual([]);
  });

  it('sends the chosen levels in order, "NaN" for an unrated row, and opens the history on "ok"', async () => {
    const app = await noter();
    const moves = followMoves();
    // The second press lowers the rating from 4 to 2, so the last choice counts, not the highest.
    fireEvent.click(level('Prix', 4));
    fireEvent.click(level('Prix', 2));
    fireEvent.click(level('Sérieux', 5));
    fireEvent.click(level('Qualité', 3));
    // Pressing the row's label clears it: `qualite` goes from 3 back to unrated and is sent as
    // `NaN`, just like the untouched `efficace`.
    fireEvent.click(screen.getByRole('button', { name: 'Qualité:' }));
    fireEvent.click(screen.getByRole('button', { name: 'CB' }));
    fireEvent.click(screen.getByRole('button', { name: 'Assurance' }));
    await settle();
    expect(selected('prix')).toEqual(['true', 'true', 'false', 'false', 'false']);
    expect(selected('qualite')).toEqual(['false', 'false', 'false', 'false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'NOTER' }));
    await settle();
    // The order sent is not the order on screen, where `efficace` is the second row. The `id_dde`
    // of 31 comes from `dde` in the address.
    expect(sent(app)).toEqual([
      [
        ['user_id', '7'],
        ['id_role', '1'],
        ['prix', '2'],
        ['qualite', 'NaN'],
        ['pro', '5'],
        ['efficace', 'NaN'],
        ['id_dde', '31'],
        ['nat', '2'],
      ],
    ]);
    expect(moves[0]).toBe('users/historiques');
    expect(screen.getByRole('status').textContent).toBe('Merci pour votre avis');
  });

  // Two buttons may be on, yet a single code is sent: `Assurance` alone gives 4, but together with
  // `CB` the result is 2. Pressing `Chèque` twice turns it off again and leaves `nat` empty.
  it.each([
    { on: ['CB', 'Assurance'], nat: '2' },
    { on: ['Assurance'], nat: '4' },
    { on: ['Espèces', 'Chèque'], nat: '1' },
    { on: ['Chèque', 'Chèque'], nat: '' },
    { on: [], nat: '' },
  ])('with $on on, nat is "$nat"', async ({ on, nat }) => {
    const app = await noter();
    for (const name of on) fireEvent.click(screen.getByRole('button', { name }));
    await settle();
    if (on.length === 1) {
      expect(screen.getByRole('button', { name: on[0] }).getAttribute('aria-pressed')).toBe('true');
    }
    fireEvent.click(screen.getByRole('button', { name: 'NOTER' }));
    await settle();
    // The pairs become a map to look up one name; had nothing been sent, the lookup would give
    // undefined and the case would fail.
    expect(new Map(sent(app)[0]).get('nat')).toBe(nat);
  });

  it('highlights up to the pointed level and keeps only the selection once the pointer leaves', async () => {
    await noter();
    fireEvent.click(level('Efficacité', 2));
    // With level 2 chosen, pointing at 4 lights four faces for the moment without altering the
    // choice.
    fireEvent.pointerEnter(level('Efficacité', 4));
    await settle();
    expect(lit('efficace')).toEqual([true, true, true, true, false]);
    // Moving onto the label ends the preview just as leaving a face does, and the two chosen faces
    // remain lit.
    fireEvent.pointerEnter(screen.getByRole('button', { name: 'Efficacité:' }));
    await settle();
    expect(lit('efficace')).toEqual([true, true, false, false, false]);
    fireEvent.pointerEnter(level('Efficacité', 5));
    fireEvent.pointerLeave(level('Efficacité', 5));
    await settle();
    expect(lit('efficace')).toEqual([true, true, false, false, false]);
    expect(lit('prix')).toEqual([false, false, false, false, false]);
  });

  it('sends every press, stays on an answer other than "ok", and sends id_dde empty without dde', async () => {
    // Without `dde` in the address the pair is still sent, with an empty value.
    const app = await noter('users/notes', [{ note: 'non' }]);
    const moves = followMoves();
    fireEvent.click(screen.getByRole('button', { name: 'NOTER' }));
    fireEvent.click(screen.getByRole('button', { name: 'NOTER' }));
    await settle();
    // The first press does not block the second, so two calls go out.
    expect(sent(app)).toHaveLength(2);
    expect(new Map(sent(app)[0]).get('id_dde')).toBe('');
    expect(new Map(sent(app)[0]).get('prix')).toBe('NaN');
    expect(moves).toEqual([]);
  });
});
