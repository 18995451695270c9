/*
 * Checks the placeholders that screens show until their first answer. Each case renders without
 * registering an answer, so the call stays pending while the busy region is inspected; the reply
 * then has to remove both the busy mark and the shapes. One case replies with `noAnswer`, so a
 * failed call must end the waiting too.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointPath } from '../../contract/endpoints';
import type { RawAnswer } from '../server/wire';
import { json, noAnswer } from '../test/fake-server';
import { detailRecord, summary } from '../test/fixtures/requests';
import { individual, professional, renderScreen } from '../test/render';

const busy = () => [...document.querySelectorAll('[aria-busy="true"]')];
const shapes = () => [...document.querySelectorAll('.skeleton-line')];

interface Case {
  address: string;
  path: EndpointPath;
  answer: RawAnswer;
  /** Lists add no text while waiting; a detail keeps its labels. */
  list: boolean;
}

describe('while the first answer is awaited', () => {
  it.each<Case>([
    {
      address: 'users/demande_encours',
      path: 'par/_demande_encours.php',
      answer: json([summary({})]),
      list: true,
    },
    { address: 'pro/fiche_metier', path: 'pro/_fiche_metier.php', answer: json([]), list: true },
    { address: 'users/profil', path: 'par/_index.php', answer: json([]), list: true },
    { address: 'pro/edit-metier?metier=3', path: 'pro/_edit_metier.php', answer: json([]), list: false },
    {
      address: 'users/presentation_demande?dde=4',
      path: 'par/_presentation.php',
      answer: json([detailRecord({})]),
      list: false,
    },
    {
      address: 'pro/presentation_proposition?propo=4',
      path: 'pro/_proposition.php',
      answer: noAnswer,
      list: true,
    },
  ])(
    '$address shows hidden shapes in a busy region until $path answers or fails',
    async ({ address, path, answer, list }) => {
      const app = await renderScreen(address, {
        session: address.startsWith('pro') ? professional : individual,
      });
      expect(busy()).toHaveLength(1);
      expect(shapes().length).toBeGreaterThan(0);
      // `closest` also tests the shape itself, so the attribute may sit on it or on an ancestor.
      for (const shape of shapes()) expect(shape.closest('[aria-hidden="true"]')).not.toBeNull();
      if (list) expect(busy()[0]?.textContent).toBe('');
      const [call] = app.server.pending(path);
      // If the screen had not asked `path`, nothing would be replied and the region would stay
      // busy, failing the checks below.
      await call?.reply(answer);
      expect(busy()).toEqual([]);
      expect(shapes()).toEqual([]);
    },
  );
});
