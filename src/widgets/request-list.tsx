// The request list screens: a search heading, the search field and the cards of the server's
// answer. The list loads once on opening and again on every key release in the field.

import { useEffect, useMemo, useState } from 'preact/hooks';
import { useScreen } from '../app/screen';
import type { Answer } from '../server/call';
import { newest } from '../server/newest';
import { records } from '../server/read';
import { type Card, cardOf, type DetailPage, type RendererName, RequestCards } from './request-cards';
import { BusyList, useAwaiting } from './skeleton';

export type ListEndpoint =
  | 'par/_demande_encours.php'
  | 'par/_historique.php'
  | 'pro/_demandes_a_pourvoir.php'
  | 'pro/_historique.php'
  | 'pro/_pourvoir_encours.php';

/** The first-load and refresh renderers of a list: the proposals list has its own pair. */
const pairs = {
  requests: { first: 'afficher_dde', refresh: 'rechercher' },
  proposals: { first: 'afficher_dde_pro', refresh: 'rechercher_pro' },
} as const satisfies Record<string, { first: RendererName; refresh: RendererName }>;

export interface RequestListProps {
  heading: string;
  endpoint: ListEndpoint;
  page: DetailPage;
  renderers: keyof typeof pairs;
}

export function RequestList({ heading, endpoint, page, renderers }: RequestListProps) {
  const { load, userId, idRole } = useScreen();
  // A late answer must not replace the cards of a newer search text, nor a first load a search.
  const rounds = useMemo(newest, []);
  const [search, setSearch] = useState('');
  const [cards, setCards] = useState<Card[]>([]);
  const { waiting, settle } = useAwaiting();

  const render = (renderer: RendererName, typed: string) => {
    const guard = rounds.next();
    load(
      endpoint,
      [['search', typed], idRole, userId],
      guard((answer: Answer<ListEndpoint>) => {
        settle();
        if (Array.isArray(answer)) setCards(records(answer).map((record) => cardOf(record, renderer)));
      }),
      settle,
    );
  };

  // The first load runs once, on opening, with the field as it stands then.
  useEffect(() => render(pairs[renderers].first, search), []);

  return (
    <section>
      <h1 class="search-heading">
        <label for="recherche">{heading}</label>
      </h1>
      <input
        id="recherche"
        name="recherche"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Rechercher par métier"
        value={search}
        onInput={(event) => setSearch(event.currentTarget.value)}
        onKeyUp={(event) => render(pairs[renderers].refresh, event.currentTarget.value)}
      />
      <BusyList waiting={waiting}>
        <RequestCards cards={cards} page={page} />
      </BusyList>
    </section>
  );
}
