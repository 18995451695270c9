// Start-up: choose the phone or web side, read the settings beside index.html, then follow the
// history from the current hash.

import { render } from 'preact';
import { startNavigation } from './app/navigation';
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

Promise.all([startPlatform(), loadSettings()]).then(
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
