// Start-up: read the settings beside index.html, then follow the history from the current hash.

import { render } from 'preact';
import { startNavigation } from './app/navigation';
import { Router } from './app/router';
import { loadSettings } from './server/settings';
import './styles/base.css';

const root = document.getElementById('app')!;

loadSettings().then(
  () => {
    render(<Router />, root);
    startNavigation();
  },
  (error: unknown) => {
    console.error(error);
    root.textContent =
      "L'application est mal configurée : le fichier config.json est introuvable ou invalide.";
  },
);
