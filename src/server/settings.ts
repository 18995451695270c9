// The two deployment settings, read once from config.json beside index.html before the first screen.

import { type DocumentKind, documents } from '../../contract/documents';

export interface Settings {
  api_base_url: string;
  document_base_url: string;
}

let current: Settings | null = null;

function base(value: unknown, key: string): string {
  if (typeof value !== 'string' || !/^https?:\/\/[^/]/i.test(value)) {
    throw new Error(`config.json: ${key} must be an http(s) address`);
  }
  return value.replace(/\/+$/, '');
}

export function parseSettings(json: unknown): Settings {
  const record = (json ?? {}) as Record<string, unknown>;
  return {
    api_base_url: base(record.api_base_url, 'api_base_url'),
    document_base_url: base(record.document_base_url, 'document_base_url'),
  };
}

export async function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  const answer = await fetcher(new URL('config.json', document.baseURI), { cache: 'no-store' });
  if (!answer.ok) throw new Error(`config.json: status ${answer.status}`);
  current = parseSettings(await answer.json());
  return current;
}

/** Sets the settings without reading config.json (tests). */
export function setSettings(settings: Settings): void {
  current = parseSettings(settings);
}

function settings(): Settings {
  if (!current) throw new Error('settings are not loaded');
  return current;
}

/** The address of an endpoint: under the API root, or directly under the base for "/…" paths. */
export function endpointUrl(path: string): string {
  const { api_base_url } = settings();
  return path.startsWith('/') ? `${api_base_url}${path}` : `${api_base_url}/ambrelis/appli/${path}`;
}

/**
 * The address of a quote's document; the documents token, sent as `jeton`, lets the
 * document server check the reader.
 */
export function documentUrl(kind: DocumentKind, quoteId: string, documentToken: string | null): string {
  const address = `${settings().document_base_url}${documents[kind]}${encodeURIComponent(quoteId)}`;
  return documentToken ? `${address}&jeton=${encodeURIComponent(documentToken)}` : address;
}
