// bench/report.md from the figures of one run: every figure beside its baseline and their ratio.

import type { Lists } from './lists';
import type { Load, Pair, ServerFigures } from './server-load';
import { CONNECTIONS, STORED } from './server-load';
import type { Startup } from './startup';
import { CPU_SLOWDOWN } from './throttled-page';
import type { Weight } from './weight';

export interface Figures {
  date: Date;
  machine: string;
  weight: { index: Weight; heaviest: Weight; unmeasured: string[] };
  startup: Startup;
  lists: Lists;
  sqlite: ServerFigures;
  postgres: ServerFigures | string;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)} ×`;
const rps = (load: Load) => `${Math.round(load.rps).toLocaleString('en-US')} req/s`;
const failures = (load: Load) => (load.failures ? ` (${load.failures} échecs)` : '');

function weightRows({ index, heaviest }: Figures['weight']): string[] {
  return [index, heaviest].map(
    (w) =>
      `| \`${w.screen}\` | ${kB(w.jsGzip)} | ${kB(w.cssGzip)} | ${kB(w.jsGzip + w.cssGzip)} | ${w.files} |`,
  );
}

function pairRows(name: string, dialect: string, pair: Pair | null, note?: string): string[] {
  if (!pair) return [`| ${name} | ${dialect} | ${note ?? 'non mesuré'} | | | | |`];
  const { endpoint: e, constant: c } = pair;
  return [
    `| ${name} | ${dialect} | ${rps(e)}${failures(e)} | ${rps(c)}${failures(c)} | ${ratio(e.rps, c.rps)} | ${e.p99} ms | ${c.p99} ms |`,
  ];
}

function serverRows(dialect: string, figures: ServerFigures | string): string[] {
  if (typeof figures === 'string') return [`| tous | ${dialect} | ${figures} | | | | |`];
  const list = `\`par/_demande_encours.php\`${figures.listRecords === null ? '' : ` (${figures.listRecords} fiches)`}`;
  return [
    ...pairRows(list, dialect, figures.list, 'non mesuré : le point d’accès n’existe pas encore'),
    ...pairRows('`par/_demande.php`', dialect, figures.posting),
  ];
}

export function report(f: Figures): string {
  const { startup: s, lists: l } = f;
  return `# Mesures

Dernière exécution : ${f.date.toISOString().slice(0, 16).replace('T', ' ')} UTC, sur ${f.machine}.
Produit par \`npm run bench\` ; chaque chiffre est mesuré dans la même exécution que sa référence.

## Poids du client (gzip)

JS et CSS chargés pour afficher l’écran, compressés gzip niveau 9.

| Écran | JS | CSS | Total | Fichiers |
|---|---|---|---|---|
${weightRows(f.weight).join('\n')}

L’écran le plus lourd est cherché parmi tous ceux du catalogue${f.weight.unmeasured.length ? ` (non mesurés : ${f.weight.unmeasured.join(', ')})` : ''}.

## Démarrage

Du début de la navigation au premier écran (\`index\`) peint, Chromium ralenti ${CPU_SLOWDOWN} × (CDP \`Emulation.setCPUThrottlingRate\`), médiane de ${s.runs} essais alternés. Référence : une page HTML statique du même contenu (le rendu de l’application, sans ses scripts, avec ses styles), servie par le même serveur.

| Application | Page statique | Rapport |
|---|---|---|
| ${ms(s.appMs)} | ${ms(s.staticMs)} | ${ratio(s.appMs, s.staticMs)} |

## Listes

${l.cards} fiches de demande dessinées depuis une réponse (de la réponse reçue aux fiches peintes), puis une frappe dans la recherche (de la touche aux ${l.keptByKeystroke} fiches restantes peintes), sur l’écran \`users/demande_encours\` et son widget de fiches, contre une construction en DOM simple des mêmes fiches. Même serveur simulé, Chromium ralenti ${CPU_SLOWDOWN} ×, médiane de ${l.runs} essais.

| Mesure | Application | DOM simple | Rapport |
|---|---|---|---|
| ${l.cards} fiches | ${ms(l.app.renderMs)} | ${ms(l.plain.renderMs)} | ${ratio(l.app.renderMs, l.plain.renderMs)} |
| Une frappe | ${ms(l.app.keystrokeMs)} | ${ms(l.plain.keystrokeMs)} | ${ratio(l.app.keystrokeMs, l.plain.keystrokeMs)} |

## Serveur

${CONNECTIONS} connexions simultanées (autocannon, dans le processus du banc), serveur dans son propre processus, ${STORED.toLocaleString('en-US')} demandes enregistrées réparties sur 50 particuliers. Référence : le même serveur répondant les mêmes octets, en constante, sans rien lire ni écrire. Le dépôt d’une demande écrit une nouvelle demande à chaque requête.

| Point d’accès | Base | Débit | Débit constante | Rapport | p99 | p99 constante |
|---|---|---|---|---|---|---|
${[...serverRows('SQLite', f.sqlite), ...serverRows('PostgreSQL', f.postgres)].join('\n')}
`;
}
