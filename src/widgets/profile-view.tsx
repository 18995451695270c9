// The lines of the profile views and how each area fills them from a `ProfileRecord`. The two
// areas differ on purpose: the individual's view fills nothing but the smartphone line for an
// unknown civility, and only the professional's has a text for an absent insurer.

import type { ProfileView } from '../../contract/answers';
import { codeOf, type Fields, isCode, present, text } from '../server/read';

export interface ProfileLines {
  name: string;
  address: string;
  phone: string;
  birth: string;
  mail: string;
  smart: string;
  operator: string;
  insurer: string;
}

const OPERATOR = 'Mon opérateur est : ';
const INSURER = 'Mon assurance est : ';

export const emptyLines: ProfileLines = {
  name: '',
  address: '',
  phone: '',
  birth: '',
  mail: '',
  smart: '',
  operator: OPERATOR,
  insurer: INSURER,
};

function title(civ: number | null): string | null {
  if (civ === 1) return 'Mme. ';
  if (civ === 0) return 'M. ';
  return null;
}

/** Every line but the name and the smartphone, which each area fills by its own rule. */
function details(record: Fields<ProfileView>): Omit<ProfileLines, 'name' | 'smart'> {
  return {
    address: `${text(record.adresse)},${text(record.ville)}`,
    phone: text(record.num),
    birth: text(record.annif),
    mail: text(record.mail),
    operator: OPERATOR + text(record.op),
    insurer: INSURER + text(record.assurance),
  };
}

/** The smartphone line, or null when `smart` is neither code. */
function smartLine(record: Fields<ProfileView>): string | null {
  if (isCode(record.smart, 0)) return 'Je ne possède pas de smartphone.';
  if (isCode(record.smart, 1)) return 'Je  possède un smartphone.';
  return null;
}

export function individualLines(record: Fields<ProfileView>): ProfileLines {
  const prefix = title(codeOf(record.civ));
  const lines: ProfileLines =
    prefix === null
      ? { ...emptyLines }
      : {
          ...emptyLines,
          ...details(record),
          name: `${prefix}${text(record.nom)} ${text(record.prenom)}`,
        };
  const smart = smartLine(record);
  if (smart !== null) lines.smart = smart;
  else if (!present(record.op)) lines.operator = "Aucun information sur l'opérateur";
  return lines;
}

export function professionalLines(record: Fields<ProfileView>): ProfileLines {
  const prefix = title(codeOf(record.civ));
  const lines: ProfileLines = {
    ...emptyLines,
    ...details(record),
    name: prefix === null ? '' : `${prefix}${text(record.nom)} ${text(record.prenom)}`,
  };
  const smart = smartLine(record);
  if (smart !== null) lines.smart = smart;
  else if (!present(record.op)) lines.operator = "Aucune information sur l'opérateur";
  else if (!present(record.assurance)) lines.insurer = "Aucune information sur l'assurance";
  return lines;
}

/** One line of the view, with an id tests and support staff can point at. */
export function Line({ id, value, strong = false }: { id: string; value: string; strong?: boolean }) {
  return (
    <p id={id} class={strong ? 'profile-line profile-name' : 'profile-line'}>
      {value}
    </p>
  );
}
