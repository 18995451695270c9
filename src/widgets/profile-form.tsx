// The profile edit of both areas: prefilled from the server, except the city, the operator and the
// insurer, which are chosen again on every edit; checked on the device, then saved.

import { useEffect, useState } from 'preact/hooks';
import { useBanniere } from '../app/banniere';
import { useScreen } from '../app/screen';
import type { EndpointPath } from '../server/endpoints';
import { firstRecord, isCode, objectAnswer, text } from '../server/read';
import { firstFailure } from './first-failure';
import { LabelledInput } from './labelled-input';
import { ReferencePicker, useReferenceLists } from './reference-lists';
import { civOptions, smartOptions, TogglePair } from './toggle-pair';

/** The value the save button sends as `form`. */
const SAVE = 'Enregistrer';

const paths: Record<'users' | 'pro', { load: EndpointPath; save: EndpointPath; view: string }> = {
  users: { load: 'par/edit.php', save: 'par/_edit.php', view: 'users/profil' },
  pro: { load: 'pro/edit.php', save: 'pro/_edit.php', view: 'pro/profil' },
};

export function ProfileForm({ area }: { area: 'users' | 'pro' }) {
  const lists = useReferenceLists();
  const { call, open, userId, idRole } = useScreen();
  const message = useBanniere('message');
  const [civ, setCiv] = useState<0 | 1 | null>(null);
  const [smart, setSmart] = useState<0 | 1 | null>(null);
  const [prenom, setPrenom] = useState('');
  const [nom, setNom] = useState('');
  const [mail, setMail] = useState('');
  const [annif, setAnnif] = useState('');
  const [adresse, setAdresse] = useState('');
  const [num, setNum] = useState('');
  const [ville, setVille] = useState('');
  const [operateur, setOperateur] = useState('');
  const [assurance, setAssurance] = useState('');
  const { load, save, view } = paths[area];

  useEffect(() => {
    // The individual's load carries the user id alone, the professional's both identity fields.
    call(load, area === 'users' ? [userId] : [userId, idRole], (answer) => {
      const record = firstRecord(answer);
      if (!record) return;
      setPrenom(text(record.prenom));
      setNom(text(record.nom));
      setMail(text(record.mail));
      setAnnif(text(record.annif));
      setAdresse(text(record.adresse));
      setNum(text(record.num));
      setCiv(isCode(record.civ, 1) ? 1 : 0);
      setSmart(isCode(record.smart, 1) ? 1 : 0);
    });
  }, [call, load, area, userId, idRole]);

  const submit = (event: Event) => {
    event.preventDefault();
    const failure = firstFailure([
      [prenom === '', 'Aucun Prénom saisi'],
      [nom === '', 'Aucun nom saisi'],
      [mail === '', 'Aucun mail saisi'],
      [annif === '', 'Aucune date saisi'],
      [adresse === '', 'Aucune adresse fournie'],
      [ville === '', 'Aucune ville choisie'],
      [operateur === '', 'Aucun opérateur choisi'],
      [assurance === '', 'Aucune assurance choisie'],
      [num === '', 'Aucun numéro saisi'],
    ]);
    if (failure !== null) return message.show('danger', failure);
    call(
      save,
      [
        userId,
        idRole,
        ['form', SAVE],
        ['civ', civ],
        ['prenom', prenom],
        ['nom', nom],
        ['mail', mail],
        ['adresse', adresse],
        ['ville', ville],
        ['smart', smart],
        ['annif', annif],
        ['assurance', assurance],
        ['num', num],
        ['operateur', operateur],
      ],
      (answer) => {
        const record = objectAnswer(answer);
        if (!record) return;
        if (record.ok === 'ok') open(view);
        else message.show('danger', text(record.error));
      },
    );
  };

  return (
    <section class="profile-form">
      <h1>Modifier mon profil</h1>
      {message.view}
      <form onSubmit={submit} noValidate>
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
          id="annif"
          label="Date de naissance"
          type="date"
          autoComplete="bday"
          value={annif}
          onValue={setAnnif}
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
        <TogglePair
          legend="Avez-vous un smartphone ?"
          options={smartOptions}
          value={smart}
          onChoose={setSmart}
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
        <button id="submit" name="submit" type="submit" class="button" value={SAVE}>
          {SAVE}
        </button>
      </form>
    </section>
  );
}
