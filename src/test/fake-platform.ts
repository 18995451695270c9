// A platform that records what the app asked of the phone.

import type { KeyValueStore, Platform } from '../platform/types';

export interface FakePlatform extends Platform {
  store: KeyValueStore & { entries(): Record<string, string> };
  debugLines: string[];
  documents: string[];
  notifications: { title: string; text: string }[];
}

function describe(part: unknown): string {
  return typeof part === 'string' ? part : JSON.stringify(part);
}

export function fakePlatform(initial: Record<string, string> = {}): FakePlatform {
  // The entries are copied into a map, so a starting object shared between tests is not changed by
  // what the app stores.
  const values = new Map(Object.entries(initial));
  const fake: FakePlatform = {
    store: {
      // A missing key reads as null, while a stored empty text comes back as it is.
      get: (key) => values.get(key) ?? null,
      set: (key, value) => void values.set(key, value),
      clear: () => values.clear(),
      entries: () => Object.fromEntries(values),
    },
    debugLines: [],
    documents: [],
    notifications: [],
    openDocument: (url) => void fake.documents.push(url),
    notify: (title, text) => void fake.notifications.push({ title, text }),
    // Each call becomes one line: the parts 'a' and { b: 1 } are kept as a {"b":1}, with strings
    // left unquoted.
    debug: (...parts) => void fake.debugLines.push(parts.map(describe).join(' ')),
  };
  return fake;
}
