// One criterion of the rating: its label and five faces. Pressing face k selects faces 1 to k;
// pressing the label clears the row. While pointed at, faces 1 to the pointed one are highlighted.

import { useState } from 'preact/hooks';
import { Icon, type IconName } from './icons';
import './rating-row.css';

/** The faces of levels 1 to 5, from angry to delighted. */
const FACES: readonly IconName[] = [
  'faceAngry',
  'faceRolling',
  'faceSmiling',
  'faceGrinning',
  'faceDelighted',
];

interface RatingRowProps {
  id: string;
  label: string;
  /** The highest selected level, 0 for none. */
  selected: number;
  onSelect(level: number): void;
}

export function RatingRow({ id, label, selected, onSelect }: RatingRowProps) {
  const [pointed, setPointed] = useState(0);
  const name = label.replace(/\s*:\s*$/, '');
  return (
    <div id={id} class="rating-row" onPointerLeave={() => setPointed(0)}>
      <button
        type="button"
        class="rating-label"
        onPointerEnter={() => setPointed(0)}
        onClick={() => onSelect(0)}
      >
        {label}
      </button>
      {FACES.map((face, index) => {
        const level = index + 1;
        const lit = level <= selected || level <= pointed;
        return (
          <button
            key={level}
            type="button"
            class={`rating-level${lit ? ' lit' : ''}`}
            data-level={level}
            aria-label={`${name} : ${level} sur 5`}
            aria-pressed={level <= selected}
            onPointerEnter={() => setPointed(level)}
            onPointerLeave={() => setPointed(0)}
            onClick={() => onSelect(level)}
          >
            <Icon name={face} />
          </button>
        );
      })}
    </div>
  );
}
