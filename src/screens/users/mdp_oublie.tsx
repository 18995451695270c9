// users/mdp_oublie: asks for a mail with a link to choose a new password; the rest happens outside
// the app. The typed mail is sent as it is: the server decides.

import { useState } from 'preact/hooks';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import { objectAnswer, text } from '../../server/read';
import { useWorking } from '../../widgets/working';

/** The screen `users/mdp_oublie`. */
export default function ForgottenPassword() {
  const { open } = useScreen();
  const working = useWorking();
  const message = useBanniere('message');
  // Sent exactly as typed, without trimming or a check for emptiness.
  const [mail, setMail] = useState('');

  // Keeps the browser from submitting the form, then sends the button's value and the mail in that
  // order.
  const send = (event: Event) => {
    event.preventDefault();
    working.call(
      'verif_mail.php',
      [
        ['envoyer', 'Envoyer'],
        ['mailverification', mail],
      ],
      (answer) => {
        // This endpoint answers with a bare object, whereas the login reads the first record of
        // its answer.
        const record = objectAnswer(answer);
        // An answer that is not an object leaves the banner as it was.
        if (!record) return;
        // The text of `success` decides the tone, not its mere presence: `{ success: '', error:
        // 'Trop de demandes' }` shows the error in danger.
        const success = text(record.success);
        if (success !== '') message.show('success', success);
        else message.show('danger', text(record.error));
      },
    );
  };

  // `noValidate` lets an entry such as `pas un mail` through to the server, and the return button
  // has `type="button"` and stands outside the form, so it cannot send.
  return (
    <section>
      <h1>Réinitialiser votre mot de passe</h1>
      {message.view}
      <p>
        Pour procéder à la réinitialisation de votre mot de passe, entrez votre adresse mail ci-dessous.
        <br />
        Vous recevrez un mail contenant un lien pour changer votre mot de passe.
      </p>
      <form onSubmit={send} noValidate>
        <label for="mailverification">Votre adresse mail</label>
        <input
          id="mailverification"
          name="mailverification"
          type="text"
          inputMode="email"
          autoComplete="email"
          placeholder="Adresse mail"
          value={mail}
          onInput={(event) => setMail(event.currentTarget.value)}
        />
        <button
          id="envoyer"
          name="envoyer"
          type="submit"
          class="button"
          value="Envoyer"
          aria-busy={working.busy}
        >
          Envoyer
        </button>
      </form>
      <button type="button" class="link" onClick={() => open('users/connexion')}>
        Retour
      </button>
    </section>
  );
}
