// The console's frame: sign-in until the server knows the operator, then the navigation and the
// page of the current address. Focus moves to each new page's title, for keyboards and readers.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { get, onSignedOut, post } from './api';
import { AccountPage } from './pages/account';
import { Accounts } from './pages/accounts';
import { Audit } from './pages/audit';
import { Cards } from './pages/cards';
import { DashboardPage } from './pages/dashboard';
import { Enrolment } from './pages/enrolment';
import { Mails } from './pages/mails';
import { RequestPage } from './pages/request';
import { Requests } from './pages/requests';
import { Security } from './pages/security';
import { SignIn } from './pages/sign-in';
import { type Route, useRoute } from './route';
import type { Me } from './types';

/**
 * Each path must match a case in page(), except 'fiches', which is reached there through the
 * default.
 */
const sections = [
  { path: 'fiches', label: 'Fiches en attente' },
  { path: 'comptes', label: 'Comptes' },
  { path: 'demandes', label: 'Demandes' },
  { path: 'mails', label: 'Mails' },
  { path: 'tableau', label: 'Tableau de bord' },
  { path: 'journal', label: 'Journal' },
  { path: 'securite', label: 'Sécurité' },
] as const;

/**
 * Picks the page from the address: parts ['comptes', '42'] open account 42, ['comptes'] alone the
 * list with the address's params. An empty address and an unknown section both end on the cards.
 */
function page(route: Route, me: Me, refreshMe: () => void): ComponentChildren {
  const [section = 'fiches', id] = route.parts;
  switch (section) {
    case 'comptes':
      return id ? <AccountPage id={id} /> : <Accounts params={route.params} />;
    case 'demandes':
      return id ? <RequestPage id={id} /> : <Requests params={route.params} />;
    case 'mails':
      return <Mails />;
    case 'tableau':
      return <DashboardPage />;
    case 'journal':
      return <Audit />;
    case 'securite':
      return <Security me={me} onChange={refreshMe} />;
    default:
      return <Cards />;
  }
}

export function App() {
  const route = useRoute();
  // Three states: undefined until the first answer, when nothing is drawn; null when signed out;
  // the operator once known.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const main = useRef<HTMLElement>(null);

  // Any failed answer, a network failure included, leads to the sign-in page. The braces matter:
  // returning the promise would hand it to useEffect as a cleanup.
  const refreshMe = () => {
    get<Me>('moi').then((answer) => setMe(answer.ok ? answer.data : null));
  };
  useEffect(refreshMe, []);
  // onSignedOut returns the unsubscribing function, which the effect passes on as its cleanup.
  useEffect(() => onSignedOut(() => setMe(null)), []);
  // Joined into a string because dependencies are compared by identity, and an array could differ
  // at each render. A change of params alone leaves the focus where it is.
  const address = route.parts.join('/');
  // me === null turns false on signing in, so the title gets the focus even though the address is
  // the same. Refreshing an operator already known keeps it false and moves nothing.
  useEffect(() => {
    main.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [address, me === null]);

  // Comes before the checks on me, since someone enrolling has no session yet. The hooks stay
  // above these returns so that they run in the same order at each render.
  if (route.parts[0] === 'inscription') return <Enrolment cle={route.params.get('cle') ?? ''} />;
  if (me === undefined) return null;
  if (me === null) return <SignIn onSignedIn={refreshMe} />;

  // Same default as in page(), so the first link is marked as current on an empty address.
  const current = route.parts[0] ?? 'fiches';
  // Clearing the hash makes the next sign-in open on the first section instead of the page just
  // left.
  async function signOut() {
    await post('deconnexion');
    setMe(null);
    location.hash = '#/';
  }
  return (
    <div class="frame">
      {/* biome-ignore lint/a11y/useValidAnchor: a skip link to the content's fragment, which keeps its href for readers and middle clicks */}
      <a
        class="skip"
        href="#contenu"
        onClick={(event) => {
          // The hash names the page: following this fragment would leave it for the first section.
          event.preventDefault();
          main.current?.focus();
        }}
      >
        Aller au contenu
      </a>
      <header class="top">
        <span class="brand">Ambrelis Services — console</span>
        <span class="who">{me.mail}</span>
        <button type="button" class="quiet" onClick={signOut}>
          Se déconnecter
        </button>
      </header>
      <nav class="sections" aria-label="Sections">
        <ul>
          {sections.map((section) => (
            <li key={section.path}>
              <a href={`#/${section.path}`} aria-current={current === section.path ? 'page' : undefined}>
                {section.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="contenu" ref={main} tabIndex={-1}>
        {page(route, me, refreshMe)}
      </main>
    </div>
  );
}
