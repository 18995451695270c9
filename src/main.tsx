// Start-up: choose the phone or web side, read the settings beside index.html, then follow the
// history from the current hash. The first screen's code is fetched at once, beside the settings,
// and the app is drawn once both are here: over the pre-rendered `index` (the build writes it into
// index.html) it then takes over the page as it stands.

import { render } from 'preact';
import { screenPath } from './app/address';
import { catalogue, entryOf, loadScreen } from './app/catalogue';
import { readHash, startNavigation } from './app/navigation';
import { Router } from './app/router';
import { isNativeApp, startPlatform } from './platform';
import { loadSettings } from './server/settings';
import './styles/base.css';

const root = document.getElementById('app')!;

// The installed web app opens without network from the cached shell; the native shell carries its
// files itself, and the dev server has no worker to serve.
if (!isNativeApp() && import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .catch((error: unknown) => console.debug('service worker not registered', error));
}

const first = entryOf(screenPath(readHash()));
// The pre-rendered page is `index`: another first screen must not show it while it loads.
if (first !== catalogue.index) root.replaceChildren();
// A screen that fails to load is reported by the router, which loads it again.
const firstScreen = first ? loadScreen(first).catch(() => undefined) : undefined;

Promise.all([startPlatform(), loadSettings(), firstScreen]).then(
  () => {
    startNavigation();
    render(<Router />, root);
    if (isNativeApp()) import('./platform/back-button').then(({ startBackButton }) => startBackButton());
  },
  (error: unknown) => {
    console.error(error);
    root.textContent =
      "L'application est mal configurée : le fichier config.json est introuvable ou invalide.";
  },
);
