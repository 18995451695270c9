// A pair of buttons of which at most one is chosen: the chosen one drawn filled, the other outlined.
// The pair holds the code of its chosen button, or null while neither is chosen.

import './toggle-pair.css';

export interface ToggleOption<C extends number> {
  /** The button's identifier, e.g. `par`, `mme`, `oui`. */
  id: string;
  label: string;
  code: C;
}

interface TogglePairProps<C extends number> {
  /** What the pair asks, read out with the two buttons. */
  legend: string;
  options: readonly [ToggleOption<C>, ToggleOption<C>];
  value: NoInfer<C> | null;
  onChoose(code: NoInfer<C>): void;
}

export function TogglePair<C extends number>({ legend, options, value, onChoose }: TogglePairProps<C>) {
  return (
    <fieldset class="toggle-pair">
      <legend>{legend}</legend>
      <div class="toggle-pair-buttons">
        {options.map((option) => (
          <button
            key={option.id}
            id={option.id}
            type="button"
            class={`toggle${value === option.code ? ' toggle-chosen' : ''}`}
            aria-pressed={value === option.code}
            onClick={() => onChoose(option.code)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

type Pair<C extends number> = readonly [ToggleOption<C>, ToggleOption<C>];

/** The three pairs the account forms use, with the codes the server stores. */
export const roleOptions: Pair<1 | 2> = [
  { id: 'par', label: 'Particulier', code: 1 },
  { id: 'pro', label: 'Professionnel', code: 2 },
];

export const civOptions: Pair<0 | 1> = [
  { id: 'm', label: 'Monsieur', code: 0 },
  { id: 'mme', label: 'Madame', code: 1 },
];

export const smartOptions: Pair<0 | 1> = [
  { id: 'oui', label: 'Oui', code: 1 },
  { id: 'non', label: 'Non', code: 0 },
];
