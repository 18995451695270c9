/*
 * Tests the request list screens: what they send on opening and on key release, and whose cards
 * stay when answers are late or unusable. A call without a registered answer stays pending, so a
 * test can reply to several calls in the order it wants; the race tests rest on this. `titles`
 * reads the result back from the cards.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer, text } from '../test/fake-server';
import { summary } from '../test/fixtures/requests';
import { individual, professional, renderScreen, settle } from '../test/render';

const field = () => screen.getByPlaceholderText<HTMLInputElement>('Rechercher par métier');
/**
 * Both events are needed: the input event updates the screen's search state, and the key release
 * sends the call. The whole value arrives at once, so 'Pose de' costs one call, not seven.
 */
const typeIn = (value: string) => {
  fireEvent.input(field(), { target: { value } });
  fireEvent.keyUp(field(), { key: value.at(-1) ?? 'Backspace' });
};
const titles = () => [...document.querySelectorAll('.request-card-title')].map((title) => title.textContent);
/**
 * One record per answer, so the card title tells which answer is on screen.
 */
const listOf = (metier: string) => json([summary({ metier })]);

describe('request list screens', () => {
  it.each([
    { address: 'users/demande_encours', heading: 'Recherche une demande', path: 'par/_demande_encours.php' },
    { address: 'users/historiques', heading: 'Recherche dans votre historique', path: 'par/_historique.php' },
    {
      address: 'pro/demandes_a_pourvoir',
      heading: 'Recherche une demande',
      path: 'pro/_demandes_a_pourvoir.php',
    },
    {
      address: 'pro/propositions_en_cours',
      heading: 'Recherche une demande',
      path: 'pro/_pourvoir_encours.php',
    },
    { address: 'pro/historiques', heading: 'Recherche dans votre historique', path: 'pro/_historique.php' },
  ] as const)('$address loads $path once, then once per key release', async ({ address, heading, path }) => {
    const session = address.startsWith('pro') ? professional : individual;
    const app = await renderScreen(address, { session });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(screen.getByLabelText(heading)).toBe(field());
    typeIn('Pose de');
    // A release that changes no text still sends a call, hence the repeated third entry below.
    fireEvent.keyUp(field(), { key: 'Shift' });
    const calls = app.server.callsTo(path);
    expect(calls.map((call) => [call.method, call.pairs])).toEqual([
      [
        'POST',
        [
          ['search', ''],
          ['id_role', session.role],
          ['user_id', session.user],
        ],
      ],
      [
        'POST',
        [
          ['search', 'Pose de'],
          ['id_role', session.role],
          ['user_id', session.user],
        ],
      ],
      [
        'POST',
        [
          ['search', 'Pose de'],
          ['id_role', session.role],
          ['user_id', session.user],
        ],
      ],
    ]);
    // The raw body is checked as well, since the pairs would not show that a space travels as a
    // plus sign.
    expect(calls[1]?.body).toBe(`search=Pose+de&id_role=${session.role}&user_id=${session.user}`);
  });

  it('keeps the list of the newest text when answers to three letters arrive in reverse order', async () => {
    const app = await renderScreen('users/demande_encours', { session: individual });
    const [first] = app.server.pending('par/_demande_encours.php');
    // Answering the opening call first leaves only the three searches pending below.
    await first?.reply(listOf('Premier chargement'));
    typeIn('p');
    typeIn('pl');
    typeIn('plo');
    const [one, two, three] = app.server.pending('par/_demande_encours.php');
    expect([one, two, three].map((call) => call?.pairs[0])).toEqual([
      ['search', 'p'],
      ['search', 'pl'],
      ['search', 'plo'],
    ]);
    // Each search makes the guards of earlier ones stale, so the replies for 'pl' and 'p' are
    // dropped although they arrive last.
    await three?.reply(listOf('plo'));
    await two?.reply(listOf('pl'));
    await one?.reply(listOf('p'));
    expect(titles()).toEqual(['Demande : plo']);
  });

  it('drops a first-load answer that arrives after a search was sent', async () => {
    const app = await renderScreen('pro/propositions_en_cours', { session: professional });
    typeIn('j');
    // The opening call is still pending here and comes first. It shares its rounds with the
    // searches, so the search has already outdated it.
    const [first, search] = app.server.pending('pro/_pourvoir_encours.php');
    await search?.reply(listOf('Jardinage'));
    await first?.reply(listOf('Tout'));
    expect(titles()).toEqual(['Demande : Jardinage']);
  });

  // Only an array replaces the cards: an empty one clears the list, anything else leaves the
  // previous cards standing.
  it.each([
    { what: 'no answer', answer: noAnswer, shown: ['Demande : Plomberie'] },
    { what: 'an answer that is not JSON', answer: text('<html>'), shown: ['Demande : Plomberie'] },
    { what: 'an object', answer: json({ error: 'Non' }), shown: ['Demande : Plomberie'] },
    { what: 'an empty array', answer: json([]), shown: [] },
  ])('after $what the list shows $shown.length cards', async ({ answer, shown }) => {
    const server = new FakeServer().answer('par/_historique.php', listOf('Plomberie'));
    const app = await renderScreen('users/historiques', { session: individual, server });
    // Registered after the opening load, so only the search below gets this answer.
    server.answer('par/_historique.php', answer);
    typeIn('x');
    await settle();
    // Proves the second call went out; otherwise an unchanged list could simply mean that nothing
    // was asked.
    expect(app.server.callsTo('par/_historique.php')).toHaveLength(2);
    expect(titles()).toEqual(shown);
    expect(screen.queryByText('Non')).toBeNull();
  });
});
