// bench/report.md from the figures of one run: every figure beside its baseline and their ratio.

import type { Lists } from './lists';
import { HEAVY_REQUESTS, INDIVIDUALS, PROFESSIONALS, REQUESTS_EACH } from './server-data';
import type { Load, ServerFigures } from './server-load';
import { CONNECTIONS, FIXED_RATE, ROUNDS, SECONDS } from './server-load';
import type { Startup } from './startup';
import { CPU_SLOWDOWN } from './throttled-page';
import type { Weight } from './weight';

/**
 * bench/run.ts fills this once, after the last measure, and report only formats it. A string in
 * place of figures is the reason a measure is missing, and it is printed where the figures would
 * have been.
 */
export interface Figures {
  /**
   * Taken before the client build starts, so it dates the start of the run and not the writing of
   * the report.
   */
  date: Date;
  machine: string;
  /**
   * index and heaviest can be the same screen, since the heaviest is picked among all the measured
   * ones, index included; the table then shows it twice. unmeasured names the screens whose
   * measure threw.
   */
  weight: { index: Weight; heaviest: Weight; unmeasured: string[] };
  startup: Startup;
  lists: Lists;
  sqlite: ServerFigures;
  /**
   * A string when no PostgreSQL server could be started; both the server table and the section on
   * several processes then have to cope without figures.
   */
  postgres: ServerFigures | string;
}

/**
 * Units of 1,024 bytes: 1,536 bytes print as 1.5 kB.
 */
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * The measured value comes first and its baseline second: 300 against 200 gives 1.50 ×. Above 1
 * means slower for a time but faster for a throughput. A baseline of 0 does not throw, it prints
 * Infinity or NaN.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)} ×`;
/**
 * The locale is fixed so that the separator does not depend on the machine: 2999.6 prints as 3,000
 * req/s.
 */
const rps = (load: Load) => `${Math.round(load.rps).toLocaleString('en-US')} req/s`;
/**
 * Empty at zero, so a count in the table stands out. medianLoad adds the failures of the rounds
 * instead of taking their median, and they include those of the fixed-rate calls, although the
 * count is printed beside the saturated throughput.
 */
const failures = (load: Load) => (load.failures ? ` (${load.failures} échecs)` : '');

/**
 * The total is rounded from the summed bytes, not from the two printed columns, so it can differ
 * from their sum: 1,075 bytes of each print as 1.0 kB and 1.0 kB, with a total of 2.1 kB.
 */
function weightRows({ index, heaviest }: Figures['weight']): string[] {
  return [index, heaviest].map(
    (w) =>
      `| \`${w.screen}\` | ${kB(w.jsGzip)} | ${kB(w.cssGzip)} | ${kB(w.jsGzip + w.cssGzip)} | ${w.files} |`,
  );
}

const µs = (value: number) => `${Math.round(value)} µs`;
const p99 = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Returns separate rows, not a joined text, because report spreads both databases into one table.
 * The cells must stay in the order of the header written there.
 */
function serverRows(dialect: string, figures: ServerFigures | string): string[] {
  if (typeof figures === 'string') return [`| tous | ${dialect} | ${figures} |${' |'.repeat(10)}`];
  return figures.rows.map(({ endpoint, label, records, measured: e, constant: c }) => {
    // null means the answer is not a list and adds nothing, while an empty list still prints 0
    // fiches. The count comes from the first call's answer, so other users' lists may be longer or
    // shorter.
    const what = `${label}${records === null ? '' : `, ${records} fiches`}`;
    // The ratio divides the endpoint's throughput by the constant's: 1,500 against 6,000 gives
    // 0.25 ×, a quarter of what the server reaches when it does no work.
    return `| \`${endpoint}\` | ${dialect} | ${what} | ${rps(e)}${failures(e)} | ${rps(c)}${failures(c)} | ${ratio(e.rps, c.rps)} | ${µs(e.cpuUs)} | ${µs(c.cpuUs)} | ${p99(e.p99)} | ${p99(c.p99)} | ${p99(e.p99AtRate)} | ${p99(c.p99AtRate)} |`;
  });
}

/**
 * The string test on figures has to come first: it narrows the type, so that scaleOut can be read
 * after it.
 */
function scaleOutRows(figures: ServerFigures | string): string {
  if (typeof figures === 'string') return `Non mesuré : ${figures}`;
  if (typeof figures.scaleOut === 'string') return `Non mesuré : ${figures.scaleOut}`;
  // The baseline of both ratio columns. It is the single-process entry because measureScaleOut
  // keeps the order of PROCESSES, which starts with 1; reordering that list would make the column
  // titles wrong.
  const [one] = figures.scaleOut;
  // Each column is compared with its own first entry: 3,000 lists a second with one process and
  // 5,400 with two give 1.80 ×, and the first row reads 1.00 ×.
  const rows = figures.scaleOut.map(
    (s) =>
      `| ${s.processes} | ${Math.round(s.list).toLocaleString('en-US')} req/s | ${ratio(s.list, one!.list)} | ${Math.round(s.posting).toLocaleString('en-US')} req/s | ${ratio(s.posting, one!.posting)} |`,
  );
  return `| Processus | \`par/_demande_encours.php\` | Rapport à 1 | \`par/_demande.php\` | Rapport à 1 |
|---|---|---|---|---|
${rows.join('\n')}`;
}

