import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json } from '../test/fake-server';
import { followMoves } from '../test/fixtures/quotes';
import { summary } from '../test/fixtures/requests';
import { individual, professional, renderScreen } from '../test/render';

const unread = {
  total: 3,
  conversations: [
    { dde: 12, propo: 31, non_lus: 1 },
    { dde: 12, propo: 32, non_lus: 2 },
    { dde: 'x', propo: 33, non_lus: 'beaucoup' },
  ],
};

describe('unread marks', () => {
  it('count per request on its card, summed over its conversations, with one call for the whole list', async () => {
    const server = new FakeServer()
      .answer('par/_demande_encours.php', json([summary({ id: 12 }), summary({ id: 13 })]))
      .answer('par/_non_lus.php', json(unread));
    await renderScreen('users/demande_encours', { session: individual, server });
    const badges = [...document.querySelectorAll('.request-card')].map(
      (card) => card.querySelector('[data-mark=non-lus]')?.textContent ?? null,
    );
    expect(badges).toEqual(['3 messages non lus', null]);
    expect(server.callsTo('par/_non_lus.php')).toHaveLength(1);
  });

  it.each([
    ['individual', individual, 'users/menu', 'par/_non_lus.php', 'users/demande_encours'],
    ['professional', professional, 'pro/menu', 'pro/_non_lus.php', 'pro/demandes_a_pourvoir'],
  ] as const)(
    'show the %s’s total on the menu, leading to the list',
    async (_, session, menu, path, list) => {
      const server = new FakeServer().answer(
        path,
        json({ total: 1, conversations: [{ dde: 4, propo: 5, non_lus: 1 }] }),
      );
      await renderScreen(menu, { session, server });
      const moves = followMoves();
      const notice = screen.getByRole('button', { name: '1 message non lu' });
      fireEvent.click(notice);
      expect(moves).toEqual([list]);
    },
  );
});
