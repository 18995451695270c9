// The Session: role code and user id, plus the session token and the documents token (the one
// document addresses carry, which opens nothing else), in the per-run store.
// Written only by a successful login; emptied only as a whole (failed guard, logout).

import { platform } from '../platform';

export interface Session {
  role: string | null;
  user: string | null;
  /** `jeton`: the session token, sent as a bearer token. */
  token: string | null;
  /** `jeton_doc` */
  documentToken: string | null;
}

export function readSession(): Session {
  const { store } = platform;
  return {
    role: store.get('role'),
    user: store.get('user'),
    token: store.get('jeton'),
    documentToken: store.get('jeton_doc'),
  };
}

export function writeSession(
  role: string,
  user: string,
  token: string | null,
  documentToken: string | null = null,
): void {
  const { store } = platform;
  store.clear();
  store.set('role', role);
  store.set('user', user);
  if (token) store.set('jeton', token);
  if (documentToken) store.set('jeton_doc', documentToken);
}

export function clearSession(): void {
  platform.store.clear();
}
