// pro/ajout: the new trade card form. Its checks run in a fixed order and stop at the first that
// fails; only then is the card sent, and the server's refusal is shown as it comes.

import { useEffect, useState } from 'preact/hooks';
import { OTHER_INSURER_ID } from '../../../contract/insurers';
import {
  apeLengthFits,
  characterCount,
  tradeCardFaults as faults,
  insuranceNatures,
  insuranceNumberLongEnough,
  interventionZones,
  SIRET_DIGITS,
} from '../../../contract/trade-card-rules';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import type { Answer } from '../../server/call';
import { firstRecord, isCode, text } from '../../server/read';
import { AmountField } from '../../widgets/amount-field';
import { CompanyPlaceFields } from '../../widgets/company-place-fields';
import { CompetenceChecklist, tableau, useCompetences } from '../../widgets/competences';
import { firstFailure } from '../../widgets/first-failure';
import { LabelledInput } from '../../widgets/labelled-input';
import { LabelledPicker } from '../../widgets/labelled-picker';
import { leadingNumber } from '../../widgets/leading-number';
import { useReferenceLists } from '../../widgets/reference-lists';
import './ajout.css';
import { announce } from '../../widgets/notice';
import { useWorking } from '../../widgets/working';

/** The screen `pro/ajout`. */
export default function NewTradeCard() {
  const lists = useReferenceLists();
  // `userId` and `idRole` go into the list of pairs as they are, so each already holds a name with
  // its value.
  const { open, userId, idRole } = useScreen();
  const working = useWorking();
  // `afficheCompe` asks for the levels of a trade and `levels` feeds the checklist. The checked
  // competences are not held in this component's state: `send` collects them with
  // `tableau('level')`.
  const { levels, afficheCompe } = useCompetences('pro/compe.php');
  const message = useBanniere('error');
  // Steps after the danger checks replace the area's content by a bare line, without scrolling.
  const [plain, setPlain] = useState<string | null>(null);

  // Fields are kept as the text typed or chosen, with '' for nothing yet. They are judged and
  // converted only in `send`, so a half-typed value never raises a message.
  const [metier, setMetier] = useState('');
  // Holds one zone at most although the controls are checkboxes; '' means none, which is allowed.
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
  /** The hourly rate as typed; its leading number is sent as `tarif`. */
  const [hourlyRate, setHourlyRate] = useState('');
  const [frais, setFrais] = useState('');
  const [ouverture, setOuverture] = useState('');

  // Derived at each render, so the extra field, its check and the value sent all follow the same
  // condition.
  const otherInsurer = isCode(assurance, OTHER_INSURER_ID);

  // The empty dependency list makes this run once, after the first render; later requests come
  // from `chooseTrade`.
  useEffect(() => {
    // The trade picker still shows its placeholder: the levels are asked for an empty trade.
    afficheCompe('');
  }, []);

  // Clearing `plain` is what makes the banner visible: as long as it is not null, the bare line is
  // rendered in the banner's place.
  const banner = (tone: 'success' | 'danger', line: string) => {
    setPlain(null);
    message.show(tone, line);
  };

  // The two steps belong together. Without the second, the checklist would keep offering the
  // former trade's competences, and they could be sent under the new one.
  const chooseTrade = (value: string) => {
    setMetier(value);
    afficheCompe(value);
  };

  const chooseInsurer = (value: string) => {
    setAssurance(value);
    // The other-insurer field comes and goes with that insurer, and what was typed in it goes too.
    setAutre('');
  };

  // Makes one handler per zone. With zone 1 held, checking zone 2 finds `zone` filled and is
  // undone; unchecking zone 1 skips that branch and sets the state back to ''.
  const toggleZone = (value: string) => (event: Event) => {
    const box = event.currentTarget as HTMLInputElement;
    if (box.checked && zone !== '') {
      // The box checked first stays; to change the zone it must be unchecked first.
      box.checked = false;
      // No state changes on this path, so no new render would correct the box; that is why
      // `checked` is reset by hand.
      return;
    }
    setZone(box.checked ? value : '');
  };

  // Only the first record counts, and only the exact word 'ok' means success; a record with
  // anything else is treated as a refusal.
  const onAnswer = (answer: Answer<'pro/metier.php'>) => {
    const record = firstRecord(answer);
    // An answer without a record, such as an empty array, leaves the form and the message already
    // shown as they are.
    if (!record) return;
    if (text(record.ok) === 'ok') {
      // Opening the list comes last because it leaves this screen, and with it the area that holds
      // the banner.
      banner('success', "Fiche métier bien créer, elle est actuellement en cours d'approuvation");
      announce('Fiche métier créée : elle attend son approbation');
      open('pro/fiche_metier');
    } else {
      // The fields are not touched on a refusal, so the card can be corrected and sent again.
      banner('danger', text(record.error));
    }
  };

  // Works in two stages. The rows given to `firstFailure` report in a danger banner; the three
  // checks after them report as a bare line. Each failure returns at once, so the call at the end
  // is reached only when all of them pass.
  const send = () => {
    // Null when the text does not start with a number, as with 'vingt'; '12,50' is sent as 12.50.
    // Both amounts are read here but judged only after the danger checks.
    const tarif = leadingNumber(hourlyRate);
    /** `frais`: the travel cost, the leading number of what was typed. */
    const travelCost = leadingNumber(frais);
    // The order of the rows decides which message wins when several fields are wrong. For `xp`,
    // the blank test is needed because `Number('')` is 0, and the negated comparison also catches
    // NaN: 'abc' is not >= 0, so it fails like '-1', while '0' passes.
    const failed = firstFailure([
      [xp.trim() === '' || !(Number(xp) >= 0), faults.experience],
      [characterCount(siret) !== SIRET_DIGITS, faults.siret],
      [!apeLengthFits(ape), faults.ape],
      [!insuranceNumberLongEnough(numasur), faults.insuranceNumber],
      [fin === '', faults.insuranceEnd],
      [nat === '', faults.insuranceNature],
      // Fourteen characters that are not one number (a letter, an inner blank) are no SIRET
      // either; saying so beats a button that silently does nothing.
      [siret.trim() === '' || !Number.isFinite(Number(siret)), faults.siret],
    ]);
    if (failed !== null) return banner('danger', failed);
    // From here on a failure sets `plain`, which takes the place of any banner still showing.
    if (tarif === null) return setPlain(faults.hourlyRate);
    if (travelCost === null) return setPlain(faults.travelCost);
    // The name is required only while the other insurer is chosen; otherwise the field is not on
    // the page and could not be filled.
    if (otherInsurer && autre === '') return setPlain(faults.otherInsurer);
    // The pairs are sent in this order. The list under `select` becomes one `select[]` pair per
    // checked competence, and none when nothing is checked. The trade, zone, company name,
    // address, town, insurer and opening date have no check above and may go out empty.
    working.call(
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
        ['frais', travelCost],
        ['select', tableau('level')],
        ['ouverture', ouverture],
        ['autre', otherInsurer ? autre : ''],
        ['fin', fin],
        ['nat', nat],
      ],
      onAnswer,
    );
  };

  // Both message branches carry the id `error`, and only one is rendered at a time. `noValidate`
  // keeps the browser's own checks from speaking before those of `send`. The form's submission is
  // cancelled and the button has type `button`, so sending starts only from its click. The field
  // `autre` stands right after `CompanyPlaceFields` to appear just below the insurer picker.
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
        <LabelledPicker
          id="metier"
          label="Mon métier: "
          items={lists.metier}
          placeholder="Choisir un métier"
          value={metier}
          onChoose={chooseTrade}
        />
        <CompetenceChecklist levels={levels} />

        <fieldset class="choice-group">
          <legend>Zone d'intervention: </legend>
          {interventionZones.map((value) => (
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

        <LabelledInput
          id="xp"
          label="Année d'expériece :"
          type="number"
          min="0"
          inputMode="numeric"
          value={xp}
          onValue={setXp}
        />
        <LabelledInput
          id="nom"
          label="Nom de l'entreprise : "
          autoComplete="organization"
          value={nom}
          onValue={setNom}
        />
        <LabelledInput id="siret" label="Siret: " inputMode="numeric" value={siret} onValue={setSiret} />
        <LabelledInput id="ape" label="APE: " value={ape} onValue={setApe} />
        <CompanyPlaceFields
          lists={lists}
          adresse={adresse}
          ville={ville}
          assurance={assurance}
          onAdresse={setAdresse}
          onVille={setVille}
          onAssurance={chooseInsurer}
          placeholders={{ ville: 'Choisir ma ville', assurance: 'Choisir mon assureur' }}
        />
        {otherInsurer && (
          <LabelledInput id="autre" label="Préciser votre assurance : " value={autre} onValue={setAutre} />
        )}

        <fieldset class="choice-group">
          <legend>Sélectionner la nature de votre assurance: </legend>
          {insuranceNatures.map((nature) => (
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

        <LabelledInput id="numasur" label="Numéro d'assurance : " value={numasur} onValue={setNumasur} />
        <LabelledInput id="fin" label="Fin de l'assurance le : " type="date" value={fin} onValue={setFin} />
        <AmountField
          id="tarif_h"
          label="Tarif horraire :"
          read={leadingNumber}
          positive={false}
          onText={setHourlyRate}
        />
        <AmountField
          id="frais"
          label="Frais de déplacemment :"
          read={leadingNumber}
          positive={false}
          onText={setFrais}
        />
        <LabelledInput
          id="ouverture"
          label="Date d'ouverture :"
          type="date"
          value={ouverture}
          onValue={setOuverture}
        />

        <button
          id="submit"
          name="form"
          type="button"
          class="button"
          value="Envoyer"
          onClick={send}
          aria-busy={working.busy}
        >
          Envoyer
        </button>
      </form>
    </section>
  );
}
