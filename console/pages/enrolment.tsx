// The page of an enrolment link: the new operator chooses a password.

import { useEffect, useState } from 'preact/hooks';
import { post } from '../api';
import { go } from '../route';

/**
 * Goes through three stages: the key is checked, the form is shown if the check gave a mail, then
 * the confirmation replaces the form. A refused key leaves `link.data` null, so its error is shown
 * with no form.
 */
export function Enrolment({ cle }: { cle: string }) {
  // Both fields null means that the check has not been answered yet; after that exactly one of the
  // two is set.
  const [link, setLink] = useState<{ data: { mail: string } | null; error: string | null }>({
    data: null,
    error: null,
  });
  // Runs on first display and again whenever `cle` changes, not at each render, which would post
  // the key again after every state change.
  useEffect(() => {
    post<{ mail: string }>('inscription/lien', { cle }).then((answer) =>
      setLink(answer.ok ? { data: answer.data, error: null } : { data: null, error: answer.error }),
    );
  }, [cle]);
  // Errors of the submission, kept apart from `link.error`: these leave the form in place for
  // another try.
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  async function submit(event: Event) {
    event.preventDefault();
    // Read before the `await`, because `currentTarget` is reset once the event has been
    // dispatched.
    const form = event.currentTarget as HTMLFormElement;
    // Not trimmed, since spaces may be part of a password.
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    // The key is sent again with the password; both entries go to the server, and no comparison of
    // the two is made here.
    const answer = await post('inscription', {
      cle,
      password: field('password'),
      confirmation: field('confirmation'),
    });
    // Leaves `done` false, so the form stays on screen with the error above its fields.
    if (!answer.ok) return setError(answer.error);
    setDone(true);
  }

  return (
    <main id="contenu" class="sign-in">
      <h1>Inscription à la console</h1>
      {link.error && (
        <p class="notice notice-danger" role="alert">
          {link.error}
        </p>
      )}
      {done ? (
        <>
          <p class="notice notice-success" role="status">
            Votre mot de passe est enregistré.
          </p>
          <button type="button" onClick={() => go('')}>
            Se connecter
          </button>
        </>
      ) : (
        link.data && (
          <form onSubmit={submit}>
            <p>
              Compte : <strong>{link.data.mail}</strong>
            </p>
            {error && (
              <p class="notice notice-danger" role="alert">
                {error}
              </p>
            )}
            <input type="email" autocomplete="username" value={link.data.mail} hidden readOnly />
            <label for="password">Mot de passe (8 caractères ou plus, majuscule, minuscule et chiffre)</label>
            <input id="password" name="password" type="password" autocomplete="new-password" required />
            <label for="confirmation">Confirmation du mot de passe</label>
            <input
              id="confirmation"
              name="confirmation"
              type="password"
              autocomplete="new-password"
              required
            />
            <button type="submit">Enregistrer</button>
          </form>
        )
      )}
    </main>
  );
}
