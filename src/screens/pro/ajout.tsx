// pro/ajout: the new trade card form. Its checks run in a fixed order and stop at the first that
// fails; only then is the card sent, and the server's refusal is shown as it comes.

import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import { firstRecord, isCode, text } from '../../server/read';
import { CompetenceChecklist, tableau, useCompetences } from '../../widgets/competences';
import { firstFailure } from '../../widgets/first-failure';
import { leadingNumber } from '../../widgets/leading-number';
import { ReferencePicker, useReferenceLists } from '../../widgets/reference-lists';
import './ajout.css';

/** The insurer the list does not name: choosing it asks for the insurer's name. */
const OTHER_INSURER = 31;

const ZONES = ['1', '2', '3', '4'];

const NATURES = [
  { value: '1', label: 'Responsabilité professionnelle' },
  { value: '2', label: 'Décénale' },
  { value: '3', label: 'Devis en cours' },
];

/** Lengths count characters as the professional sees them, not UTF-16 units. */
const length = (value: string) => Array.from(value).length;

export default function Ajout() {
  const lists = useReferenceLists();
  const { call, open, userId, idRole } = useScreen();
  const { levels, afficheCompe } = useCompetences('pro/compe.php');
  const message = useBanniere('error');
  // Steps after the danger checks replace the area's content by a bare line, without scrolling.
  const [plain, setPlain] = useState<string | null>(null);

  const [metier, setMetier] = useState('');
  const [zone, setZone] = useState('');
  const [xp, setXp] = useState('');
  const [nom, setNom] = useState('');
  const [siret, setSiret] = useState('');
  const [ape, setApe] = useState('');
  const [adresse, setAdresse] = useState('');
  const [ville, setVille] = useState('');
  const [assurance, setAssurance] = useState('');
  const [autre, setAutre] = useState('');
  const [nat, setNat] = useState('');
  const [numasur, setNumasur] = useState('');
  const [fin, setFin] = useState('');
  const [tarifH, setTarifH] = useState('');
  const [frais, setFrais] = useState('');
  const [ouverture, setOuverture] = useState('');

  const otherInsurer = isCode(assurance, OTHER_INSURER);

  useEffect(() => {
    // The trade picker still shows its placeholder: the levels are asked for an empty trade.
    afficheCompe('');
  }, []);

  const banner = (tone: 'success' | 'danger', line: string) => {
    setPlain(null);
    message.show(tone, line);
  };

  const chooseTrade = (value: string) => {
    setMetier(value);
    afficheCompe(value);
  };

  const chooseInsurer = (value: string) => {
    setAssurance(value);
    // The other-insurer field comes and goes with insurer 31, and what was typed in it goes too.
    setAutre('');
  };

  const toggleZone = (value: string) => (event: Event) => {
    const box = event.currentTarget as HTMLInputElement;
    if (box.checked && zone !== '') {
      // The box checked first stays; to change the zone it must be unchecked first.
      box.checked = false;
      return;
    }
    setZone(box.checked ? value : '');
  };

  const onAnswer = (answer: unknown) => {
    const record = firstRecord(answer);
    if (!record) return;
    if (text(record.ok) === 'ok') {
      banner('success', "Fiche métier bien créer, elle est actuellement en cours d'approuvation");
      open('pro/fiche_metier');
    } else {
      banner('danger', text(record.error));
    }
  };

  const envoyer = () => {
    const tarif = leadingNumber(tarifH);
    const fraisDeplacement = leadingNumber(frais);
    const failed = firstFailure([
      [xp.trim() === '' || !(Number(xp) >= 0), 'Pour le champ expérience, un chiffre positif est attendu'],
      [length(siret) !== 14, 'Le siret doit faire 14 chiffres'],
      [length(ape) < 4 || length(ape) > 8, 'Code APE invalide'],
      [length(numasur) < 6, "Numéro d'assurance trop court"],
      [fin === '', 'Renseigner la date de fin'],
      [nat === '', 'Sélectionner la nature de votre assurance'],
      // Fourteen characters that are not one number (a letter, an inner blank) are no SIRET
      // either; saying so beats a button that silently does nothing.
      [siret.trim() === '' || !Number.isFinite(Number(siret)), 'Le siret doit faire 14 chiffres'],
    ]);
    if (failed !== null) return banner('danger', failed);
    if (tarif === null) return setPlain('Un chiffre est attendu pour le champ tarif');
    if (fraisDeplacement === null) return setPlain('Un chiffre est attendu pour le champ frais');
    if (otherInsurer && autre === '') return setPlain('Merci de préciser votre assurance');
    call(
      'pro/metier.php',
      [
        ['form', 'Envoyer'],
        userId,
        idRole,
        ['metier', metier],
        ['zone', zone],
        ['experience', xp],
        ['nom', nom],
        ['siret', siret],
        ['ape', ape],
        ['adresse', adresse],
        ['ville', ville],
        ['assurance', assurance],
        ['numasur', numasur],
        ['tarif', tarif],
        ['frais', fraisDeplacement],
        ['select', tableau('level')],
        ['ouverture', ouverture],
        ['autre', otherInsurer ? autre : ''],
        ['fin', fin],
        ['nat', nat],
      ],
      onAnswer,
    );
  };

  const textField = (
    id: string,
    label: string,
    value: string,
    set: (value: string) => void,
    extra: JSX.InputHTMLAttributes<HTMLInputElement> = {},
  ) => (
    <>
      <label for={id}>{label}</label>
      <input
        {...extra}
        id={id}
        name={id}
        type="text"
        value={value}
        onInput={(event) => set(event.currentTarget.value)}
      />
    </>
  );

  return (
    <section class="trade-card-form">
      <h1>Profil professionnel</h1>
      {plain === null ? (
        message.view
      ) : (
        <div id="error" class="message-area" aria-live="polite">
          {plain}
        </div>
      )}
      <form onSubmit={(event) => event.preventDefault()} noValidate>
        <label for="metier">Mon métier: </label>
        <ReferencePicker
          id="metier"
          items={lists.metier}
          placeholder="Choisir un métier"
          value={metier}
          onChoose={chooseTrade}
        />
        <CompetenceChecklist levels={levels} />

        <fieldset class="choice-group">
          <legend>Zone d'intervention: </legend>
          {ZONES.map((value) => (
            <label key={value} class="check-row">
              <input
                type="checkbox"
                id={`zone${value}`}
                name="zone"
                value={value}
                checked={zone === value}
                onChange={toggleZone(value)}
              />
              Zone {value}
            </label>
          ))}
        </fieldset>

        <label for="xp">Année d'expériece :</label>
        <input
          id="xp"
          name="xp"
          type="number"
          min="0"
          inputMode="numeric"
          value={xp}
          onInput={(event) => setXp(event.currentTarget.value)}
        />
        {textField('nom', "Nom de l'entreprise : ", nom, setNom, { autoComplete: 'organization' })}
        {textField('siret', 'Siret: ', siret, setSiret, { inputMode: 'numeric' })}
        {textField('ape', 'APE: ', ape, setApe)}
        {textField('adresse', 'Adresse de la société: ', adresse, setAdresse, {
          autoComplete: 'street-address',
        })}

        <label for="ville">Choisir une ville: </label>
        <ReferencePicker
          id="ville"
          items={lists.villeNamed}
          placeholder="Choisir ma ville"
          value={ville}
          onChoose={setVille}
        />

        <label for="assurance">Sélectionner votre assurance : </label>
        <ReferencePicker
          id="assurance"
          mark="assurance"
          items={lists.assurance}
          placeholder="Choisir mon assureur"
          value={assurance}
          onChoose={chooseInsurer}
        />
        {otherInsurer && textField('autre', 'Préciser votre assurance : ', autre, setAutre)}

        <fieldset class="choice-group">
          <legend>Sélectionner la nature de votre assurance: </legend>
          {NATURES.map((nature) => (
            <label key={nature.value} class="check-row">
              <input
                type="radio"
                id={`nat${nature.value}`}
                name="nat"
                value={nature.value}
                checked={nat === nature.value}
                onChange={() => setNat(nature.value)}
              />
              {nature.label}
            </label>
          ))}
        </fieldset>

        {textField('numasur', "Numéro d'assurance : ", numasur, setNumasur)}
        <label for="fin">Fin de l'assurance le : </label>
        <input
          id="fin"
          name="fin"
          type="date"
          value={fin}
          onInput={(event) => setFin(event.currentTarget.value)}
        />
        {textField('tarif_h', 'Tarif horraire :', tarifH, setTarifH, { inputMode: 'decimal' })}
        {textField('frais', 'Frais de déplacemment :', frais, setFrais, { inputMode: 'decimal' })}
        <label for="ouverture">Date d'ouverture :</label>
        <input
          id="ouverture"
          name="ouverture"
          type="date"
          value={ouverture}
          onInput={(event) => setOuverture(event.currentTarget.value)}
        />

        <button id="submit" name="form" type="button" class="button" value="Envoyer" onClick={envoyer}>
          Envoyer
        </button>
      </form>
    </section>
  );
}
