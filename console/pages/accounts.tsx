// Accounts found by name or mail, of either role or one of them. The search is in the address, so
// a result can be reloaded and shared with another operator.

import { query } from '../api';
import { accountState, roleLabel, when } from '../format';
import { Title } from '../heading';
import { useLoad } from '../load';
import { Notice } from '../notice';
import { go } from '../route';
import type { AccountRow } from '../types';

/**
 * The address is the single source of the search: submitting the form changes the address through
 * `go`, and the list is loaded from the `params` read back from it. No copy of the search is kept
 * in component state.
 */
export function Accounts({ params }: { params: URLSearchParams }) {
  // A missing parameter becomes an empty string, which leaves the field blank and, for `role`
  // below, matches the « Tous » option whose value is also empty.
  const q = params.get('q') ?? '';
  const role = params.get('role') ?? '';
  // Built from the address and not from the fields, so typing changes nothing in the list until
  // the form is submitted.
  const found = useLoad<{ comptes: AccountRow[] }>(`comptes${query({ q, role })}`);

  function search(event: Event) {
    // Without this the browser would submit the form itself and leave the current page state.
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // Looks a control up by its `name` attribute, so the names in the JSX and the ones asked for
    // here must stay the same. The cast also covers the select, since `.value` is all that is
    // read. Surrounding spaces go: "  dupont " is searched as "dupont".
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value.trim();
    go(`comptes${query({ q: field('q'), role: field('role') })}`);
  }

  return (
    <>
      <Title>Comptes</Title>
      <search>
        <form class="filters" onSubmit={search}>
          <div>
            <label for="q">Nom ou mail</label>
            <input id="q" name="q" type="search" value={q} />
          </div>
          <div>
            <label for="role">Rôle</label>
            <select id="role" name="role" value={role}>
              <option value="">Tous</option>
              <option value="1">Particuliers</option>
              <option value="2">Professionnels</option>
            </select>
          </div>
          <button type="submit">Rechercher</button>
        </form>
      </search>
      <Notice message={found.error ? { tone: 'danger', text: found.error } : null} />
      {found.data && (
        <table>
          <caption>{found.data.comptes.length} compte(s)</caption>
          <thead>
            <tr>
              <th scope="col">Nom</th>
              <th scope="col">Mail</th>
              <th scope="col">Rôle</th>
              <th scope="col">État</th>
              <th scope="col">Inscrit le</th>
            </tr>
          </thead>
          <tbody>
            {found.data.comptes.map((account) => (
              <tr key={account.id}>
                <td>
                  <a href={`#/comptes/${account.id}`}>
                    {account.prenom} {account.nom}
                  </a>
                </td>
                <td>{account.mail}</td>
                <td>{roleLabel[account.role]}</td>
                <td>{accountState(account)}</td>
                <td>{when(account.created_at)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
