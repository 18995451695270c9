// The reference-list loader: five calls at start-up, each filling only its own target pickers,
// and the picker that shows a list after its placeholder.

import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { EndpointPath } from '../../contract/endpoints';
import { useScreen } from '../app/screen';
import { id, records, text } from '../server/read';

export interface ReferenceItem {
  id: string;
  name: string;
}

/** The five targets: the picker named `ville`, pickers marked `ville`, `metier`, `operateur`, `assurance`. */
export interface ReferenceLists {
  villeNamed: ReferenceItem[];
  villeMarked: ReferenceItem[];
  metier: ReferenceItem[];
  operateur: ReferenceItem[];
  assurance: ReferenceItem[];
}

type Target = keyof ReferenceLists;

const calls: { target: Target; path: EndpointPath; field: string }[] = [
  { target: 'villeNamed', path: 'villes.php', field: 'ville' },
  { target: 'villeMarked', path: 'villes.php', field: 'ville' },
  { target: 'metier', path: 'metiers.php', field: 'metier' },
  { target: 'operateur', path: 'operateur.php', field: 'operateur' },
  { target: 'assurance', path: 'assurance.php', field: 'assurance' },
];

const empty: ReferenceLists = { villeNamed: [], villeMarked: [], metier: [], operateur: [], assurance: [] };

/**
 * Sends the five calls in order, without waiting, with `user_id` from the session (empty on a
 * public screen). Call it first in a form screen so its calls leave before the screen's own.
 */
export function useReferenceLists(): ReferenceLists {
  const { call, userId } = useScreen();
  const [lists, setLists] = useState<ReferenceLists>(empty);
  useEffect(() => {
    for (const { target, path, field } of calls) {
      call(path, [userId], (answer) => {
        const items = records(answer).map((record) => ({ id: id(record.id), name: text(record[field]) }));
        // Appended after what the picker holds already; nothing is sorted, merged or removed.
        setLists((previous) => ({ ...previous, [target]: [...previous[target], ...items] }));
      });
    }
  }, [call, userId]);
  return lists;
}

type SelectProps = Omit<JSX.HTMLAttributes<HTMLSelectElement>, 'onChange' | 'value'>;

interface PickerProps extends SelectProps {
  id: string;
  /** The tag shared by pickers of one list (`data-mark`). */
  mark?: string;
  items: readonly ReferenceItem[];
  placeholder: string;
  /** The placeholder's value: empty unless the screen needs another. */
  placeholderValue?: string;
  value: string;
  onChoose(value: string): void;
}

/** A picker: the screen's placeholder first and selected until the user chooses, then the items. */
export function ReferencePicker({
  id: pickerId,
  mark,
  items,
  placeholder,
  placeholderValue = '',
  value,
  onChoose,
  ...rest
}: PickerProps) {
  return (
    <select
      {...rest}
      id={pickerId}
      name={pickerId}
      data-mark={mark}
      value={value}
      onChange={(event) => onChoose(event.currentTarget.value)}
    >
      <option value={placeholderValue}>{placeholder}</option>
      {items.map((item, index) => (
        // Duplicates in an answer give duplicate options, so the key is the position.
        <option key={index} value={item.id}>
          {item.name}
        </option>
      ))}
    </select>
  );
}
