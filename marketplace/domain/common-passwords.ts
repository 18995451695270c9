// The passwords most often chosen, French ones included, from a public list of leaked passwords
// (common-passwords.json says where from). A password that passes the rules but sits on this list
// is the first one an attacker tries.

import list from './common-passwords.json' with { type: 'json' };

let known: Set<string> | undefined;

/** Whether the password, whatever its case, is one of the list. */
export function isCommonPassword(password: string): boolean {
  known ??= new Set(list.passwords);
  return known.has(password.normalize('NFC').toLowerCase());
}
