// The console's addresses live in the URL hash: #/comptes/12, #/demandes?etat=1.

import { useEffect, useState } from 'preact/hooks';

export interface Route {
  /** The path's parts: ['comptes', '12']. */
  parts: string[];
  params: URLSearchParams;
}

/**
 * `#/demandes?etat=1` loses its `#/`, then splits at the question mark into `parts` ['demandes']
 * and `params` with `etat` '1'. An empty hash gives no parts, as empty segments are dropped.
 */
export function readRoute(hash = location.hash): Route {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?');
  return { parts: path.split('/').filter(Boolean), params: new URLSearchParams(search) };
}

export function useRoute(): Route {
  const [route, setRoute] = useState(readRoute);
  useEffect(() => {
    // Calls `readRoute` without arguments, so that the event is not taken for the hash.
    const follow = () => setRoute(readRoute());
    addEventListener('hashchange', follow);
    return () => removeEventListener('hashchange', follow);
  }, []);
  return route;
}

/**
 * `address` comes without `#/`, which is added here.
 */
export function go(address: string): void {
  location.hash = `#/${address}`;
}
