// The fields a person's account holds, asked alike by the registration and the profile edit: each
// keeps one id, label, keyboard and autofill hint wherever it is asked, in the order the form names.
// Mails are text fields with a mail keyboard: a mail field would trim what was typed, so the field
// would show one mail and the form compare or send another.

import { useCallback, useState } from 'preact/hooks';
import { LabelledInput } from './labelled-input';
import { LabelledPicker } from './labelled-picker';
import type { ReferenceLists } from './reference-lists';
import { civOptions, smartOptions, type ToggleOption, TogglePair } from './toggle-pair';

export interface Account {
  civ: 0 | 1 | null;
  smart: 0 | 1 | null;
  prenom: string;
  nom: string;
  mail: string;
  adresse: string;
  ville: string;
  annif: string;
  assurance: string;
  num: string;
  operateur: string;
}

export type AccountName = keyof Account;
type Change = <K extends AccountName>(name: K, value: Account[K]) => void;

const blank: Account = {
  civ: null,
  smart: null,
  prenom: '',
  nom: '',
  mail: '',
  adresse: '',
  ville: '',
  annif: '',
  assurance: '',
  num: '',
  operateur: '',
};

const pairs: Record<
  'civ' | 'smart',
  { legend: string; options: readonly [ToggleOption<0 | 1>, ToggleOption<0 | 1>] }
> = {
  civ: { legend: 'Civilité', options: civOptions },
  smart: { legend: 'Avez-vous un smartphone ?', options: smartOptions },
};

/** Each picker is marked with its own name; the city takes the list meant for the picker named `ville`. */
const pickers: Record<
  'ville' | 'assurance' | 'operateur',
  { label: string; list: keyof ReferenceLists; placeholder: string }
> = {
  ville: { label: 'Ville', list: 'villeNamed', placeholder: 'Choisir une ville' },
  assurance: { label: 'Assurance', list: 'assurance', placeholder: 'Choisir une assurance' },
  operateur: { label: 'Opérateur téléphonique', list: 'operateur', placeholder: 'Choisir un opérateur' },
};

type InputName = Exclude<AccountName, keyof typeof pairs | keyof typeof pickers>;

const inputs: Record<
  InputName,
  { label: string; type?: string; inputMode?: 'email' | 'tel'; autoComplete: string }
> = {
  prenom: { label: 'Prénom', autoComplete: 'given-name' },
  nom: { label: 'Nom', autoComplete: 'family-name' },
  mail: { label: 'Adresse mail', inputMode: 'email', autoComplete: 'email' },
  adresse: { label: 'Adresse', autoComplete: 'street-address' },
  annif: { label: 'Date de naissance', type: 'date', autoComplete: 'bday' },
  num: { label: 'Numéro de téléphone', type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
};

const isPair = (name: AccountName): name is keyof typeof pairs => name in pairs;
const isPicker = (name: AccountName): name is keyof typeof pickers => name in pickers;

/** The account being typed, all blank at first; `fill` sets the fields an answer prefills. */
export function useAccount() {
  const [account, setAccount] = useState<Account>(blank);
  const change = useCallback<Change>((name, value) => setAccount((now) => ({ ...now, [name]: value })), []);
  const fill = useCallback((values: Partial<Account>) => setAccount((now) => ({ ...now, ...values })), []);
  return { account, change, fill };
}

/** The named fields as the server reads them, in the order given. */
/** The fields of `names`, in their order, typed one by one so that a call's fields stay exact. */
export function accountPairs<const N extends readonly AccountName[]>(
  account: Account,
  names: N,
): { readonly [I in keyof N]: readonly [N[I], Account[N[I]]] } {
  return names.map((name) => [name, account[name]]) as {
    readonly [I in keyof N]: readonly [N[I], Account[N[I]]];
  };
}

interface AccountFieldsProps {
  names: readonly AccountName[];
  account: Account;
  lists: ReferenceLists;
  onChange: Change;
}

export function AccountFields({ names, account, lists, onChange }: AccountFieldsProps) {
  return (
    <>
      {names.map((name) => {
        if (isPair(name)) {
          const { legend, options } = pairs[name];
          return (
            <TogglePair
              key={name}
              legend={legend}
              options={options}
              value={account[name]}
              onChoose={(code) => onChange(name, code)}
            />
          );
        }
        if (isPicker(name)) {
          const { label, list, placeholder } = pickers[name];
          return (
            <LabelledPicker
              key={name}
              id={name}
              mark={name}
              label={label}
              items={lists[list]}
              placeholder={placeholder}
              value={account[name]}
              onChoose={(value) => onChange(name, value)}
            />
          );
        }
        return (
          <LabelledInput
            key={name}
            id={name}
            {...inputs[name]}
            value={account[name]}
            onValue={(value) => onChange(name, value)}
          />
        );
      })}
    </>
  );
}
