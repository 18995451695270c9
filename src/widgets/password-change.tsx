// The password change of both areas: three checks on the device, then the server's rules, answered
// by code. A successful change logs the user out, so the new password is proven at the next login.

import type { Answer } from '../server/call';
import './password-change.css';
import { useState } from 'preact/hooks';
import { passwordProblems } from '../../contract/password-problems';
import { useScreen } from '../app/screen';
import { isCode, objectAnswer } from '../server/read';
import { firstFailure } from './first-failure';
import { useWorking } from './working';

function matches(value: unknown, code: number | string): boolean {
  return typeof code === 'number' ? isCode(value, code) : value === code;
}

export function PasswordChange({ area }: { area: 'users' | 'pro' }) {
  const { open, deco, userId, idRole } = useScreen();
  const working = useWorking();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  // Once a failure found on the device has styled the area, it stays styled for the screen's life.
  const [danger, setDanger] = useState(false);

  const onAnswer = (answer: Answer<'session_verification.php'>) => {
    const record = objectAnswer(answer);
    if (!record) return;
    // The server's codes, tested in the contract's order; the first that matches wins.
    const known = passwordProblems.find(({ code }) => matches(record.error, code));
    if (known) return setError(known.message);
    if (record.ok === 'ok') deco();
  };

  const submit = (event: Event) => {
    event.preventDefault();
    const failure = firstFailure([
      [password === '', 'Mot de passe vide.'],
      [[...password].length < 8 || [...confirmation].length < 8, 'Mot de passe trop courte.'],
      [password !== confirmation, 'Les mots de passe ne correspondent pas.'],
    ]);
    if (failure !== null) {
      setDanger(true);
      setError(failure);
      return;
    }
    working.call(
      'session_verification.php',
      [userId, idRole, ['new_pwd', password], ['confirm_new_pwd', confirmation]],
      onAnswer,
    );
  };

  return (
    <section class="password-change">
      <h1>Changer mon mot de passe</h1>
      <p class="alert password-hint">
        N'oubliez pas que votre mot de passe doit faire 8 caractères ou plus et doit comporter au moins une
        majuscule, une minuscule et un chiffre.
      </p>
      <div id="error" class={danger ? 'alert alert-danger' : undefined} role="alert">
        {error}
      </div>
      <form onSubmit={submit} noValidate>
        <label for="new_pwd">Nouveau mot de passe</label>
        <input
          id="new_pwd"
          name="new_pwd"
          type="password"
          autoComplete="new-password"
          value={password}
          onInput={(event) => setPassword(event.currentTarget.value)}
        />
        <label for="confirm_new_pwd">Veuillez confirmer votre mot de passe</label>
        <input
          id="confirm_new_pwd"
          name="confirm_new_pwd"
          type="password"
          autoComplete="new-password"
          value={confirmation}
          onInput={(event) => setConfirmation(event.currentTarget.value)}
        />
        <button id="valider" name="valider" type="submit" class="button" aria-busy={working.busy}>
          Modifier
        </button>
      </form>
      <button type="button" class="link" onClick={() => open(`${area}/parametres`)}>
        Retour
      </button>
    </section>
  );
}
