// pro/menu: the professional's menu.

import { UnreadNotice } from '../../live/badges';
import { type Tile, Tiles } from '../../widgets/tiles';

/**
 * Held outside the component because no entry depends on the session or on an answer; each target
 * is the address of a screen.
 */
const tiles: Tile[] = [
  { label: 'Demandes à pourvoir', target: 'pro/demandes_a_pourvoir', icon: 'inbox' },
  { label: 'Propositions en cours', target: 'pro/propositions_en_cours', icon: 'send' },
  { label: 'Historique', target: 'pro/historiques', icon: 'clock' },
  { label: 'Services', target: 'pro/services', icon: 'tools' },
];

/**
 * Makes no server call of its own; the unread notice stands above the fixed tiles.
 */
export default function Menu() {
  return (
    <section class="fade-in-2">
      <UnreadNotice />
      <Tiles tiles={tiles} />
    </section>
  );
}
