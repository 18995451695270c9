// users/ajout: the individual posts a new request. The form checks only what the server cannot
// do without (an address, a city, a trade, the insurance answer); everything else goes as typed.

import { useEffect, useRef, useState } from 'preact/hooks';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import type { Answer } from '../../server/call';
import { firstRecord, present, text } from '../../server/read';
import { CompetenceChecklist, tableau, useCompetences } from '../../widgets/competences';
import { Icon } from '../../widgets/icons';
import { LabelledInput } from '../../widgets/labelled-input';
import { LabelledPicker } from '../../widgets/labelled-picker';
import { useRequestPhotoUpload } from '../../widgets/photos/request-photo-upload';
import { useReferenceLists } from '../../widgets/reference-lists';
import './ajout.css';
import { announce } from '../../widgets/notice';
import { useWorking } from '../../widgets/working';

const SEARCHING = "Recherche d'artisan en cours...";
/** With no trade chosen there is nothing to choose in the first five levels. */
const LEVELS_WITHOUT_TRADE = [1, 2, 3, 4, 5];
/** The two answers to the insurance question; each button's id is also its label. */
const CHARGE_ANSWERS = [
  { id: 'oui', value: '1' },
  { id: 'non', value: '0' },
] as const;

/** The screen `users/ajout`. */
export default function NewRequest() {
  // The lists first, so their calls leave before the prefill.
  const lists = useReferenceLists();
  // `afficheCompe` asks for the competences of a trade, and `levels` holds what the checklist
  // draws from them.
  const { levels, afficheCompe } = useCompetences('par/compe.php');
  const { call, open, userId, idRole } = useScreen();
  const working = useWorking();
  const result = useBanniere('result');
  const photos = useRequestPhotoUpload();

  // The dates and times live in this component and not in the fieldset, so ticking "Urgence" hides
  // the range without losing it. The values are still sent, and show again when the box is
  // unticked.
  const [deb, setDeb] = useState('');
  /** `time_deb`: the start of the time range. */
  const [startTime, setStartTime] = useState('');
  const [fin, setFin] = useState('');
  /** `time_fin`: the end of the time range. */
  const [endTime, setEndTime] = useState('');
  const [urgent, setUrgent] = useState(false);
  // Empty means unanswered, which has to differ from '0', the answer "non". Both '1' and '0' are
  // non-empty strings, so the check in `submit` accepts either.
  const [charge, setCharge] = useState<'' | '1' | '0'>('');
  const [metier, setMetier] = useState('');
  // Not the same as an empty `metier`: on opening, the trade is empty but this is false, so no
  // level is hidden. It turns true only when the placeholder is chosen again.
  const [noTrade, setNoTrade] = useState(false);
  const [adresse, setAdresse] = useState('');
  const [ville, setVille] = useState('');
  const [infos, setInfos] = useState('');
  // Null keeps the overlay closed; a string opens it and is its text.
  const [overlay, setOverlay] = useState<string | null>(null);

  // The dependencies keep this from running on every render, which would fetch the address again
  // and overwrite what the user types.
  useEffect(() => {
    call('par/infos.php', [userId, idRole], (answer) => {
      const record = firstRecord(answer);
      // Arrives whenever it arrives, and then wins over what was typed meanwhile.
      if (record && present(record.adresse)) setAdresse(text(record.adresse));
    });
  }, [call, userId, idRole]);

  // The empty trade also goes to `afficheCompe`, so the competences of the previous trade are
  // replaced rather than left on show.
  const chooseTrade = (trade: string) => {
    setMetier(trade);
    afficheCompe(trade);
    setNoTrade(trade === '');
  };

  const hideOverlay = () => setOverlay(null);

  // Reads the server's verdict on the request. The overlay goes first, before any branch, so the
  // form is free again whatever the answer holds; without a record, nothing more happens.
  const onAnswer = (answer: Answer<'par/_demande.php'>) => {
    const record = firstRecord(answer);
    hideOverlay();
    if (!record) return;
    if (text(record.ok) === 'ok') {
      // The request is accepted by now, so this is announced before the photos are handled,
      // whatever becomes of them.
      announce('Demande envoyée');
      // Leaving the screen is left to `attach`: its first callback opens the request in progress,
      // its second puts the reason in the banner and stays here.
      return photos.attach(
        () => open('users/demande_encours'),
        (why) => result.show('danger', why),
      );
    }
    result.show('danger', text(record.error));
  };

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The ticks are not in this component's state, so they are gathered at the moment of sending.
    // Boxes 1101 and 1202 go out as two `select[]` pairs; with none ticked there is no pair.
    const select = tableau('level');
    // Stops at the first gap: with an address and a city but no trade or insurance answer, the
    // result is 'Aucun métier choisi'. Comparing with the empty string lets an address of two
    // spaces through.
    const refusal =
      adresse === ''
        ? 'Aucune adresse fournie'
        : ville === ''
          ? 'Aucune ville choisie'
          : metier === ''
            ? 'Aucun métier choisi'
            : charge === ''
              ? 'Cocher oui ou non pour la prise en charge'
              : null;
    // Returns before the overlay opens and before any call, so a refused form stays editable.
    if (refusal) return result.show('danger', refusal);
    // Set before the call, so that hiding it on the answer always comes second.
    setOverlay(SEARCHING);
    // The pairs go out in this order, which the tests compare exactly. `charge` can no longer be
    // empty here.
    working.call(
      'par/_demande.php',
      [
        userId,
        idRole,
        ['deb', deb],
        ['time_deb', startTime],
        ['fin', fin],
        ['time_fin', endTime],
        ['metier', metier],
        ['select', select],
        ['adresse', adresse],
        ['ville', ville],
        ['infos', infos],
        ['urgence', urgent ? '1' : '0'],
        ['charge', charge],
      ],
      onAnswer,
      // Without an answer to read, the overlay would hold the screen for good.
      hideOverlay,
    );
  };

  return (
    <section class="ajout">
      <h1>Faire une demande</h1>
      {result.view}
      <form onSubmit={submit} noValidate>
        <fieldset id="horaire" class="ajout-horaire" hidden={urgent}>
          <legend>Plage horaire : </legend>
          <div class="ajout-moment">
            <LabelledInput id="deb" label="du" type="date" value={deb} onValue={setDeb} />
            <LabelledInput id="time_deb" label="à" type="time" value={startTime} onValue={setStartTime} />
          </div>
          <div class="ajout-moment">
            <LabelledInput id="fin" label="au" type="date" value={fin} onValue={setFin} />
            <LabelledInput id="time_fin" label="à" type="time" value={endTime} onValue={setEndTime} />
          </div>
        </fieldset>

        <label class="check-row" for="urgent">
          <input
            id="urgent"
            name="urgent"
            type="checkbox"
            value={urgent ? '1' : '0'}
            checked={urgent}
            onChange={(e) => setUrgent(e.currentTarget.checked)}
          />
          Urgence
        </label>

        <fieldset id="charge" class="ajout-charge">
          <legend>est-ce pris en charge par l'assurance : </legend>
          {CHARGE_ANSWERS.map(({ id, value }) => (
            <label key={id} class="check-row" for={id}>
              <input
                id={id}
                name="charge"
                type="radio"
                value={value}
                checked={charge === value}
                onChange={() => setCharge(value)}
              />
              {id}
            </label>
          ))}
        </fieldset>

        <LabelledPicker
          id="metier"
          label="Besoin d'un : "
          items={lists.metier}
          placeholder="Choisir un métier"
          value={metier}
          onChoose={chooseTrade}
        />
        <CompetenceChecklist levels={levels} hiddenLevels={noTrade ? LEVELS_WITHOUT_TRADE : []} />

        <LabelledInput
          id="ajout_adresse"
          label="Adresse"
          autoComplete="street-address"
          value={adresse}
          onValue={setAdresse}
        />
        <LabelledPicker
          id="ajout_v"
          label="Ville"
          mark="ville"
          items={lists.villeMarked}
          placeholder="Choisir une ville"
          value={ville}
          onChoose={setVille}
        />
        <LabelledInput id="ajout_infos" label="Description" value={infos} onValue={setInfos} />
        {photos.picker}
        <button id="submit" type="submit" class="button" aria-busy={working.busy}>
          Enregistrer
        </button>
      </form>
      <Overlay text={overlay} onClose={hideOverlay} />
    </section>
  );
}

