// The plain-DOM twin of the request list: the same field, the same cards (same elements, classes
// and texts) built with document.createElement from the same answers, no framework. The list
// figure compares the app's widget with it.

const SCRIPT = `
const endpoint = '/ambrelis/appli/par/_demande_encours.php';
const tones = { 1: 'warning', 3: 'warning', 4: 'warning', 7: 'warning', 10: 'warning', 5: 'success', 6: 'danger' };
const list = document.getElementById('liste');
const field = document.getElementById('recherche');
let round = 0;
const text = (value) => (value === null || value === undefined ? '' : String(value));
function element(tag, className, content) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}
function card(record) {
  const state = Number(record.id_etat);
  const item = element('li', 'request-card' + (tones[state] ? ' tone-' + tones[state] : ''));
  const main = element('button', 'request-card-main');
  main.type = 'button';
  main.append(
    element('span', 'request-card-title', 'Demande : ' + text(record.metier)),
    element('span', 'request-card-date', 'Lancé le :' + text(record.lance)),
    element('span', 'request-card-infos', text(record.infos)),
  );
  item.append(main);
  if (state === 3 || state === 7 || state === 5) {
    const quotes = element('ul', 'quote-list');
    const line = element('li');
    const button = element('button', 'quote-line tone-' + (state === 5 ? 'success' : 'warning'),
      text(record.nom) + ' ttc : ' + text(record.ttc) + '€');
    button.type = 'button';
    line.append(button);
    quotes.append(line);
    item.append(quotes);
  }
  return item;
}
async function load(search) {
  const mine = ++round;
  const body = new URLSearchParams([['search', search], ['id_role', '1'], ['user_id', '7']]);
  const answer = await (await fetch(endpoint, { method: 'POST', body })).json();
  if (mine !== round || !Array.isArray(answer)) return;
  list.replaceChildren(...answer.map(card));
}
field.addEventListener('keyup', () => load(field.value));
load('');
`;

/** The page, styled by the app's own style sheets. */
export function plainCardsPage(styleSheets: readonly string[]): string {
  // The links keep the order of the array, because the cascade depends on it: with the sheets in
  // another order the twin could look, and cost, different from the app's screen. measureLists
  // passes pathnames such as /assets/a.css, which resolve against whatever server delivers the
  // page, so the twin must be served from the same site as the app's build. An empty array leaves
  // a blank line and an unstyled page.
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n');
  // The ids and classes here are a contract. SCRIPT looks up liste and recherche as soon as it
  // runs, and timeList in bench/lists.ts focuses #recherche and counts .request-card, in the app
  // and here alike. A module script is deferred until the document is parsed, so both elements
  // exist by then. SCRIPT goes in as it stands, so its text must not hold a closing script tag,
  // which would end the element early.
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${links}
</head>
<body>
<main data-screen="plain">
<section>
<h1 class="search-heading"><label for="recherche">Recherche une demande</label></h1>
<input id="recherche" name="recherche" type="text" inputmode="search" autocomplete="off">
<ul id="liste" class="request-cards"></ul>
</section>
</main>
<script type="module">${SCRIPT}</script>
</body>
</html>
`;
}
