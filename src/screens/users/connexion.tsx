// users/connexion: the login form. No check before sending; every press sends a new call.

import { useState } from 'preact/hooks';
import { menuOf } from '../../app/roles';
import { useScreen } from '../../app/screen';
import { writeSession } from '../../app/session';
import type { Answer } from '../../server/call';
import { logFailure } from '../../server/debug';
import { codeOf, firstRecord, isCode, present, text } from '../../server/read';
import { useWorking } from '../../widgets/working';

/** The screen `users/connexion`. */
export default function Login() {
  // `open` changes the screen; the answer handler and the two links below the form use it.
  const { open } = useScreen();
  const working = useWorking();
  const [mail, setMail] = useState('');
  const [password, setPassword] = useState('');
  // Null means that no answer has brought an `erreur` yet, and the alert box then carries no alert
  // class.
  const [erreur, setErreur] = useState<string | null>(null);

  // Takes the verdicts in a fixed order, and the first that applies decides the screen. With `{
  // suspendu: 1, role: 2 }` it opens `compte_suspendu` and returns before the session is written.
  const onAnswer = (answer: Answer<'login.php'>) => {
    const result = firstRecord(answer);
    if (!result) return;
    // No return here: the message is shown and the checks below still run, so a record with both
    // `erreur` and a role logs in.
    if (present(result.erreur)) setErreur(text(result.erreur));
    if (isCode(result.suspendu, 1)) return open('compte_suspendu');
    if (isCode(result.compte, 0)) return open('compte_non_valide');
    // Any code other than 1 or 2 falls through, which stores nothing and keeps the form on screen.
    const role = codeOf(result.role);
    if (role === 1 || role === 2) {
      // A token that is not present is passed on as null, not as text.
      const token = (name: 'jeton' | 'jeton_doc') => (present(result[name]) ? text(result[name]) : null);
      // The session is written before the menu opens, so the next screen can already read it.
      writeSession(String(role), text(result.user), token('jeton'), token('jeton_doc'));
      open(menuOf[role]);
    }
  };

  const login = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The pairs are sent in this order. The button's own value has to be listed by hand, because
    // the browser does not build this body.
    working.call(
      'login.php',
      [
        ['connection', 'Se connecter'],
        ['mailconnect', mail],
        ['mdpconnect', password],
      ],
      onAnswer,
      logFailure,
    );
  };

  return (
    <section>
      <h1>Se connecter</h1>
      <div id="erreur" class={erreur === null ? undefined : 'alert alert-danger'} role="alert">
        {erreur}
      </div>
      <form onSubmit={login} noValidate>
        <label for="mailconnect">Votre mail</label>
        <input
          id="mailconnect"
          name="mailconnect"
          type="text"
          inputMode="email"
          autoComplete="username"
          placeholder="Adresse mail"
          value={mail}
          onInput={(event) => setMail(event.currentTarget.value)}
        />
        <label for="mdpconnect">Votre mot de passe</label>
        <input
          id="mdpconnect"
          name="mdpconnect"
          type="password"
          autoComplete="current-password"
          placeholder="Mot de passe"
          value={password}
          onInput={(event) => setPassword(event.currentTarget.value)}
        />
        <button
          id="connexion"
          name="connection"
          type="submit"
          class="button"
          value="Se connecter"
          aria-busy={working.busy}
        >
          Se connecter
        </button>
      </form>
      <p>
        <button type="button" class="link" onClick={() => open('users/inscrire')}>
          Pas encore inscrit
        </button>
      </p>
      <p>
        <button type="button" class="link" onClick={() => open('users/mdp_oublie')}>
          Mot de passe oublié
        </button>
      </p>
    </section>
  );
}
