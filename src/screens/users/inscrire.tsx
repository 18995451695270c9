// users/inscrire: a newcomer creates an account. The form is checked on the device in a fixed
// order, then sent in one call; the screen shows the verdict and stays with its input.

import './inscrire.css';
import { useState } from 'preact/hooks';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import { isCode, text } from '../../server/read';
import { AccountFields, accountPairs, useAccount } from '../../widgets/account-fields';
import { firstFailure } from '../../widgets/first-failure';
import { LabelledInput } from '../../widgets/labelled-input';
import { useReferenceLists } from '../../widgets/reference-lists';
import { roleOptions, TogglePair } from '../../widgets/toggle-pair';
import { useWorking } from '../../widgets/working';

/**
 * Shown only when the server answers with the code 1; other answers are displayed in their own
 * words.
 */
const CREATED = 'Votre compte a bien été créé. Vous pouvez maintenant accéder à nos services.';
/** What the newcomer must still do once the account exists: nobody logs in before activating. */
const ACTIVATE =
  'Un mail d’activation vient de vous être envoyé : suivez le lien qu’il contient avant votre première connexion.';

/** Which consents the disabled button still waits for, in words. */
function missingConsents(acceptsCgu: boolean, acceptsDataUse: boolean): string {
  // Accepted consents become null and are filtered out, so the rest can be joined. With neither
  // box ticked both names are linked by `et`; with only the first ticked the sentence names the
  // personal data alone; with both the result is the empty string, which the render also uses to
  // drop `aria-describedby`.
  const missing = [
    acceptsCgu ? null : 'les conditions générales d’utilisation',
    acceptsDataUse ? null : 'l’utilisation de vos données personnelles',
  ].filter((consent) => consent !== null);
  return missing.length === 0 ? '' : `Pour créer votre compte, acceptez ${missing.join(' et ')}.`;
}

