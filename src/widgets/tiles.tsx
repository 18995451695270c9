// A grid of tiles, each opening a screen.

import type { PlainScreen } from '../app/catalogue';
import { useScreen } from '../app/screen';
import { Icon, type IconName } from './icons';

export interface Tile {
  label: string;
  /**
   * Doubles as the `key` of the tile's button, so no two tiles in one grid may share a target.
   */
  target: PlainScreen;
  icon: IconName;
}

/**
 * Buttons follow the array's order; an empty array still renders the `nav`.
 */
export function Tiles({ tiles }: { tiles: readonly Tile[] }) {
  const { open } = useScreen();
  return (
    <nav class="tiles">
      {tiles.map((tile) => (
        <button key={tile.target} type="button" class="tile" onClick={() => open(tile.target)}>
          <Icon name={tile.icon} />
          <span>{tile.label}</span>
        </button>
      ))}
    </nav>
  );
}
