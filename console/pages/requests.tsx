// Requests filtered by state, trade, city and day of posting, newest first. The filter is in the
// address, so the list can be reloaded as it was.

import { query } from '../api';
import { requestStateLabel, when } from '../format';
import { Title } from '../heading';
import { useLoad } from '../load';
import { Notice } from '../notice';
import { go } from '../route';
import type { References, RequestRow } from '../types';

/**
 * These names do double duty: they are the query parameters read from the address and the `name`
 * of the form's controls. A name added here needs a control of the same name in the form, or
 * `apply` reads `.value` of null and throws.
 */
const FIELDS = ['etat', 'metier', 'ville', 'du', 'au'] as const;

/**
 * The address holds the filter, not component state: `params` fills the controls and the API call,
 * and submitting only writes a new address. That address comes back as new `params` through the
 * `hashchange` listener in `useRoute`.
 */
export function Requests({ params }: { params: URLSearchParams }) {
  // A parameter missing from the address becomes an empty string, which matches the "Tous" and
  // "Toutes" options. With `#/demandes?etat=1`, `etat` is '1' and the other four fields are ''.
  const filter = Object.fromEntries(FIELDS.map((name) => [name, params.get(name) ?? '']));
  // Loaded apart from the requests, so the table does not wait for it; until it arrives the trade
  // and city selects hold just their empty option.
  const references = useLoad<References>('references');
  const found = useLoad<{ demandes: RequestRow[] }>(`demandes${query(filter)}`);

  // Reads the controls as they stand at submit time, so changing a select or a date loads nothing
  // until the form is sent.
  function apply(event: Event) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const chosen = Object.fromEntries(
      FIELDS.map((name) => [name, (form.elements.namedItem(name) as HTMLInputElement).value]),
    );
    // The same path and query string serve as the console address here and as the API path in
    // `useLoad` above. Submitting an unchanged filter gives the same hash, for which the browser
    // fires no `hashchange`.
    go(`demandes${query(chosen)}`);
  }

  // The error notice and the table are rendered independently, each from its own part of `found`.
  // The caption counts the rows received, and a state with no entry in `requestStateLabel` shows
  // its raw `id_etat`.
  return (
    <>
      <Title>Demandes</Title>
      <form class="filters" onSubmit={apply}>
        <div>
          <label for="etat">État</label>
          <select id="etat" name="etat" value={filter.etat}>
            <option value="">Tous</option>
            {Object.entries(requestStateLabel).map(([code, label]) => (
              <option key={code} value={code}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label for="metier">Métier</label>
          <select id="metier" name="metier" value={filter.metier}>
            <option value="">Tous</option>
            {references.data?.trades.map((trade) => (
              <option key={trade.id} value={String(trade.id)}>
                {trade.metier}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label for="ville">Ville</label>
          <select id="ville" name="ville" value={filter.ville}>
            <option value="">Toutes</option>
            {references.data?.cities.map((city) => (
              <option key={city.id} value={String(city.id)}>
                {city.ville}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label for="du">Postée du</label>
          <input id="du" name="du" type="date" value={filter.du} />
        </div>
        <div>
          <label for="au">au</label>
          <input id="au" name="au" type="date" value={filter.au} />
        </div>
        <button type="submit">Filtrer</button>
      </form>
      <Notice message={found.error ? { tone: 'danger', text: found.error } : null} />
      {found.data && (
        <table>
          <caption>{found.data.demandes.length} demande(s)</caption>
          <thead>
            <tr>
              <th scope="col">N°</th>
              <th scope="col">Postée le</th>
              <th scope="col">Métier</th>
              <th scope="col">Ville</th>
              <th scope="col">Particulier</th>
              <th scope="col">État</th>
            </tr>
          </thead>
          <tbody>
            {found.data.demandes.map((request) => (
              <tr key={request.id}>
                <td>
                  <a href={`#/demandes/${request.id}`}>n° {request.id}</a>
                </td>
                <td>{when(request.created_at)}</td>
                <td>
                  {request.metier}
                  {request.urgence ? ' (urgent)' : ''}
                </td>
                <td>{request.ville}</td>
                <td>
                  {request.prenom} {request.nom}
                </td>
                <td>{requestStateLabel[request.id_etat] ?? request.id_etat}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
