/*
 * Drives the competence checklist against a fake server, from the click on a trade to the values
 * `tableau` collects. A click sends one call per level; each test then answers these calls by
 * hand, in an order of its choosing, or lets the server answer by itself, and reads the resulting
 * containers from the page. The helpers look the elements up afresh at each use, because a rebuilt
 * container replaces its boxes. `choose` has to come before any look at the pending calls, since
 * nothing is asked until a trade is clicked.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer, settle, text } from '../test/fake-server';
import { mountWidget } from '../test/mount-widget';
import { CompetenceChecklist, tableau, useCompetences } from './competences';

/**
 * Stands in for a screen: the hook and the checklist share one `levels`, and the two buttons give
 * two different trades, '1' and '7', so that a test can change its choice midway.
 */
function Checklist({ hiddenLevels }: { hiddenLevels?: number[] }) {
  const { levels, afficheCompe } = useCompetences('pro/compe.php');
  return (
    <>
      <button type="button" onClick={() => afficheCompe('1')}>
        Plomberie
      </button>
      <button type="button" onClick={() => afficheCompe('7')}>
        Jardinage
      </button>
      <CompetenceChecklist levels={levels} hiddenLevels={hiddenLevels} />
    </>
  );
}

/**
 * Level 2 gives idc 1201 as a number and '1202' as a string, since both forms must end up as the
 * same kind of box value. The heading comes from the first record alone, hence the 'pas lu' on the
 * second.
 */
const plumbing = (level: number) => [
  { idc: 1000 + level * 100 + 1, compe: `Plomberie ${level}.1`, des: `Niveau ${level}` },
  { idc: `${1000 + level * 100 + 2}`, compe: `Plomberie ${level}.2`, des: 'pas lu' },
];

const container = (level: number) => document.getElementById(`Level${level}`) as HTMLElement;
const heading = (level: number) => container(level).querySelector('legend')?.textContent ?? null;
const boxes = (level: number) =>
  Array.from(container(level).querySelectorAll<HTMLInputElement>('input[data-mark="level"]'));
const labels = (level: number) =>
  Array.from(container(level).querySelectorAll('label')).map((label) => label.textContent);

async function choose(trade: 'Plomberie' | 'Jardinage') {
  fireEvent.click(screen.getByRole('button', { name: trade }));
  await settle();
}

describe('the competence checklist', () => {
  it('sends six calls, levels 1 to 6 in order, with the trade and the level only', async () => {
    const server = await mountWidget(<Checklist />);
    await choose('Plomberie');
    expect(server.callsTo('pro/compe.php').map((call) => call.pairs)).toEqual(
      [1, 2, 3, 4, 5, 6].map((level) => [
        ['metier', '1'],
        ['niveau', String(level)],
      ]),
    );
    for (let level = 1; level <= 6; level++) expect(container(level).childElementCount).toBe(0);
  });

  it('rebuilds each container from its own answer: a heading then unchecked boxes; empty answers leave it empty', async () => {
    const server = await mountWidget(<Checklist />);
    await choose('Plomberie');
    const calls = server.pending('pro/compe.php');
    // Level 2 is answered before level 1, so a container filled by order of arrival instead of by
    // level would show the wrong heading. The tags in the last name must come out as plain text.
    await calls[1]?.reply(json([...plumbing(2), { idc: 1203, compe: '<i>Canalisations</i>', des: 'x' }]));
    await calls[0]?.reply(json(plumbing(1)));
    for (const call of calls.slice(2)) await call.reply(json([]));

    expect(heading(1)).toBe('Niveau 1');
    expect(heading(2)).toBe('Niveau 2');
    expect(labels(2)).toEqual(['Plomberie 2.1', 'Plomberie 2.2', '<i>Canalisations</i>']);
    expect(boxes(2).map((box) => [box.value, box.checked])).toEqual([
      ['1201', false],
      ['1202', false],
      ['1203', false],
    ]);
    for (let level = 3; level <= 6; level++) expect(container(level).childElementCount).toBe(0);
  });

  it('collects checked boxes in screen order, hidden containers included; none checked gives none', async () => {
    const server = new FakeServer().answer('pro/compe.php', (call) => {
      // The second pair of a call is `niveau`, so levels 1 and 2 get two boxes each and the others
      // an empty list.
      const level = Number(call.pairs[1]?.[1]);
      return json(level <= 2 ? plumbing(level) : []);
    });
    await mountWidget(<Checklist hiddenLevels={[1]} />, { server });
    await choose('Plomberie');
    expect(tableau('level')).toEqual([]);
    fireEvent.click(boxes(2)[1] as HTMLInputElement);
    // Boxes are clicked in the order 1202, 1102, 1201, yet the expected list follows the page: the
    // order of clicks must not count, nor the hiding of level 1.
    fireEvent.click(boxes(1)[1] as HTMLInputElement);
    fireEvent.click(boxes(2)[0] as HTMLInputElement);
    expect(container(1).hidden).toBe(true);
    expect(tableau('level')).toEqual(['1102', '1201', '1202']);
    expect(tableau('autre')).toEqual([]);
  });

  it('forgets every check on a new trade, and drops late answers of the earlier choice', async () => {
    const server = await mountWidget(<Checklist />);
    await choose('Plomberie');
    const first = server.pending('pro/compe.php');
    await first[0]?.reply(json(plumbing(1)));
    fireEvent.click(boxes(1)[0] as HTMLInputElement);
    expect(tableau('level')).toEqual(['1101']);

    await choose('Jardinage');
    // Calls of the first trade are still waiting for an answer here, so they are taken out to
    // leave the six of the second.
    const second = server.pending('pro/compe.php').filter((call) => !first.includes(call));
    expect(second.map((call) => call.pairs[0])).toEqual(Array(6).fill(['metier', '7']));
    await second[0]?.reply(json([{ idc: 7101, compe: 'Tonte de pelouse', des: 'Entretien' }]));
    // Plumbing's level 2 answer comes last: it belongs to a choice the user has left.
    await first[1]?.reply(json(plumbing(2)));
    expect(heading(1)).toBe('Entretien');
    expect(boxes(1).map((box) => box.checked)).toEqual([false]);
    expect(container(2).childElementCount).toBe(0);
    expect(tableau('level')).toEqual([]);
  });

  it.each([
    ['no answer', noAnswer],
    ['an answer that is not JSON', text('erreur')],
    ['an object', json({ idc: 7101 })],
  ])('keeps a container as it was on %s', async (_what, answer) => {
    const server = await mountWidget(<Checklist />);
    await choose('Plomberie');
    await server.pending('pro/compe.php')[0]?.reply(json(plumbing(1)));
    fireEvent.click(boxes(1)[1] as HTMLInputElement);
    await choose('Jardinage');
    // The last six calls belong to Jardinage, so the sixth from the end is its level 1, whatever
    // is still pending from Plomberie.
    await server.pending('pro/compe.php').at(-6)?.reply(answer);
    expect(labels(1)).toEqual(['Plomberie 1.1', 'Plomberie 1.2']);
    // The check survives because an answer that is not a list leaves the level's state alone: its
    // serial, and so its fieldset, stay the same.
    expect(tableau('level')).toEqual(['1102']);
  });
});
