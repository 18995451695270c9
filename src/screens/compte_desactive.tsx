// compte_desactive: where a confirmed deactivation lands, outside the areas.

import { useScreen } from '../app/screen';

/** The screen `compte_desactive`. */
export default function AccountDeactivated() {
  const { open } = useScreen();
  return (
    <section class="status-screen">
      <h1>Votre compte a bien été désactivé.</h1>
      <p>
        Vous pouvez fermer cette page, ou retourner à{' '}
        <button type="button" class="link" onClick={() => open('users/connexion')}>
          l'accueil.
        </button>
      </p>
    </section>
  );
}
