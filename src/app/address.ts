// Screen addresses: area, name and ordered parameters, with their text form
// ("users/presentation_proposition?propo=12", a root screen just "index").

import { percentEncode } from '../../contract/wire';

export type Area = '' | 'users' | 'pro';

export interface ScreenAddress {
  area: Area;
  name: string;
  /** Raw `key=value` texts as they stand in the address, escapes kept. */
  query: string;
}

/**
 * Parameters given when opening a screen; values are written percent-encoded. Ids come from server
 * answers as received, so a lone surrogate in one must not make the tap that opens it throw.
 */
export type Params = Readonly<Record<string, string>>;

export function parseAddress(text: string): ScreenAddress {
  const at = text.indexOf('?');
  const path = (at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '');
  const query = at < 0 ? '' : text.slice(at + 1);
  const slash = path.indexOf('/');
  if (slash < 0) return { area: '', name: path, query };
  const area = path.slice(0, slash);
  return {
    // An unknown area is kept as typed: the catalogue then finds no screen for it.
    area: area as Area,
    name: path.slice(slash + 1),
    query,
  };
}

export function screenPath(address: ScreenAddress): string {
  return address.area ? `${address.area}/${address.name}` : address.name;
}

export function formatAddress(address: ScreenAddress): string {
  const path = screenPath(address);
  return address.query ? `${path}?${address.query}` : path;
}

export function addressOf(target: string, params?: Params): ScreenAddress {
  const address = parseAddress(target);
  if (!params) return address;
  const extra = Object.entries(params)
    .map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`)
    .join('&');
  return { ...address, query: [address.query, extra].filter(Boolean).join('&') };
}

function decodeParam(text: string): string {
  const spaced = text.replaceAll('+', ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * `recupget`: the value of the first parameter with that key, escapes decoded and "+" read as a
 * space; the empty text for a key with nothing after "="; null for an absent key.
 */
export function recupget(address: ScreenAddress, key: string): string | null {
  if (!address.query) return null;
  for (const part of address.query.split('&')) {
    const at = part.indexOf('=');
    const name = decodeParam(at < 0 ? part : part.slice(0, at));
    if (name === key) return at < 0 ? '' : decodeParam(part.slice(at + 1));
  }
  return null;
}