/** The full-screen overlay `modal`: while it shows, it takes every touch, so the form is not sent twice. */
function Overlay({ text: body, onClose }: { text: string | null; onClose(): void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  // Tests for null, not for emptiness, so an empty string would still open the dialog.
  const shown = body !== null;
  useEffect(() => {
    const element = dialog.current;
    // Acts only when the element and the state disagree. On the first render both are closed, and
    // `showModal` can throw on a dialog that is already open.
    if (!element || element.open === shown) return;
    // happy-dom and old WebViews lack the modal methods; the open attribute shows the dialog alike.
    if (shown) {
      // `showModal` also makes the rest of the page inert, which is what keeps touches off the
      // form.
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    } else if (typeof element.close === 'function') element.close();
    else element.removeAttribute('open');
  }, [shown]);
  return (
    <dialog
      ref={dialog}
      id="modal"
      class="ajout-modal"
      aria-labelledby="modal-title"
      onCancel={(event) => {
        // Escape would otherwise close the element while `overlay` still held its text. `shown`
        // would then stay true, and the next request would not reopen the dialog because the
        // effect runs only on a change.
        event.preventDefault();
        onClose();
      }}
    >
      <div class="ajout-modal-head">
        <h2 id="modal-title">Ambrelis Services</h2>
        <button type="button" class="ajout-modal-close" aria-label="Fermer" onClick={onClose}>
          <Icon name="close" />
        </button>
      </div>
      <p class="ajout-modal-body">{body}</p>
    </dialog>
  );
}