/** The screen `users/inscrire`. */
export default function Registration() {
  // Both groups of account fields below receive these same lists.
  const lists = useReferenceLists();
  const { open } = useScreen();
  const working = useWorking();
  const message = useBanniere('message');
  // One account object backs both groups of fields and both calls to `accountPairs`. The role, the
  // password and the two confirmations are not part of it and have their own state.
  const { account, change } = useAccount();
  // Null until a button is chosen, which the first check in `submit` relies on. The value itself,
  // 1 or 2, is what gets sent.
  const [role, setRole] = useState<1 | 2 | null>(null);
  /** `mail_conf`: the mail typed a second time. */
  const [mailCheck, setMailCheck] = useState('');
  const [mdp, setMdp] = useState('');
  /** `mdp_conf`: the password typed a second time. */
  const [passwordCheck, setPasswordCheck] = useState('');
  // Neither consent is sent to the server; the two only decide whether the button can be pressed.
  const [acceptsCgu, setAcceptsCgu] = useState(false);
  /** The box `cdsg`: consent to the use of personal data. */
  const [acceptsDataUse, setAcceptsDataUse] = useState(false);
  // Set from every answer, so a refusal that follows a success removes the activation hint again.
  const [created, setCreated] = useState(false);
  // Worked out on each render instead of being stored, so the sentence cannot lag behind the
  // boxes.
  const waitingFor = missingConsents(acceptsCgu, acceptsDataUse);

  // Has no check for the consents, because the disabled button already holds the form back: a
  // browser does not submit with the Enter key either while the form's submit button is disabled.
  const submit = (event: Event) => {
    event.preventDefault();
    const failure = firstFailure([
      [role === null, 'Etes-vous un pro ou un particulier ?'],
      [account.civ === null, 'Etes-vous une femme ou un homme ?'],
      [account.smart === null, 'Avez-vous un smartphone ?'],
      [account.prenom === '', 'Prénom vide'],
      [account.nom === '', 'Nom vide'],
      [account.mail === '', 'Aucun mail renseigné'],
      [mailCheck === '', 'Aucun mail de confirmation renseigné'],
      [mailCheck !== account.mail, 'Les mails ne sont pas identiques'],
      [mdp === '', 'Aucun mot de passe renseigné'],
      [passwordCheck === '', 'Aucun mot de passe de confirmation renseigné'],
      [passwordCheck !== mdp, 'Les mots de passe ne sont pas identiques'],
      [account.adresse === '', 'Aucune adresse'],
      [account.ville === '', 'Aucune ville renseignée'],
      [account.annif === '', 'Aucune date renseignée'],
      [account.assurance === '', 'Aucune assurance renseignée'],
      [account.operateur === '', 'Aucun opérateur renseigné'],
      [account.num === '', 'Aucun numéro renseigné'],
    ]);
    // Leaves before the call, so the server never sees a form that failed a check here.
    if (failure !== null) return message.show('danger', failure);
    // The pairs go out in the order listed. The account is split into two runs so that the mail
    // confirmation and both passwords land between `mail` and `adresse`; merging the runs would
    // change the body.
    working.call(
      'inscrire.php',
      [
        ['role', role],
        ...accountPairs(account, ['civ', 'prenom', 'nom', 'mail']),
        ['mail_conf', mailCheck],
        ['mdp', mdp],
        ['mdp_conf', passwordCheck],
        ...accountPairs(account, ['adresse', 'ville', 'smart', 'annif', 'assurance', 'num', 'operateur']),
      ],
      (answer) => {
        // `isCode` also accepts the text `1` followed by a line break. Whatever else comes back is
        // treated as the reason for a refusal and shown as text.
        const success = isCode(answer, 1);
        setCreated(success);
        if (success) message.show('success', CREATED);
        else message.show('danger', text(answer));
      },
    );
  };

  // The link to the terms sits inside the form and therefore needs `type="button"`, since a button
  // without a type would submit. `noValidate` keeps the browser's own messages away, so the checks
  // in `submit` are the ones that speak.
  return (
    <section class="inscrire">
      <h1>Créer un compte</h1>
      {message.view}
      <p class="registration-next" aria-live="polite">
        {created ? ACTIVATE : ''}
      </p>
      <form onSubmit={submit} noValidate>
        <TogglePair legend="Vous êtes" options={roleOptions} value={role} onChoose={setRole} />
        <AccountFields
          names={['civ', 'prenom', 'nom', 'mail']}
          account={account}
          lists={lists}
          onChange={change}
        />
        <LabelledInput
          id="mail_conf"
          label="Confirmez l'adresse mail"
          type="text"
          inputMode="email"
          autoComplete="off"
          value={mailCheck}
          onValue={setMailCheck}
        />
        <LabelledInput
          id="mdp"
          label="Mot de passe"
          type="password"
          autoComplete="new-password"
          value={mdp}
          onValue={setMdp}
        />
        <LabelledInput
          id="mdp_conf"
          label="Confirmez le mot de passe"
          type="password"
          autoComplete="new-password"
          value={passwordCheck}
          onValue={setPasswordCheck}
        />
        <AccountFields
          names={['adresse', 'ville', 'smart', 'annif', 'assurance', 'num', 'operateur']}
          account={account}
          lists={lists}
          onChange={change}
        />
        <div class="consents">
          <label class="check-row" for="acceptsCGU">
            <input
              id="acceptsCGU"
              name="acceptsCGU"
              type="checkbox"
              checked={acceptsCgu}
              onChange={(event) => setAcceptsCgu(event.currentTarget.checked)}
            />
            <span>J'accepte les conditions générales d'utilisation</span>
          </label>
          <button type="button" class="link" onClick={() => open('users/cgu')}>
            Lire les conditions générales d'utilisation
          </button>
          <label class="check-row" for="cdsg">
            <input
              id="cdsg"
              name="cdsg"
              type="checkbox"
              checked={acceptsDataUse}
              onChange={(event) => setAcceptsDataUse(event.currentTarget.checked)}
            />
            <span>
              J'accepte que mes données personnelles soient utilisées pour me mettre en relation avec les
              professionnels ou les clients du service
            </span>
          </label>
        </div>
        <button
          id="submitterInsc"
          name="submitterInsc"
          type="submit"
          class="button"
          disabled={!(acceptsCgu && acceptsDataUse)}
          aria-busy={working.busy}
          aria-describedby={waitingFor ? 'consents-missing' : undefined}
        >
          Créer mon compte
        </button>
        <p id="consents-missing" class="consents-missing">
          {waitingFor}
        </p>
      </form>
      <p>
        <button type="button" class="link" onClick={() => open('users/connexion')}>
          Déjà inscrit ? Se connecter
        </button>
      </p>
    </section>
  );
}
