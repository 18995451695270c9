// pro/services: the way to the trade cards.

import { type Tile, Tiles } from '../../widgets/tiles';

/**
 * Built once outside the component, so each render hands `Tiles` the same array, in the order
 * written here.
 */
const tiles: Tile[] = [
  { label: 'Ajouter un métier', target: 'pro/ajout', icon: 'plus' },
  { label: 'Consulter un métier', target: 'pro/fiche_metier', icon: 'card' },
];

export default function Services() {
  return (
    <section class="fade-in-3">
      <h1>Profil Professionnel</h1>
      <Tiles tiles={tiles} />
    </section>
  );
}
