// The navigation history lives in the URL hash ("#/users/notes?dde=5"): open pushes, replace
// swaps the current entry, back is the browser's (or the phone's) back. Every move, reload included,
// builds the screen afresh: listeners get a new generation number each time.

import { addressOf, formatAddress, type Params, parseAddress, type ScreenAddress } from './address';
import type { ParamsOf, ScreenName } from './catalogue';

export interface Location {
  address: ScreenAddress;
  /** Changes on every open, replace, reload and back, so the screen is rebuilt even at the same address. */
  generation: number;
}

type Listener = (location: Location) => void;

const listeners = new Set<Listener>();
let location: Location = { address: parseAddress('index'), generation: 0 };

/** The address the URL names, before navigation has started. */
export function readHash(): ScreenAddress {
  const hash = window.location.hash.replace(/^#\/?/, '');
  return parseAddress(hash || 'index');
}

function show(address: ScreenAddress): void {
  location = { address, generation: location.generation + 1 };
  for (const listener of listeners) listener(location);
}

function hashOf(address: ScreenAddress): string {
  return `#/${formatAddress(address)}`;
}

/** How many entries lie before the current one; each entry keeps its own count in its state. */
function depth(): number {
  const state = window.history.state as { depth?: unknown } | null;
  return typeof state?.depth === 'number' ? state.depth : 0;
}

export function currentLocation(): Location {
  return location;
}

export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function open<S extends ScreenName>(screen: S, ...params: ParamsOf<S>): void {
  const address = addressOf(screen, (params as [Params?])[0]);
  window.history.pushState({ depth: depth() + 1 }, '', hashOf(address));
  show(address);
}

export function replace<S extends ScreenName>(screen: S, ...params: ParamsOf<S>): void {
  const address = addressOf(screen, (params as [Params?])[0]);
  window.history.replaceState({ depth: depth() }, '', hashOf(address));
  show(address);
}

export function reload(): void {
  show(location.address);
}

export function back(): void {
  window.history.back();
}

/** Whether back has an entry to return to: false on the first screen of the history. */
export function hasPrevious(): boolean {
  return depth() > 0;
}

/** Starts following the history: the hash in the address bar is the first screen. */
export function startNavigation(): () => void {
  const onPopState = () => show(readHash());
  window.addEventListener('popstate', onPopState);
  show(readHash());
  return () => window.removeEventListener('popstate', onPopState);
}