/**
 * Does no measuring and writes no file: it returns the Markdown, which bench/run.ts saves and
 * prints. The settings quoted in the prose come from the constants the measures use, so the text
 * follows when they change. In each table the rows are joined by single line breaks, since a blank
 * line would end the table.
 */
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

Du début de la navigation au premier écran (\`index\`) peint, Chromium ralenti ${CPU_SLOWDOWN} × (CDP \`Emulation.setCPUThrottlingRate\`), médiane de ${s.runs} essais alternés. Référence : une page HTML statique du même contenu (le rendu de l’application, sans ses scripts, avec ses styles), servie par le même serveur. L’index.html de l’application porte \`index\` pré-rendu à la construction : deux moments comptent, son contenu peint, puis l’application maîtresse de la page (l’écran marqué \`data-live\`, ses boutons actifs).

| Application : contenu peint | Application : écran actif | Page statique | Rapport (contenu) | Rapport (actif) |
|---|---|---|---|---|
| ${ms(s.appMs)} | ${ms(s.liveMs)} | ${ms(s.staticMs)} | ${ratio(s.appMs, s.staticMs)} | ${ratio(s.liveMs, s.staticMs)} |

## Listes

${l.cards} fiches de demande dessinées depuis une réponse (de la réponse reçue aux fiches peintes), puis une frappe dans la recherche (de la touche aux ${l.keptByKeystroke} fiches restantes peintes), sur l’écran \`users/demande_encours\` et son widget de fiches, contre une construction en DOM simple des mêmes fiches. Même serveur simulé, Chromium ralenti ${CPU_SLOWDOWN} ×, médiane de ${l.runs} essais.

| Mesure | Application | DOM simple | Rapport |
|---|---|---|---|
| ${l.cards} fiches | ${ms(l.app.renderMs)} | ${ms(l.plain.renderMs)} | ${ratio(l.app.renderMs, l.plain.renderMs)} |
| Une frappe | ${ms(l.app.keystrokeMs)} | ${ms(l.plain.keystrokeMs)} | ${ratio(l.app.keystrokeMs, l.plain.keystrokeMs)} |

## Serveur

Serveur dans son propre processus ; autocannon dans le processus du banc, ${CONNECTIONS} connexions, chaque appel d’un utilisateur différent avec son propre jeton (sauf le cas lourd, un seul particulier). Données : ${INDIVIDUALS.toLocaleString('en-US')} particuliers d’environ ${REQUESTS_EACH} demandes chacun dans tous les états, ${PROFESSIONALS} professionnels avec leur fiche métier, devis dans tous les états, plus un particulier de ${HEAVY_REQUESTS} demandes en cours (le cas lourd). Référence : le même serveur répondant, pour les mêmes appels, les mêmes octets en constante, sans rien lire ni écrire, mesurée dans le même tour. Débit, temps CPU du serveur par réponse (\`process.cpuUsage\` du processus serveur) et p99 à saturation, puis p99 à un débit fixe de ${FIXED_RATE} requêtes/s (chaque appel envoyé à son heure prévue quelles que soient les réponses, latence comptée depuis cette heure) ; ${SECONDS} s par mesure, médiane de ${ROUNDS} tours. La machine est partagée : les chiffres absolus bougent d’une exécution à l’autre, les rapports à la constante du même tour comptent.

| Point d’accès | Base | Données | Débit | Débit constante | Rapport | CPU/réponse | CPU constante | p99 | p99 constante | p99 à ${FIXED_RATE}/s | p99 constante à ${FIXED_RATE}/s |
|---|---|---|---|---|---|---|---|---|---|---|---|
${[...serverRows('SQLite', f.sqlite), ...serverRows('PostgreSQL', f.postgres)].join('\n')}

## Plusieurs processus sur PostgreSQL

Des processus serveur séparés sur la même base PostgreSQL, chacun sur son port, les ${CONNECTIONS} connexions réparties entre eux (à la place d’un répartiteur de charge) ; débit de tous les processus ensemble, réponses 2xx seules, médiane de ${ROUNDS} tours de ${SECONDS} s. La machine est partagée avec d’autres travaux : plus de processus n’y trouvent pas toujours plus de cœurs libres.

${scaleOutRows(f.postgres)}
`;
}
