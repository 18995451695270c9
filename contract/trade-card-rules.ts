// The checks of a new trade card that the phone runs before sending it and the server runs again,
// with the texts both answer a fault with, so that either side names the same fault alike. Where
// a rule needs more than a length or a list (the experience, the SIRET's digits, the amounts),
// each side reads the field its own way and only the text is shared.

/** Lengths count characters as the professional sees them, not UTF-16 units. */
export const characterCount = (value: string): number => Array.from(value).length;

/** A SIRET (`siret`) has this many digits. */
export const SIRET_DIGITS = 14;

/** Whether an APE code (`ape`) has a length it may have: 4 to 8 characters. */
export const apeLengthFits = (ape: string): boolean => {
  const count = characterCount(ape);
  return count >= 4 && count <= 8;
};

/** Whether an insurance number (`numasur`) is long enough: 6 characters or more. */
export const insuranceNumberLongEnough = (number: string): boolean => characterCount(number) >= 6;

/** The natures of the card's insurance (`nat`), as the form offers them. */
export const insuranceNatures = [
  { value: '1', label: 'Responsabilité professionnelle' },
  { value: '2', label: 'Décénale' },
  { value: '3', label: 'Devis en cours' },
] as const;

/** The intervention zones (`zone`) a card may name. */
export const interventionZones = ['1', '2', '3', '4'] as const;

/** The text of each fault both sides check. */
export const tradeCardFaults = {
  /** `experience` */
  experience: 'Pour le champ expérience, un chiffre positif est attendu',
  siret: 'Le siret doit faire 14 chiffres',
  ape: 'Code APE invalide',
  /** `numasur` */
  insuranceNumber: "Numéro d'assurance trop court",
  /** `fin`, left empty */
  insuranceEnd: 'Renseigner la date de fin',
  /** `nat` */
  insuranceNature: 'Sélectionner la nature de votre assurance',
  /** `tarif` */
  hourlyRate: 'Un chiffre est attendu pour le champ tarif',
  /** `frais` */
  travelCost: 'Un chiffre est attendu pour le champ frais',
  /** `autre`, left empty with the other insurer chosen */
  otherInsurer: 'Merci de préciser votre assurance',
} as const;
