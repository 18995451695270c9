// users/menu: the individual's menu, with a service suggestion from the server.

import { useEffect, useState } from 'preact/hooks';
import { useScreen } from '../../app/screen';
import { UnreadNotice } from '../../live/badges';
import { logFailure } from '../../server/debug';
import { firstRecord, text } from '../../server/read';
import { type Tile, Tiles } from '../../widgets/tiles';

/**
 * Each target is the path of a screen, so renaming a screen means changing it here too.
 */
const tiles: Tile[] = [
  { label: 'Nouvelle demande', target: 'users/ajout', icon: 'plus' },
  { label: 'Demande en cours', target: 'users/demande_encours', icon: 'list' },
  { label: 'Historique', target: 'users/historiques', icon: 'clock' },
  { label: 'Profil', target: 'users/profil', icon: 'person' },
];

export default function Menu() {
  const { call } = useScreen();
  // Empty until the answer arrives, so the paragraph is there from the start without text.
  const [suggestion, setSuggestion] = useState('');

  // Runs after the first render, and again only if `call` itself changes. A failed call is merely
  // logged and the menu stays usable.
  useEffect(() => {
    call(
      'par/_phrase.php',
      [],
      (answer) => {
        const record = firstRecord(answer);
        // The question mark is added here: a phrase `Jardinage` is shown as `Jardinage ?`. Without
        // a record the paragraph stays empty.
        if (record) setSuggestion(`${text(record.phrase)} ?`);
      },
      logFailure,
    );
  }, [call]);

  return (
    <section>
      <p class="suggestion-intro">Avez- vous pensé à faire appel à ce service</p>
      <p id="phrase" class="suggestion">
        {suggestion}
      </p>
      <UnreadNotice />
      <Tiles tiles={tiles} />
    </section>
  );
}
