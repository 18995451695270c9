// A trade card's company address, city and insurer: the same fields, labels and lists on a new card
// and on a card's change; only what each picker shows before a choice differs.

import { LabelledInput } from './labelled-input';
import { LabelledPicker } from './labelled-picker';
import type { ReferenceLists } from './reference-lists';

interface CompanyPlaceFieldsProps {
  lists: ReferenceLists;
  adresse: string;
  ville: string;
  assurance: string;
  onAdresse(value: string): void;
  onVille(value: string): void;
  onAssurance(value: string): void;
  /** What the city and the insurer pickers show until a choice, and the value they send then. */
  placeholders: { ville: string; assurance: string; value?: string };
}

export function CompanyPlaceFields({
  lists,
  adresse,
  ville,
  assurance,
  onAdresse,
  onVille,
  onAssurance,
  placeholders,
}: CompanyPlaceFieldsProps) {
  return (
    <>
      <LabelledInput
        id="adresse"
        label="Adresse de la société: "
        autoComplete="street-address"
        value={adresse}
        onValue={onAdresse}
      />
      <LabelledPicker
        id="ville"
        label="Choisir une ville: "
        items={lists.villeNamed}
        placeholder={placeholders.ville}
        placeholderValue={placeholders.value}
        value={ville}
        onChoose={onVille}
      />
      <LabelledPicker
        id="assurance"
        label="Sélectionner votre assurance : "
        mark="assurance"
        items={lists.assurance}
        placeholder={placeholders.assurance}
        placeholderValue={placeholders.value}
        value={assurance}
        onChoose={onAssurance}
      />
    </>
  );
}
