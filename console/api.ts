// Calls from the console to its API: JSON both ways, the session in the HttpOnly cookie the
// browser sends by itself (same origin only). A 401 anywhere means the session is over.

export type Answer<T> = { ok: true; data: T } | { ok: false; status: number; error: string };

const ROOT = '/console/api/';
const listeners = new Set<() => void>();

/** Called whenever the server says the session is absent or has ended. */
export function onSignedOut(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, string>,
): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await fetch(ROOT + path, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    return { ok: false, status: 0, error: "Le serveur n'a pas répondu. Vérifiez la connexion et réessayez." };
  }
  const data = (await response.json().catch(() => null)) as (T & { error?: unknown }) | null;
  if (response.ok && data !== null) return { ok: true, data };
  if (response.status === 401 && !path.startsWith('connexion')) for (const listener of listeners) listener();
  const error = typeof data?.error === 'string' ? data.error : `Erreur ${response.status}.`;
  return { ok: false, status: response.status, error };
}

export const get = <T>(path: string) => call<T>('GET', path);
export const post = <T = { ok: true }>(path: string, body?: Record<string, string>) =>
  call<T>('POST', path, body);

/** A query string from the filled fields only. */
export function query(fields: Record<string, string>): string {
  const filled = Object.entries(fields).filter(([, value]) => value !== '');
  return filled.length === 0 ? '' : `?${new URLSearchParams(filled).toString()}`;
}
