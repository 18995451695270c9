// What the local demo prints once it listens: where to go, then the demo accounts, last, so they
// stay on screen above the prompt.

import { demoAccounts } from './db/seed/demo';
import { demoOperator } from './db/seed/demo-operator';
import type { Settings } from './settings';

export function printDemoBanner(settings: Settings, address: string): void {
  console.log(`\nAmbrelis Services : ${address}/`);
  console.log(`Console d'exploitation : ${address}/console/`);
  console.log(`Boîte d'envoi des mails (développement) : ${address}/dev/outbox`);
  if (!settings.seedDemo) return;
  const rows = [
    ['Mail', 'Mot de passe', 'Compte'],
    ...demoAccounts.map((a) => [a.mail, a.password, a.description]),
    [demoOperator.mail, demoOperator.password, demoOperator.description],
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log('\nComptes de démonstration :');
  for (const row of rows)
    console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column]!)).join('   ')}`);
}
