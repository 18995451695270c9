/*
 * Mounts five pickers on the real loader against a fake server and reads the resulting `select`
 * elements back from the document. Each test decides which answers arrive, and in the second half
 * of the tests also in what order, by replying to calls that are still pending or by preparing an
 * answer before mounting. What a picker shows is then compared as pairs of value and text,
 * placeholder included.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer, raw, settle, text } from '../test/fake-server';
import { mountWidget } from '../test/mount-widget';
import { ReferencePicker, useReferenceLists } from './reference-lists';

/** One picker for each of the five targets, as the form screens place them. */
function Pickers() {
  const lists = useReferenceLists();
  // `ville` alone keeps what is chosen; the other four pass a fixed `value` equal to their
  // placeholder's, so they stay on it whatever arrives.
  const [ville, setVille] = useState('');
  const keep = () => {};
  return (
    <>
      <ReferencePicker
        id="ville"
        items={lists.villeNamed}
        placeholder="Choisir une ville"
        value={ville}
        onChoose={setVille}
      />
      <ReferencePicker
        id="ajout_v"
        mark="ville"
        items={lists.villeMarked}
        placeholder="Ville"
        value=""
        onChoose={keep}
      />
      <ReferencePicker
        id="metier"
        items={lists.metier}
        placeholder="Choisir un métier"
        value=""
        onChoose={keep}
      />
      <ReferencePicker
        id="op"
        mark="operateur"
        items={lists.operateur}
        placeholder="Opérateur"
        value=""
        onChoose={keep}
      />
      <ReferencePicker
        id="assurance"
        mark="assurance"
        items={lists.assurance}
        placeholder="Assureur"
        placeholderValue="0"
        value="0"
        onChoose={keep}
      />
    </>
  );
}

const picker = (id: string) => document.getElementById(id) as HTMLSelectElement;
/**
 * `option.text` gives plain text, so a name such as `<b>Plomberie</b>` keeps its tags here only if
 * it was put in as text and not as markup.
 */
const options = (id: string) => Array.from(picker(id).options).map((option) => [option.value, option.text]);

describe('the reference-list loader', () => {
  it('sends its five calls at once, in order, each with the user id', async () => {
    const server = await mountWidget(<Pickers />);
    expect(server.calls.map((call) => [call.method, call.path, call.pairs])).toEqual([
      ['POST', 'villes.php', [['user_id', '7']]],
      ['POST', 'villes.php', [['user_id', '7']]],
      ['POST', 'metiers.php', [['user_id', '7']]],
      ['POST', 'operateur.php', [['user_id', '7']]],
      ['POST', 'assurance.php', [['user_id', '7']]],
    ]);
    // All five still wait for an answer, which shows that no call is held back until an earlier
    // one returns.
    expect(server.pending()).toHaveLength(5);
  });

  it('sends user_id empty without a session', async () => {
    const server = await mountWidget(<Pickers />, {
      session: { role: null, user: null, token: null, documentToken: null },
    });
    expect(server.calls.map((call) => call.body)).toEqual(Array(5).fill('user_id='));
  });

  it('fills each call only its own targets, in answer order after the placeholder, whatever the arrival order', async () => {
    const server = await mountWidget(<Pickers />);
    // Both calls have the same path and body, so their order alone tells them apart: the loader
    // sends for `villeNamed` first, then for `villeMarked`.
    const [byName, byMark] = server.pending('villes.php');
    await server.pending('assurance.php')[0]?.reply(json([{ id: 31, assurance: 'Autre' }]));
    await byMark?.reply(json([{ id: 12, ville: 'Saint-Denis' }]));
    await server.pending('metiers.php')[0]?.reply(
      json([
        { id: 3, metier: 'Peinture' },
        { id: '1', metier: '<b>Plomberie</b>' },
        { id: 3, metier: 'Peinture' },
      ]),
    );
    // The extra `metier` must not show anywhere, as the loader reads just the field of the call's
    // own target, here `ville`.
    await byName?.reply(json([{ id: 18, ville: 'Saint-Pierre', metier: 'pas lu' }]));

    expect(options('ville')).toEqual([
      ['', 'Choisir une ville'],
      ['18', 'Saint-Pierre'],
    ]);
    expect(options('ajout_v')).toEqual([
      ['', 'Ville'],
      ['12', 'Saint-Denis'],
    ]);
    // Nothing sorted or merged; names are plain text.
    expect(options('metier')).toEqual([
      ['', 'Choisir un métier'],
      ['3', 'Peinture'],
      ['1', '<b>Plomberie</b>'],
      ['3', 'Peinture'],
    ]);
    expect(options('assurance')).toEqual([
      ['0', 'Assureur'],
      ['31', 'Autre'],
    ]);
    // `operateur.php` is left without an answer in this test, so its picker must still hold the
    // placeholder alone after the four other replies.
    expect(options('op')).toEqual([['', 'Opérateur']]);
    // The placeholder stays the chosen option until the user chooses.
    for (const id of ['ville', 'ajout_v', 'metier', 'assurance']) expect(picker(id).selectedIndex).toBe(0);
  });

  it('keeps the choice of a picker when a later answer fills another', async () => {
    const server = await mountWidget(<Pickers />);
    await server.pending('villes.php')[0]?.reply(
      json([
        { id: 12, ville: 'Saint-Denis' },
        { id: 18, ville: 'Saint-Pierre' },
      ]),
    );
    // The choice goes into the state of `Pickers`. The next answer replaces the `lists` object and
    // draws the pickers again, so `ville` gets its value from that state and must still read 18.
    fireEvent.change(picker('ville'), { target: { value: '18' } });
    await server.pending('operateur.php')[0]?.reply(json([{ id: 1, operateur: 'Orange Réunion' }]));
    expect(picker('ville').value).toBe('18');
    expect(screen.getByRole('option', { name: 'Saint-Pierre', selected: true })).toBeTruthy();
  });

  // The 500 case carries a well-formed list, so it fails if the body is used in spite of the
  // status.
  it.each([
    ['no answer', noAnswer],
    ['a server error', raw(500, '[{"id":1,"metier":"Plomberie"}]', 'application/json')],
    ['an answer that is not JSON', text('<html>')],
    ['an object', json({ id: 1, metier: 'Plomberie' })],
    ['an empty array', json([])],
  ])('leaves the placeholder alone on %s', async (_what, answer) => {
    const server = new FakeServer().answer('metiers.php', answer);
    await mountWidget(<Pickers />, { server });
    // Before any answer the picker shows the same single option, so the check below means
    // something only once the prepared answer has been handled.
    await settle();
    expect(options('metier')).toEqual([['', 'Choisir un métier']]);
  });
});
