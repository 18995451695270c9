// The account status screens: a heading, a text and the way back to the login.

import { useScreen } from '../app/screen';

export function StatusScreen({ heading, body }: { heading: string; body: string }) {
  const { open } = useScreen();
  return (
    <section class="status-screen">
      <h1>{heading}</h1>
      <p>{body}</p>
      <button type="button" class="button" onClick={() => open('users/connexion')}>
        Se connecter
      </button>
    </section>
  );
}
