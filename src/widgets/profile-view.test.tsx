/*
 * Checks what each profile view writes for a given server record, line by line. `view` serves one
 * answer at the area's endpoint, renders the screen and returns the recorded call, after which
 * `lines` reads the page into an object keyed by element id. Expected results are mostly written
 * as differences from `filled` or from the blank lines, so a row of a table shows just what its
 * odd field changes.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer } from '../test/fake-server';
import { profileRecord } from '../test/fixtures/accounts';
import { individual, professional, renderScreen } from '../test/render';

const line = (id: string) => document.getElementById(id)?.textContent;
/**
 * A line missing from the page gives undefined rather than an empty string.
 */
const lines = () =>
  Object.fromEntries(
    ['nom_complet', 'adresse', 'num', 'annif', 'mail', 'smart', 'op', 'assurance'].map((id) => [
      id,
      line(id),
    ]),
  );

async function view(address: 'users/profil' | 'pro/profil', answer: unknown) {
  const path = address === 'users/profil' ? 'par/_index.php' : 'pro/_index.php';
  const server = new FakeServer().answer(path, answer === noAnswer ? noAnswer : json(answer));
  const app = await renderScreen(address, {
    session: address === 'users/profil' ? individual : professional,
    server,
  });
  return { app, call: server.callsTo(path)[0] };
}

/**
 * The two spaces in the smartphone sentence and the comma without a space in the address are as
 * the view builds them; `textContent` does not collapse spaces.
 */
const filled = {
  nom_complet: 'Mme. Payet Marie',
  adresse: '12 rue de Paris,Saint-Denis',
  num: '0692 12 34 56',
  annif: '1986-04-12',
  mail: 'marie@exemple.re',
  smart: 'Je  possède un smartphone.',
  op: 'Mon opérateur est : Orange Réunion',
  assurance: 'Mon assurance est : MAIF',
};

describe('users/profil', () => {
  it('sends the user id alone and fills every line', async () => {
    // The second record, with another name, shows that only the first one is used.
    const { call } = await view('users/profil', [profileRecord(), profileRecord({ nom: 'Autre' })]);
    expect(call?.pairs).toEqual([['user_id', '7']]);
    expect(lines()).toEqual(filled);
    expect(document.getElementById('profil')?.hidden).toBe(false);
  });

  // Civility 2 or null has no title, so name and details stay blank. The operator text needs both
  // an unreadable smart code and an absent operator, as in the second row; in the third the
  // operator is present, and a missing insurer has no text in this area.
  it.each([
    [{ civ: 2, smart: 0 }, { smart: 'Je ne possède pas de smartphone.' }],
    [{ civ: null, smart: null, op: null }, { op: "Aucun information sur l'opérateur" }],
    [{ civ: 2, smart: 2, assurance: null }, {}],
  ])('with %j fills only what an unknown civility allows', async (fields, shown) => {
    await view('users/profil', [profileRecord(fields)]);
    expect(lines()).toEqual({
      nom_complet: '',
      adresse: '',
      num: '',
      annif: '',
      mail: '',
      smart: '',
      op: 'Mon opérateur est : ',
      assurance: 'Mon assurance est : ',
      ...shown,
    });
  });

  // Each row is spread into arguments, hence the extra brackets: `[[]]` passes an empty list. A
  // bare object outside a list does not count as a record either.
  it.each([[[]], [{ civ: 1 }], [noAnswer]])('stays hidden on %j', async (answer) => {
    await view('users/profil', answer);
    expect(document.getElementById('profil')?.hidden).toBe(true);
  });
});

describe('pro/profil', () => {
  it('sends both identity fields and reads codes by value', async () => {
    const { call } = await view('pro/profil', [profileRecord({ civ: '0', smart: '0' })]);
    expect(call?.pairs).toEqual([
      ['user_id', '9'],
      ['id_role', '2'],
    ]);
    expect(lines()).toEqual({
      ...filled,
      nom_complet: 'M. Payet Marie',
      smart: 'Je ne possède pas de smartphone.',
    });
  });

  // Here an unknown civility blanks the name alone. The texts for absent values form a chain: a
  // readable smart code stops it, as in the last row, and an absent operator hides the insurer's
  // text, as in the third, where the insurer keeps its bare prefix.
  it.each([
    [{ civ: 2 }, { nom_complet: '' }],
    [
      { smart: null, assurance: null },
      { smart: '', assurance: "Aucune information sur l'assurance" },
    ],
    [
      { smart: null, op: null, assurance: null },
      { smart: '', op: "Aucune information sur l'opérateur", assurance: 'Mon assurance est : ' },
    ],
    [{ smart: 1, op: null }, { op: 'Mon opérateur est : ' }],
  ])('with %j differs from the full view by %j', async (fields, differences) => {
    await view('pro/profil', [profileRecord(fields)]);
    expect(lines()).toEqual({ ...filled, ...differences });
  });
});
