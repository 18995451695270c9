// Sign-in: mail and password, then the code of the TOTP application; an operator who has none yet
// scans the QR code shown and types its first code.

import { useState } from 'preact/hooks';
import { post } from '../api';
import type { SignInStep } from '../types';

/**
 * `step` decides which form is shown: null gives mail and password, any other value the code form,
 * with the QR code above it when `etape` is 'enrolement'. Both forms go through `submit`, and the
 * server's answer picks the next step until it says 'fait'. Nothing sets `step` back to null, so a
 * wrong code keeps the operator on the code form.
 */
export function SignIn({ onSignedIn }: { onSignedIn(): void }) {
  const [step, setStep] = useState<SignInStep | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Disables the submit button of either form while a request is under way, so a second click does
  // not send it twice.
  const [busy, setBusy] = useState(false);

  // Callers read the field values while building the arguments, before this function runs, so
  // `currentTarget` is still the form at that moment.
  async function submit(event: Event, path: string, fields: Record<string, string>) {
    event.preventDefault();
    setBusy(true);
    const answer = await post<SignInStep>(path, fields);
    // Cleared before the answer is examined, so a refusal also gives the button back for another
    // try.
    setBusy(false);
    // `step` is untouched on a refusal, so the form that was refused stays on screen under the
    // error.
    if (!answer.ok) return setError(answer.error);
    // Removes the message of an earlier failed try before the next step is shown.
    setError(null);
    if (answer.data.etape === 'fait') onSignedIn();
    else setStep(answer.data);
  }

  const value = (form: EventTarget | null, name: string) =>
    ((form as HTMLFormElement).elements.namedItem(name) as HTMLInputElement).value;

  // The code field's pattern admits digits and spaces, so a code typed as "123 456" passes the
  // browser's check and is sent with its space.
  return (
    <main id="contenu" class="sign-in">
      <h1>Console d'exploitation</h1>
      {error && (
        <p class="notice notice-danger" role="alert">
          {error}
        </p>
      )}
      {step === null ? (
        <form
          onSubmit={(e) =>
            submit(e, 'connexion', {
              mail: value(e.currentTarget, 'mail'),
              password: value(e.currentTarget, 'password'),
            })
          }
        >
          <label for="mail">Adresse mail</label>
          <input id="mail" name="mail" type="email" autocomplete="username" required />
          <label for="password">Mot de passe</label>
          <input id="password" name="password" type="password" autocomplete="current-password" required />
          <button type="submit" disabled={busy}>
            Se connecter
          </button>
        </form>
      ) : (
        <form onSubmit={(e) => submit(e, 'connexion/code', { code: value(e.currentTarget, 'code') })}>
          {step.etape === 'enrolement' && (
            <div class="enrolment">
              <p>
                La double authentification est obligatoire. Scannez ce code avec votre application
                d'authentification (ou saisissez la clé), puis indiquez le code à six chiffres qu'elle
                affiche.
              </p>
              <img src={step.qr} alt="QR code de la clé d'authentification" width={200} height={200} />
              <p>
                Clé : <code id="totp-secret">{step.secret}</code>
              </p>
            </div>
          )}
          <label for="code">Code de l'application d'authentification</label>
          <input
            id="code"
            name="code"
            inputMode="numeric"
            autocomplete="one-time-code"
            pattern="[0-9 ]*"
            required
          />
          <button type="submit" disabled={busy}>
            Valider
          </button>
        </form>
      )}
    </main>
  );
}
