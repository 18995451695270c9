// The competence checklist: six level containers `Level1`…`Level6` for the chosen trade, each
// rebuilt from its own answer, and `tableau`, which collects the checked boxes of a mark.

import { useMemo, useState } from 'preact/hooks';
import { useScreen } from '../app/screen';
import type { Answer } from '../server/call';
import { newest } from '../server/newest';
import { id, records, text } from '../server/read';

export type CompetenceEndpoint = 'par/compe.php' | 'pro/compe.php';

export const LEVELS = [1, 2, 3, 4, 5, 6] as const;

export interface CompetenceLevel {
  des: string;
  items: { idc: string; compe: string }[];
  /** Changes on every rebuild, so a rebuilt container forgets its checks. */
  serial: number;
}

export type Levels = readonly (CompetenceLevel | null)[];

let serials = 0;

/**
 * `affiche_compe` for the six levels at once. Only the answers to the newest trade choice are
 * applied: a late answer for an earlier trade would otherwise offer another trade's competences.
 */
export function useCompetences(endpoint: CompetenceEndpoint) {
  const { call } = useScreen();
  const [levels, setLevels] = useState<Levels>(() => LEVELS.map(() => null));
  const rounds = useMemo(newest, []);

  const afficheCompe = (trade: string) => {
    const guard = rounds.next();
    for (const level of LEVELS) {
      call(
        endpoint,
        [
          ['metier', trade],
          ['niveau', level],
        ],
        guard((answer: Answer<CompetenceEndpoint>) => {
          if (!Array.isArray(answer)) return;
          const items = records(answer);
          const rebuilt: CompetenceLevel | null =
            items.length === 0
              ? null
              : {
                  des: text(items[0]?.des),
                  items: items.map((item) => ({ idc: id(item.idc), compe: text(item.compe) })),
                  serial: ++serials,
                };
          setLevels((previous) => previous.map((old, index) => (index === level - 1 ? rebuilt : old)));
        }),
      );
    }
  };

  return { levels, afficheCompe };
}

interface ChecklistProps {
  levels: Levels;
  /** Levels whose container is hidden; their checked boxes are still collected. */
  hiddenLevels?: readonly number[];
}

export function CompetenceChecklist({ levels, hiddenLevels = [] }: ChecklistProps) {
  return (
    <div class="competences">
      {LEVELS.map((level) => {
        const content = levels[level - 1];
        return (
          <div
            key={level}
            id={`Level${level}`}
            class="competence-level"
            hidden={hiddenLevels.includes(level)}
          >
            {content && (
              <fieldset key={content.serial}>
                <legend>{content.des}</legend>
                {content.items.map((item, index) => (
                  <label key={index} class="check-row">
                    <input type="checkbox" data-mark="level" name="level" value={item.idc} />
                    {item.compe}
                  </label>
                ))}
              </fieldset>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** `tableau`: the values of the checked boxes carrying a mark, in screen order, hidden ones included. */
export function tableau(mark: string): string[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(`input[data-mark="${CSS.escape(mark)}"]`))
    .filter((box) => box.checked)
    .map((box) => box.value);
}
