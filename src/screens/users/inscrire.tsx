// users/inscrire: a newcomer creates an account. The form is checked on the device in a fixed
// order, then sent in one call; the screen shows the verdict and stays with its input.

import './inscrire.css';
import { useState } from 'preact/hooks';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import { isCode, text } from '../../server/read';
import { firstFailure } from '../../widgets/first-failure';
import { LabelledInput } from '../../widgets/labelled-input';
import { ReferencePicker, useReferenceLists } from '../../widgets/reference-lists';
import { civOptions, roleOptions, smartOptions, TogglePair } from '../../widgets/toggle-pair';

const CREATED = 'Votre compte a bien été créé. Vous pouvez maintenant accéder à nos services.';

export default function Inscrire() {
  const lists = useReferenceLists();
  const { call, open } = useScreen();
  const message = useBanniere('message');
  const [role, setRole] = useState<1 | 2 | null>(null);
  const [civ, setCiv] = useState<0 | 1 | null>(null);
  const [smart, setSmart] = useState<0 | 1 | null>(null);
  const [prenom, setPrenom] = useState('');
  const [nom, setNom] = useState('');
  const [mail, setMail] = useState('');
  const [mailConf, setMailConf] = useState('');
  const [mdp, setMdp] = useState('');
  const [mdpConf, setMdpConf] = useState('');
  const [adresse, setAdresse] = useState('');
  const [ville, setVille] = useState('');
  const [annif, setAnnif] = useState('');
  const [assurance, setAssurance] = useState('');
  const [num, setNum] = useState('');
  const [operateur, setOperateur] = useState('');
  const [acceptsCgu, setAcceptsCgu] = useState(false);
  const [cdsg, setCdsg] = useState(false);

  const submit = (event: Event) => {
    event.preventDefault();
    const failure = firstFailure([
      [role === null, 'Etes-vous un pro ou un particulier ?'],
      [civ === null, 'Etes-vous une femme ou un homme ?'],
      [smart === null, 'Avez-vous un smartphone ?'],
      [prenom === '', 'Prénom vide'],
      [nom === '', 'Nom vide'],
      [mail === '', 'Aucun mail renseigné'],
      [mailConf === '', 'Aucun mail de confirmation renseigné'],
      [mailConf !== mail, 'Les mails ne sont pas identiques'],
      [mdp === '', 'Aucun mot de passe renseigné'],
      [mdpConf === '', 'Aucun mot de passe de confirmation renseigné'],
      [mdpConf !== mdp, 'Les mots de passe ne sont pas identiques'],
      [adresse === '', 'Aucune adresse'],
      [ville === '', 'Aucune ville renseignée'],
      [annif === '', 'Aucune date renseignée'],
      [assurance === '', 'Aucune assurance renseignée'],
      [operateur === '', 'Aucun opérateur renseigné'],
      [num === '', 'Aucun numéro renseigné'],
    ]);
    if (failure !== null) return message.show('danger', failure);
    call(
      'inscrire.php',
      [
        ['role', role],
        ['civ', civ],
        ['prenom', prenom],
        ['nom', nom],
        ['mail', mail],
        ['mail_conf', mailConf],
        ['mdp', mdp],
        ['mdp_conf', mdpConf],
        ['adresse', adresse],
        ['ville', ville],
        ['smart', smart],
        ['annif', annif],
        ['assurance', assurance],
        ['num', num],
        ['operateur', operateur],
      ],
      (answer) => {
        if (isCode(answer, 1)) message.show('success', CREATED);
        else message.show('danger', text(answer));
      },
    );
  };

  return (
    <section class="inscrire">
      <h1>Créer un compte</h1>
      {message.view}
      <form onSubmit={submit} noValidate>
        <TogglePair legend="Vous êtes" options={roleOptions} value={role} onChoose={setRole} />
        <TogglePair legend="Civilité" options={civOptions} value={civ} onChoose={setCiv} />
        <LabelledInput
          id="prenom"
          label="Prénom"
          autoComplete="given-name"
          value={prenom}
          onValue={setPrenom}
        />
        <LabelledInput id="nom" label="Nom" autoComplete="family-name" value={nom} onValue={setNom} />
        <LabelledInput
          id="mail"
          label="Adresse mail"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={mail}
          onValue={setMail}
        />
        <LabelledInput
          id="mail_conf"
          label="Confirmez l'adresse mail"
          type="email"
          inputMode="email"
          autoComplete="off"
          value={mailConf}
          onValue={setMailConf}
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
          value={mdpConf}
          onValue={setMdpConf}
        />
        <LabelledInput
          id="adresse"
          label="Adresse"
          autoComplete="street-address"
          value={adresse}
          onValue={setAdresse}
        />
        <label for="ville">Ville</label>
        <ReferencePicker
          id="ville"
          mark="ville"
          items={lists.villeNamed}
          placeholder="Choisir une ville"
          value={ville}
          onChoose={setVille}
        />
        <TogglePair
          legend="Avez-vous un smartphone ?"
          options={smartOptions}
          value={smart}
          onChoose={setSmart}
        />
        <LabelledInput
          id="annif"
          label="Date de naissance"
          type="date"
          autoComplete="bday"
          value={annif}
          onValue={setAnnif}
        />
        <label for="assurance">Assurance</label>
        <ReferencePicker
          id="assurance"
          mark="assurance"
          items={lists.assurance}
          placeholder="Choisir une assurance"
          value={assurance}
          onChoose={setAssurance}
        />
        <LabelledInput
          id="num"
          label="Numéro de téléphone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={num}
          onValue={setNum}
        />
        <label for="operateur">Opérateur téléphonique</label>
        <ReferencePicker
          id="operateur"
          mark="operateur"
          items={lists.operateur}
          placeholder="Choisir un opérateur"
          value={operateur}
          onChoose={setOperateur}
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
              checked={cdsg}
              onChange={(event) => setCdsg(event.currentTarget.checked)}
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
          disabled={!(acceptsCgu && cdsg)}
        >
          Créer mon compte
        </button>
      </form>
      <p>
        <button type="button" class="link" onClick={() => open('users/connexion')}>
          Déjà inscrit ? Se connecter
        </button>
      </p>
    </section>
  );
}
