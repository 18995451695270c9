// The browser side of the platform services.

import type { KeyValueStore, Platform } from './types';

function sessionStore(): KeyValueStore {
  return {
    get: (key) => window.sessionStorage.getItem(key),
    set: (key, value) => window.sessionStorage.setItem(key, value),
    clear: () => window.sessionStorage.clear(),
  };
}

async function showNotification(title: string, text: string): Promise<void> {
  if (!('Notification' in window)) return;
  // Only an undecided user is asked; an earlier refusal falls through to the next line, which
  // reads the permission afresh.
  if (Notification.permission === 'default') await Notification.requestPermission();
  if (Notification.permission !== 'granted') return;
  // Chrome for Android only shows notifications raised by a service worker.
  const registration = await navigator.serviceWorker?.getRegistration();
  // Without worker support or a registration, `registration` is undefined and the page raises the
  // notification itself.
  if (registration) await registration.showNotification(title, { body: text, lang: 'fr' });
  else new Notification(title, { body: text, lang: 'fr' });
}

export const webPlatform: Platform = {
  openDocument(url) {
    window.open(url, '_blank', 'noopener');
  },
  notify(title, text) {
    // `notify` returns nothing to await, so a failure is dropped here instead of becoming an
    // unhandled rejection.
    showNotification(title, text).catch(() => {});
  },
  store: sessionStore(),
  debug(...parts) {
    console.debug(...parts);
  },
};
